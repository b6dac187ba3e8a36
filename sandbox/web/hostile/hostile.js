/*
 * A hostile page for the bridge's refusal tests. It has no bootstrap and no page script: it posts
 * raw texts through the runtime's plugin itself and keeps every text the app delivers.
 *
 *   hostile.post(text)          posts a text as the native event "message"
 *   hostile.received            every text delivered into the page, in order
 *   hostile.toParent(text)      posts a text to the parent window (as a child frame would)
 *   hostile.toOpener(text)      posts a text to the window that opened this one
 */
(function (win) {
  var hostile = (win.hostile = { received: [] });
  hostile.post = function (text) {
    var rt = win.ksNative;
    if (!rt) return false;
    if (String(rt.os.name).toLowerCase() === 'ios')
      rt.ios.invoke(rt.ios.importClass('KsCenter').ME, 'postEvent:paras:', 'message', text);
    else rt.android.importClass('com.kesmo.uniplugin.KsCenter').ME.postEvent('message', text);
    return true;
  };
  hostile.toParent = function (text) {
    win.parent.postMessage(text, '*');
  };
  hostile.toOpener = function (text) {
    if (win.opener) win.opener.postMessage(text, '*');
  };
  win.onmessage = function (text) {
    if (typeof text === 'string') hostile.received.push(text);
  };
  hostile.ready = true;
})(window);
