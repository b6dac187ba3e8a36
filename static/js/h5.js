/*
 * The framing page: a title bar with a back icon over a frame that shows a web page of the
 * platform (the `UrlBase64` address `url` of the query, on the hosts the WeChat return page
 * allows). The framed page talks to the app through this page (`relay`): its texts go up, its
 * calls under numbers of the relay's own; down go only the answers to the frame's own calls and
 * the app's page texts, never the answers to this page's own calls. Only the frame's own window
 * is heard, and texts go down addressed to the frame's origin.
 */
var ksFrame = (function () {
  /** Page texts of the app that go down as they are: names alone, and names with a payload. */
  var ALONE = ['vConsole', 'onShow', 'onHide', 'onBackPress', 'login', 'logout', 'backPress', 'informaOk'];
  var WITH_PAYLOAD = [
    'report',
    'unreadCount',
    'messageNum',
    'sessionsList',
    'scheduleMsg',
    'fileInfo',
    'auctionDetailNotice',
    'auctionChange',
  ];
  /**
   * Where the relay's call numbers start: far from the numbers this page's own calls take (the
   * page script counts from a base of about 10^12).
   */
  var FIRST_CALL = 1000000000;

  function has(list, name) {
    for (var i = 0; i < list.length; i++) if (list[i] === name) return true;
    return false;
  }

  /**
   * The relay between the frame and the app. `up`: a text of the frame as it goes to the app (a
   * call gets a number of the relay's own). `down`: a text of the app as it goes to the frame, or
   * null when it is not the frame's (answers to other calls, the token this page dispatches to
   * itself, anything not in the page texts); each answer goes down once.
   */
  function relay() {
    var next = FIRST_CALL;
    var calls = {};
    return {
      up: function (text) {
        // After the sender tag ("@tag,") the page wrote, if any.
        var head = text.charAt(0) === '@' ? text.indexOf(',') + 1 : 0;
        if (text.charAt(head) !== ':') return text;
        var comma = text.indexOf(',', head);
        var id = comma > 0 ? text.slice(head + 1, comma) : '';
        if (!(Number(id) > 0)) return text;
        next++;
        calls['n' + next] = id;
        return text.slice(0, head) + ':' + next + text.slice(comma);
      },
      down: function (text) {
        var comma = text.indexOf(',');
        var name = comma < 0 ? text : text.slice(0, comma);
        if (name === 'callback') {
          var rest = text.slice(comma + 1);
          var end = rest.indexOf(',');
          var key = 'n' + (end < 0 ? rest : rest.slice(0, end));
          if (end < 0 || !Object.prototype.hasOwnProperty.call(calls, key)) return null;
          var own = calls[key];
          delete calls[key];
          return 'callback,' + own + rest.slice(end);
        }
        return has(comma < 0 ? ALONE : WITH_PAYLOAD, name) ? text : null;
      },
    };
  }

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
      win.console.warn("h5: the address is not one of the platform's; not shown");
    }

    // The app's texts (a call of `onmessage`) go down to the frame, those that are the frame's;
    // nothing here takes them itself, so a page script run in this page cannot take the entry
    // point over (and its answers, the token above all, stay here).
    var link = relay();
    var down = function (msg) {
      if (typeof msg !== 'string' || !origin || !frame.contentWindow) return;
      var text = link.down(msg);
      if (text !== null) frame.contentWindow.postMessage(text, origin);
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
      if (typeof win.$postMessage === 'function') win.$postMessage(link.up(ev.data));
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
  return { start: start, relay: relay };
})();
