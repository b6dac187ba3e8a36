/* The download page: the edition's pictures and links from the platform, buttons by device. */
var ksDownload = (function () {
  function device(ua) {
    return {
      mobile: ua.indexOf('AppleWebKit') >= 0,
      android: ua.indexOf('Android') >= 0 || ua.indexOf('Linux') >= 0,
      ios: ua.indexOf('iPhone') >= 0 || ua.indexOf('Mac') >= 0 || ua.indexOf('iPad') >= 0,
      wechat: ua.toLowerCase().indexOf('micromessenger') >= 0,
    };
  }
  /** [apptype] as the request sends it: raw, null when absent or empty. */
  function apptypeArg(search) {
    var v = ksQuery.raw(search, 'apptype');
    return v ? v : null;
  }
  function start(win) {
    var doc = win.document;
    var links = { android: '', ios: '' };
    var dev = device(String(win.navigator.userAgent || ''));
    var main = doc.getElementById('main');
    main.style.height = win.innerHeight + 'px';
    ksQuery.cfgApp(win, ksPageSettings.apiHost, apptypeArg(win.location.search), function (rec) {
      var cdn = String(rec.cdnUrl || '');
      links.android = cdn + (rec.apk || '');
      links.ios = String(rec.ios || '');
      main.style.backgroundImage = 'url("' + cdn + (rec.downloadBg || '') + '")';
      // The Android button shows the picture named for iOS and the reverse, as the platform names them.
      doc.getElementById('androidBtn').src = cdn + (rec.downloadIos || '');
      doc.getElementById('iosBtn').src = cdn + (rec.downloadApk || '');
    });
    doc.getElementById('androidBtn').onclick = function () {
      if (!dev.mobile) return;
      if (dev.wechat) {
        doc.getElementById('tipImg').style.display = 'block';
        return;
      }
      if (dev.android && links.android) win.location.href = links.android;
    };
    doc.getElementById('iosBtn').onclick = function () {
      if (!dev.mobile) return;
      if (dev.ios && links.ios) win.location.href = links.ios;
    };
    doc.getElementById('tipImg').onclick = function () {
      this.style.display = 'none';
    };
  }
  return { device: device, apptypeArg: apptypeArg, start: start };
})();
