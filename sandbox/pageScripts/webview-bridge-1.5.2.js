/*
 * Stand-in for the runtime's page-side web-view bridge script (version 1.5.2): the bridge object
 * `ksBridge` with its environment query, and the ready event "KsBridgeReady" on the document.
 */
(function (win, doc) {
  var inWebview = !!win.ksNative;
  win.ksBridge = {
    version: '1.5.2',
    getEnv: function (callback) {
      callback(inWebview ? { webview: true } : { h5: true });
    },
  };
  var ev = new win.Event('KsBridgeReady');
  doc.dispatchEvent(ev);
})(window, document);
