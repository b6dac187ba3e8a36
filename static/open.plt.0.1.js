/*
 * Kestrun page bootstrap 0.1: the first script of every web page that talks to the app (include it
 * by a relative address). It makes the page core object `ks_` (script loading, plain requests,
 * ready queues and start gates), chooses the transport to the app, defines `$postTag` and
 * `$postMessage`, and 1 ms after the page starts announces the page with "sdk" (or "loaded" when
 * the page loads the page script itself, `$reqSdk`). The page script then completes `ks_`.
 *
 * Transports: in a frame, texts go to the parent window, addressed to the parent's origin; in a
 * web view of the app, once the runtime is ready, as the native event "message" through the
 * app's native plugin.
 *
 * Window messages: a framed page takes them only from its parent; a web view page takes none (the
 * app calls `onmessage` with a text directly).
 */
(function (win, doc) {
  'use strict';

  var ua = String((win.navigator && win.navigator.userAgent) || '');
  /** The marks the app runtime puts into the user agent of its web views. */
  var RUNTIME_MARKS = /ksruntime|kswebview/i;
  var framed;
  try {
    framed = win.parent !== win;
  } catch (e) {
    framed = true;
  }

  var ks_ = (win.ks_ = win.ks_ || {});
  ks_.uniApp = RUNTIME_MARKS.test(ua);
  ks_.href = String(win.location.href);

  function guard(fn, self, args) {
    try {
      return fn.apply(self, args || []);
    } catch (e) {
      console.error('ks_:', e);
    }
  }

  ks_.el = function (element) {
    if (element) return element;
    if (ks_.$el) return ks_.$el;
    var head = doc.getElementsByTagName('head')[0];
    var body = doc.getElementsByTagName('body')[0];
    ks_.$el = head || body || doc;
    return ks_.$el;
  };

  ks_.reqJs = function (url, element, callback) {
    console.log('reqJs, ' + url);
    var script = doc.createElement('script');
    script.type = 'text/javascript';
    if (callback) {
      var done = false;
      var fire = function () {
        if (done) return;
        done = true;
        callback();
      };
      script.onload = fire;
      script.onreadystatechange = function () {
        if (/^(loaded|complete)$/.test(script.readyState)) fire();
      };
    }
    script.src = url;
    ks_.el(element).appendChild(script);
    return script;
  };

  ks_.xhrReq = function (loading, headers, url, body, callback, init) {
    var xhr = new win.XMLHttpRequest();
    xhr.open(body ? 'POST' : 'GET', url, true);
    for (var name in headers || {}) {
      if (Object.prototype.hasOwnProperty.call(headers, name)) xhr.setRequestHeader(name, headers[name]);
    }
    xhr.onreadystatechange = function () {
      if (xhr.readyState !== 4) return;
      if (loading) loading();
      if (xhr.status === 200) callback(null, xhr.responseText);
      else callback('fail', null);
    };
    if (init) init(xhr);
    xhr.send(body || null);
    if (loading) loading(1);
    return xhr;
  };

  ks_.plusReady = function (callback) {
    if (win.ksNative) callback();
    else
      doc.addEventListener(
        'ksnativeready',
        function () {
          callback();
        },
        false,
      );
  };

  ks_.newReady = function (last) {
    var queue = [];
    var started = false;
    var ready = function (fn) {
      if (started) guard(fn);
      else queue.push(fn);
    };
    ready.start = function () {
      if (started) return;
      started = true;
      var fns = queue;
      queue = [];
      for (var i = 0; i < fns.length; i++) guard(fns[i]);
      if (last) guard(last);
    };
    return ready;
  };

  ks_.newStart = function (run) {
    var count = 0;
    var ran = false;
    var gate = function (force) {
      count++;
      if (ran || !(count > 0 || force)) return;
      ran = true;
      guard(run);
    };
    gate.waite = function () {
      count--;
    };
    return gate;
  };

  ks_.uniReady = ks_.newReady(function () {
    if (typeof win.onmessage === 'function') win.onmessage('uniReady');
  });

  /**
   * The text a call of the page's message entry point carries, or nothing when the page does not
   * take it: a text is the app's own delivery; an event record is a window message, taken only
   * by a framed page and only from its parent.
   */
  ks_.msgText = function (msg) {
    if (typeof msg === 'string') return msg;
    if (!msg || typeof msg !== 'object' || !('data' in msg)) return undefined;
    if (!ks_.h5 || msg.source !== win.parent) return undefined;
    var origin = parentOrigin();
    if (origin && msg.origin && msg.origin !== origin) return undefined;
    return typeof msg.data === 'string' ? msg.data : undefined;
  };

  function parentOrigin() {
    try {
      var ancestors = win.location.ancestorOrigins;
      if (ancestors && ancestors.length && ancestors[0] !== 'null') return ancestors[0];
    } catch (e) {
      /* fall back to the referrer */
    }
    var m = /^([a-z][a-z0-9+.-]*:\/\/[^/?#]+)/i.exec(String(doc.referrer || ''));
    return m ? m[1] : '';
  }

  // Until the page script replaces it: only "reqJs," (load a script) does anything.
  win.onmessage = function (msg) {
    var text = ks_.msgText(msg);
    if (typeof text === 'string' && text.indexOf('reqJs,') === 0) ks_.reqJs(text.slice(6));
  };

  win.plusReady = ks_.plusReady;
  win.uniReady = ks_.uniReady;
  win.uniConsole = function () {
    ks_.vconsoled = true;
  };
  win.uniDebug = function (on) {
    ks_.debug = on === undefined ? true : !!on;
  };

  function announce(send, tag) {
    win.$postTag = function () {
      return tag;
    };
    win.$postMessage = function (name, payload) {
      var text =
        payload === undefined || payload === null || payload === '' ? String(name) : name + ',' + payload;
      if (ks_.debug) console.log('ks_ >', text);
      send(text);
    };
    setTimeout(function () {
      var appId = win.$appId || 0;
      if (win.$reqSdk) {
        ks_.reqJs(win.$reqSdk, null, function () {
          send('@' + tag + ',loaded,' + appId);
        });
      } else {
        send('@' + tag + ',sdk,' + appId);
      }
    }, 1);
  }

  if (framed) {
    ks_.h5 = true;
    announce(function (text) {
      var origin = parentOrigin();
      if (origin) win.parent.postMessage(text, origin);
      else console.error('ks_: the parent window has no known origin; text not sent');
    }, '');
  } else {
    ks_.plusReady(function () {
      ks_.uniApp = true;
      var rt = win.ksNative;
      try {
        ks_.native = String(rt.os.name).toLowerCase();
      } catch (e) {
        console.error('ks_: no system name', e);
      }
      try {
        ks_.center =
          ks_.native === 'ios'
            ? rt.ios.importClass('KsCenter').ME
            : rt.android.importClass('com.kesmo.uniplugin.KsCenter').ME;
      } catch (e) {
        console.error('ks_: the native plugin is not available', e);
      }
      var postEvent = (ks_.postEvent = function (name, payload) {
        var center = ks_.center;
        if (!center) return undefined;
        if (ks_.native === 'ios') rt.ios.invoke(center, 'postEvent:paras:', name, payload);
        else center.postEvent(name, payload);
        return true;
      });
      var tag = '';
      try {
        tag = String(rt.webview.currentWebview().id);
      } catch (e) {
        console.error('ks_: no current web view', e);
      }
      announce(function (text) {
        postEvent('message', text);
      }, tag);
    });
  }
})(window, document);
