/*
 * The page side of the bridge demo project (a stand-in, not the app's page script). A text goes to
 * the native side through the runtime's plugin (`ksNative`, in a web view of the app), else by
 * posting it to the parent window; texts from the app arrive as calls of the global `onmessage`
 * with one text.
 *
 *   demoCall(name, arg, cb)  sends ":" + id + "," + name [+ "," + arg] and calls cb(err, value) on
 *                            the "callback" answer of that id
 *   demoSend(text)           sends a text as it is
 *   demoReceived             every text delivered into the page, in order
 */
(function () {
  var base = 1000 + Math.floor(Math.random() * 1000) * 100;
  var slot = 0;
  var waiting = {};
  var log = document.getElementById('log');
  var received = (window.demoReceived = []);
  window.demoClear = function () {
    received.length = 0;
  };

  var lines = [];
  function show(mark, text) {
    // A page without its log (the bridge bench takes it out) keeps no lines.
    if (!log || !log.isConnected) return;
    // The last lines only: a long run must not grow the page.
    lines.push(mark + text);
    if (lines.length > 40) lines.shift();
    log.textContent = lines.join('\n');
  }
  function send(text) {
    var rt = window.ksNative;
    if (!rt) return window.parent.postMessage(String(text), location.origin);
    if (String(rt.os.name).toLowerCase() === 'ios')
      rt.ios.invoke(rt.ios.importClass('KsCenter').ME, 'postEvent:paras:', 'message', String(text));
    else rt.android.importClass('com.kesmo.uniplugin.KsCenter').ME.postEvent('message', String(text));
  }

  window.onmessage = function (text) {
    // Only the app's deliveries (a call with a text); window message events are not ours.
    if (typeof text !== 'string') return;
    received.push(text);
    show('< ', text);
    var c = text.indexOf(',');
    if (c > 0 && text.slice(0, c) === 'callback') {
      var rest = text.slice(c + 1);
      var d = rest.indexOf(',');
      var id = d < 0 ? rest : rest.slice(0, d);
      var fn = waiting[id];
      delete waiting[id];
      var args = d < 0 ? ['fail'] : JSON.parse(rest.slice(d + 1));
      if (fn) fn.apply(null, args);
    }
  };

  window.demoSend = function (text) {
    show('> ', text);
    send(text);
  };
  window.demoCall = function (name, arg, cb) {
    var id = String(base + ++slot);
    waiting[id] = cb || function () {};
    window.demoSend(':' + id + ',' + name + (arg === undefined ? '' : ',' + arg));
    return id;
  };

  document.getElementById('call').onclick = function () {
    window.demoCall('demo.echo', 'hello', function (err, value) {
      show('= ', JSON.stringify([err, value]));
    });
  };
  document.getElementById('send').onclick = function () {
    window.demoSend('demo.note,' + new Date().toISOString());
  };
  window.demoReady = true;
})();
