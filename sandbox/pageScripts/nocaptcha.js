/*
 * Stand-in for the slider-captcha script: `new NoCaptcha(options)` draws a bar into
 * `options.renderTo` with a pass button; passing calls `options.callback` with fixture values.
 * `enable()`, `reset()` and `upLang(language, texts)` are what pages call; the texts given for
 * the page's language label the bar. The last control is `NoCaptcha.last` (tests).
 */
(function () {
  var FIXTURE = { csessionid: 'sbx-csession-0001', sig: 'sbx-sig-0001' };
  function NoCaptcha(options) {
    this.options = options || {};
    this.texts = {};
    this.enabled = false;
    this.resets = 0;
    this.passed = false;
    NoCaptcha.last = this;
  }
  NoCaptcha.prototype.enable = function () {
    this.enabled = true;
    this.draw();
  };
  NoCaptcha.prototype.reset = function () {
    this.resets++;
    this.passed = false;
    this.draw();
  };
  NoCaptcha.prototype.upLang = function (lang, texts) {
    if (lang === this.options.language) this.texts = texts || {};
    this.draw();
  };
  NoCaptcha.prototype.pass = function () {
    if (!this.enabled || this.passed) return;
    this.passed = true;
    this.draw();
    if (typeof this.options.callback === 'function')
      this.options.callback({ csessionid: FIXTURE.csessionid, sig: FIXTURE.sig });
  };
  NoCaptcha.prototype.draw = function () {
    var box = document.querySelector(this.options.renderTo || '#nc');
    if (!box || !this.enabled) return;
    var pass = this.pass.bind(this);
    box.innerHTML = '';
    var bar = document.createElement('div');
    bar.setAttribute('data-nc', this.passed ? 'passed' : 'waiting');
    bar.style.cssText =
      'position:relative;height:40px;line-height:40px;border-radius:4px;text-align:center;font-size:14px;' +
      (this.passed ? 'background:#7ac23c;color:#fff' : 'background:#e8e8e8;color:#666');
    bar.textContent = this.passed ? this.texts.CHECK_Y || 'OK' : this.texts.SLIDER_LABEL || '>>';
    if (!this.passed) {
      var knob = document.createElement('button');
      knob.type = 'button';
      knob.setAttribute('data-nc-pass', '');
      knob.textContent = '»';
      knob.style.cssText =
        'position:absolute;left:0;top:0;width:44px;height:40px;border:1px solid #ccc;border-radius:4px;background:#fff;font-size:18px';
      knob.onclick = pass;
      bar.appendChild(knob);
    }
    box.appendChild(bar);
    var note = document.createElement('div');
    note.style.cssText = 'margin-top:8px;font-size:12px;color:#999;text-align:center';
    note.textContent = '（模拟滑块：点击 » 即通过）';
    box.appendChild(note);
  };
  window.NoCaptcha = NoCaptcha;
})();
