/*
 * The framing page: a title bar with a back icon over a frame that shows a web page of the
 * platform (the `UrlBase64` address `url` of the query, on the hosts the WeChat return page
 * allows). The framed page talks to the app through this page: its texts go up unchanged, and
 * every text the app delivers here goes down to it. Only the frame's own window is heard, and
 * texts go down addressed to the frame's origin.
 */
var ksFrame = (function () {
  function decoded(url) {
    try {
      return url ? ksWx.decode(url) : '';
    } catch (e) {
      return '';
    }
  }
  /** The framed document's title when it is of this origin, else "". */
  function framedTitle(frame) {
    try {
      return frame.contentDocument ? String(frame.contentDocument.title || '') : '';
    } catch (e) {
      return ''; // another origin
    }
  }
  function start(win) {
    var doc = win.document;
    var frame = doc.getElementById('oframe');
    var title = doc.getElementById('title');
    var url = ksQuery.raw(win.location.search, 'url');
    var target = decoded(url);
    var origin = '';
    if (target && ksWx.allowed(target, win.location, ksPageSettings.wxReturnHosts)) {
      origin = new URL(target).origin;
      frame.src = target;
    } else if (target) {
      win.console.warn('h5: the address is not one of the platform\'s; not shown');
    }

    // The app's texts (a call of `onmessage`) go down to the frame; nothing here takes them itself,
    // so a page script run in this page cannot take the entry point over.
    var down = function (msg) {
      if (typeof msg !== 'string' || !origin || !frame.contentWindow) return;
      frame.contentWindow.postMessage(msg, origin);
    };
    Object.defineProperty(win, 'onmessage', {
      configurable: true,
      get: function () {
        return down;
      },
      set: function () {},
    });
    win.addEventListener('message', function (ev) {
      if (ev.source !== frame.contentWindow || typeof ev.data !== 'string') return;
      if (origin && ev.origin !== origin) return;
      if (typeof win.$postMessage === 'function') win.$postMessage(ev.data);
    });

    var depth = 0;
    var goingBack = false;
    frame.addEventListener('load', function () {
      if (goingBack) depth--;
      else depth++;
      goingBack = false;
      title.textContent = framedTitle(frame);
    });
    doc.getElementById('back').onclick = function () {
      if (depth > 1) {
        goingBack = true;
        // The frame's steps are this page's history too.
        win.history.back();
      } else if (typeof win.$postMessage === 'function') {
        win.$postMessage('backProj');
      }
    };
  }
  return { start: start };
})();
