/*
 * The bridge explorer of the sample project: one row per text of explorerRows.js, each with its
 * payload field, a send button and the answer beside it with the time it came. Every text goes out
 * with a call id, so whatever the app answers ("callback", including "noAct" and "cancel") lands on
 * its row; texts the app answers nothing to say so. What each row saw is kept in `explorer.rows`
 * for tests: { sentAt, answer: [error, value] | undefined, answeredAt }.
 */
(function (win, doc) {
  var explorer = (win.explorer = { rows: {}, ready: false });
  var groups = win.explorerRows || [];
  var web = String(win.location.href).replace(/\/sample\/[^]*$/, '/');
  var files = new URL('../../files/', web).href;
  // Answers that carry the token are shown by their length only.
  var TOKEN_ANSWERS = { login: 1, 'ksAct.token': 1, 'ksAct.login': 1 };

  function make(tag, cls, text) {
    var el = doc.createElement(tag);
    if (cls) el.className = cls;
    if (text !== undefined) el.textContent = text;
    return el;
  }
  function clock(ms) {
    var d = new Date(ms);
    var two = function (n) {
      return (n < 10 ? '0' : '') + n;
    };
    return two(d.getHours()) + ':' + two(d.getMinutes()) + ':' + two(d.getSeconds());
  }
  function shown(full, v) {
    if (v === undefined) return '';
    if (TOKEN_ANSWERS[full] && typeof v === 'string' && v) return '令牌（' + v.length + ' 个字符，不显示）';
    var text;
    try {
      text = typeof v === 'string' ? v : JSON.stringify(v);
    } catch (e) {
      text = String(v);
    }
    return text.length > 300 ? text.slice(0, 300) + '…' : text;
  }
  function fullName(kind, name) {
    return kind === 'center' ? name : kind + '.' + name;
  }

  // The app takes at most RATE_CALLS calls with a call id from one page within RATE_WINDOW ms and
  // drops the others without an answer: the explorer says so instead of waiting for nothing.
  var RATE_CALLS = 9;
  var RATE_WINDOW = 8000;
  var sends = [];
  function recent(now) {
    while (sends.length && now - sends[0] >= RATE_WINDOW) sends.shift();
    return sends;
  }
  /** How long until the app takes the next call, in ms (0: now). */
  explorer.waitMs = function () {
    var now = Date.now();
    var s = recent(now);
    return s.length < RATE_CALLS ? 0 : RATE_WINDOW - (now - s[0]) + 50;
  };

  function send(full, arg, out, waiting) {
    var ks_ = win.ks_;
    if (!ks_ || !ks_.callbackRing || typeof win.$postMessage !== 'function') {
      out.className = 'ex-answer err';
      out.textContent = '页面脚本还没有就绪';
      return;
    }
    var wait = explorer.waitMs();
    if (wait > 0) {
      out.className = 'ex-answer err';
      out.textContent =
        '发送太快：应用 8 秒内只接受一个页面 9 次调用，请 ' + Math.ceil(wait / 1000) + ' 秒后再发';
      return;
    }
    sends.push(Date.now());
    var seen = (explorer.rows[full] = { sentAt: Date.now(), answer: undefined, answeredAt: undefined });
    var id = ks_.callbackRing.add(function (err, value) {
      seen.answer = [err === undefined ? null : err, value];
      seen.answeredAt = Date.now();
      var took = ' · ' + clock(seen.answeredAt) + '（' + (seen.answeredAt - seen.sentAt) + ' ms）';
      if (err === 'noAct' || err === 'cancel') {
        out.className = 'ex-answer err';
        out.textContent = err + took;
      } else if (err !== null && err !== undefined && err !== '') {
        out.className = 'ex-answer err';
        out.textContent = '错误：' + shown(full, err) + took;
      } else {
        out.className = 'ex-answer ok';
        out.textContent = '回答：' + shown(full, value) + took;
      }
    });
    out.className = 'ex-answer';
    out.textContent = '已发送 · ' + clock(seen.sentAt) + waiting;
    win.$postMessage('@' + win.$postTag() + ',:' + id + ',' + full + (arg === '' ? '' : ',' + arg));
  }

  var rowsEls = [];
  var main = doc.getElementById('ex-groups');
  groups.forEach(function (g) {
    var section = make('section');
    section.appendChild(make('h4', '', g.title));
    g.rows.forEach(function (r) {
      var full = fullName(g.kind, r.name);
      var row = make('div', 'ex-row');
      row.setAttribute('data-row', full);
      if (r.quiet) row.setAttribute('data-quiet', '');
      if (r.leaves) row.setAttribute('data-leaves', '');
      var head = make('div', 'ex-head');
      head.appendChild(make('span', 'ex-name', full));
      var button = make('button', 'ex-send', '发送');
      button.type = 'button';
      head.appendChild(button);
      row.appendChild(head);
      var arg = make('input', 'ex-arg');
      arg.value = String(r.arg).split('{web}').join(web).split('{files}').join(files);
      arg.setAttribute('aria-label', full + ' 的参数');
      row.appendChild(arg);
      var out = make('span', 'ex-answer');
      row.appendChild(out);
      button.onclick = function () {
        send(
          full,
          arg.value,
          out,
          r.quiet
            ? '（这条消息没有回答）'
            : r.leaves
              ? '（发送的页面随之关闭，回答无处可去）'
              : '，等待回答…',
        );
      };
      section.appendChild(row);
      rowsEls.push({ el: row, text: (full + ' ' + g.title).toLowerCase(), section: section });
    });
    main.appendChild(section);
  });

  doc.getElementById('ex-search').oninput = function (e) {
    var q = String(e.target.value).trim().toLowerCase();
    var open = new Map();
    rowsEls.forEach(function (r) {
      var hit = !q || r.text.indexOf(q) >= 0;
      r.el.classList.toggle('ex-hidden', !hit);
      if (hit) open.set(r.section, true);
    });
    Array.prototype.forEach.call(main.children, function (s) {
      s.classList.toggle('ex-hidden', !open.get(s));
    });
  };

  // The texts the app sends into every page: the explorer takes them and does nothing more.
  var quiet = function () {};
  win.$onMessage = {
    login: quiet,
    logout: quiet,
    onShow: quiet,
    onHide: quiet,
    unreadCount: quiet,
    uniReady: quiet,
  };
  // The page bootstrap's start gate: opens once the page script and the runtime's bridge are there
  // (at once when that happened before this script ran).
  win.ks_.uniReady(function () {
    doc.getElementById('ex-state').textContent = '已连接应用：共 ' + rowsEls.length + ' 条消息';
    explorer.ready = true;
  });
})(window, document);
