/*
 * Kestrun page script: completes the page core object `ks_` of the page bootstrap with the page's
 * message entry point and dispatcher, the ring of reply callbacks, the call functions `$ksAct` and
 * `$uniAct`, the page-side handler table, a start gate that waits for the runtime's page-side
 * bridge, the token request at start and a visit report on every hash or history change.
 *
 * The app runs this text in a page that announced "sdk"; a page may also load this file itself
 * (naming it in `$reqSdk`) and announce "loaded". It runs once per page load.
 */
(function (win, doc) {
  'use strict';

  var ks_ = win.ks_;
  if (!ks_ || typeof ks_.newStart !== 'function') {
    console.error('ks_: the page bootstrap is missing; the page script does not run');
    return;
  }
  var ua = String((win.navigator && win.navigator.userAgent) || '');
  /** Where the page console, the WeChat JS SDK and the runtime's web-view bridge come from. */
  var scripts = /*scripts*/ {"vConsole":"https://cdn.brevin.example/js/vconsole-3.3.4.min.js","wxJsSdk":"https://res.wx.qq.com/open/js/jweixin-1.4.0.js","webviewBridge":"https://cdn.brevin.example/js/webview-bridge-1.5.2.js"} /*scripts*/;

  function guard(fn, self, args) {
    try {
      return fn.apply(self, args || []);
    } catch (e) {
      console.error('ks_:', e);
    }
  }
  function own(table, name) {
    return !!table && Object.prototype.hasOwnProperty.call(table, name) && typeof table[name] === 'function';
  }
  function post(text) {
    win.$postMessage(text);
  }
  function href() {
    return String(win.location.href);
  }

  ks_.sdkVersion = 1;
  if (ks_.h5) ks_.historyL = win.history.length;
  if (!win.$evn) win.$evn = {};
  if (typeof win.$postTag !== 'function') {
    win.$postTag = function () {
      try {
        return ks_.uniApp ? String(win.ksNative.webview.currentWebview().id) : '';
      } catch (e) {
        return '';
      }
    };
  }

  // The ring of reply callbacks: call ids grow from a base made of the time and a random part;
  // the n-th callback waits in slot n mod 65, and an answer reaches it only under its own id.
  var SLOTS = 65;
  var since2020 = Math.floor((Date.now() - Date.UTC(2019, 11, 31, 16, 0, 0)) / 100);
  var base = Number(String(since2020) + String(Math.floor(Math.random() * 1000)));
  var ring = [];
  var calls = 0;
  var callbackRing = (ks_.callbackRing = {
    base: base,
    add: function (fn) {
      calls++;
      var id = base + calls;
      ring[calls % SLOTS] = { id: id, fn: fn };
      return id;
    },
    take: function (id) {
      var slot = (((id - base) % SLOTS) + SLOTS) % SLOTS;
      var entry = ring[slot];
      if (!entry || entry.id !== id) return { slot: slot };
      ring[slot] = undefined;
      return { slot: slot, fn: entry.fn };
    }
  });

  function tag() {
    return win.$postTag();
  }

  win.$ksAct = ks_.$ksAct = function (member, arg, callback) {
    if (typeof callback === 'function') {
      var id = callbackRing.add(function (err, value) {
        callback(err, value);
      });
      post('@' + tag() + ',:' + id + ',ksAct.' + member + ',' + (arg === undefined || arg === null ? '' : String(arg)));
    } else {
      post('ksAct.' + member + (arg === undefined ? '' : ',' + JSON.stringify(arg)));
    }
  };

  win.$uniAct = ks_.$uniAct = function (name, options) {
    var o = options || {};
    var json = JSON.stringify(o, function (key, value) {
      return typeof value === 'function' ? undefined : value;
    });
    var answered = typeof o.success === 'function' || typeof o.fail === 'function' || typeof o.complete === 'function';
    if (!answered) {
      post('uniAct.' + name + ',' + json);
      return;
    }
    var id = callbackRing.add(function (err, args) {
      var list = Array.isArray(args) ? args : undefined;
      if (err) {
        if (typeof o.fail === 'function') guard(o.fail, o, list || [err]);
      } else if (typeof o.success === 'function') {
        guard(o.success, o, list || []);
      }
      if (typeof o.complete === 'function') guard(o.complete, o);
    });
    post('@' + tag() + ',:' + id + ',uniAct.' + name + ',' + json);
  };

  // The page console: loaded once per page.
  function loadConsole() {
    if (ks_.vconsoled) return;
    ks_.vconsoled = true;
    ks_.reqJs(scripts.vConsole, null, function () {
      var s = doc.createElement('script');
      s.text = 'window.vConsole = new window.VConsole();';
      ks_.el().appendChild(s);
    });
  }
  var stubCalled = ks_.vconsoled;
  win.uniConsole = loadConsole;
  if (stubCalled) {
    ks_.vconsoled = false;
    loadConsole();
  }

  var center = (ks_.$center = {
    vConsole: function () {
      loadConsole();
    },
    backRoot: function () {
      var deeper = win.history.length - (ks_.historyL || win.history.length);
      if (deeper > 0) win.history.go(-deeper);
    },
    eid: win.$projEid === undefined || win.$projEid === null ? '' : win.$projEid,
    report: function (eid) {
      if (eid !== undefined && eid !== null && eid !== '') center.eid = eid;
      post('report,' + center.eid + ',' + href());
    },
    callback: function (payload) {
      var text = String(payload === undefined ? '' : payload);
      var comma = text.indexOf(',', 1);
      var id = Number(comma < 0 ? text : text.slice(0, comma));
      var json = comma < 0 ? '' : text.slice(comma + 1);
      var found = callbackRing.take(id);
      if (!found.fn) {
        // The slot and id only: a late answer may carry a token.
        console.error('callbackCall no ' + found.slot + ', id ' + id);
        return;
      }
      var args = ['fail', undefined];
      if (json) {
        try {
          args = JSON.parse(json);
        } catch (e) {
          console.error('ks_: an answer that is no JSON', e);
        }
      }
      guard(found.fn, null, Array.isArray(args) ? args : ['fail', undefined]);
    }
  });

  function dispatch(msg) {
    var text = ks_.msgText(msg);
    if (typeof text !== 'string') return;
    if (ks_.debug) console.log('ks_ <', text);
    var comma = text.indexOf(',', 1);
    var name = comma < 0 ? text : text.slice(0, comma);
    var payload = comma < 0 ? undefined : text.slice(comma + 1);
    var pages = win.$onMessage;
    if (own(center, name)) guard(center[name], center, [payload]);
    else if (own(pages, name)) guard(pages[name], pages, [payload]);
    // The payload may carry a token: it is shown only while debugging.
    else console.error('onmessage err ' + (ks_.debug ? text : name));
  }
  win.onmessage = ks_.onmessage = dispatch;

  if (ks_.uniApp) {
    try {
      var direct = ks_.postEvent;
      if (typeof direct === 'function') {
        ks_.postEvent = function (event, payload) {
          var wv = win.ksNative.webview.currentWebview();
          return wv.parent() ? direct(event, payload) : undefined;
        };
      }
    } catch (e) {
      console.error('ks_: postEvent', e);
    }
  }

  // Start-up, once the runtime's page-side bridge is there.
  function report() {
    post('report,' + center.eid + ',' + href());
  }
  ks_.uniReady(function () {
    win.$ksAct('token', 0, function (err, token) {
      console.log(token ? 'ks_: a token came' : 'ks_: no token', err || '');
      if (token) dispatch('login,' + token);
    });
    win.addEventListener('hashchange', report, false);
    var history = win.history;
    ['pushState', 'replaceState'].forEach(function (name) {
      var original = history[name];
      if (typeof original !== 'function') return;
      history[name] = function () {
        var result = original.apply(history, arguments);
        report();
        return result;
      };
    });
  });

  function openGate() {
    win.$evn = {};
    setTimeout(function () {
      ks_.uniReady.start();
    }, 3000);
    try {
      win.ksBridge.getEnv(function (env) {
        win.$evn = env;
        ks_.uniReady.start();
      });
    } catch (e) {
      ks_.uniReady.start();
    }
  }
  var gate = ks_.newStart(openGate);

  function loadAll(list, done) {
    if (!list.length) return done();
    ks_.reqJs(list.shift(), null, function () {
      loadAll(list, done);
    });
  }

  if (win.ksRt && typeof win.ksRt.getSystemInfoSync === 'function') {
    gate.waite();
    if (/miniProgram/i.test(ua)) {
      ks_.weixin = true;
      ks_.reqJs(scripts.wxJsSdk, null, function () {
        gate();
      });
    } else {
      gate();
    }
  } else {
    ks_.weixin = /MicroMessenger/i.test(ua);
    var queued = ks_.weixin ? [scripts.wxJsSdk] : [];
    if (ks_.uniApp) {
      gate.waite();
      doc.addEventListener('KsBridgeReady', function () {
        gate();
      }, false);
    }
    gate.waite();
    ks_.reqJs(scripts.webviewBridge, null, function () {
      loadAll(queued, function () {
        if (win.ksBridge) gate();
        else setTimeout(gate, 1000);
      });
    });
  }
  gate();
})(window, document);
