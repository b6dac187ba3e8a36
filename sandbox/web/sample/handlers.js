/*
 * The sample project's buttons for the bridge handlers that move the user or reach the device: a
 * legacy route, a private call, the call pop-up permission, downloads (from the session's files),
 * receipt printing, keeping the screen on, a local notification, a short-video share and the
 * system browser. They send texts without an answer (`$postMessage` of the page script).
 */
(function (win, doc) {
  var sample = (win.sample = win.sample || {});
  function el(id) {
    return doc.getElementById ? doc.getElementById(id) : null;
  }
  function on(id, fn) {
    var b = el(id);
    if (b) b.onclick = fn;
  }
  function show(line) {
    var log = el('log');
    if (log) log.textContent = (line + '\n' + log.textContent).slice(0, 4000);
  }
  function send(name, payload) {
    win.$postMessage(name, typeof payload === 'string' ? payload : JSON.stringify(payload));
    show('已发送 ' + name);
  }
  // The session's files on the stand-in: two folders above the web project.
  function fileLink(name) {
    return new URL('../../files/' + name, win.location.href).href;
  }
  sample.send = send;
  on('legacy', function () {
    send('uri', '/pages/wallet/change?from=sample');
  });
  on('legacyCoupon', function () {
    send('uri', '/personalCenter/pages/coupon/coupon');
  });
  on('privateCall', function () {
    send('privateCall', { offerId: 100231 });
  });
  on('videoCall', function () {
    send('checkVideoCallNotification');
  });
  on('downloadPdf', function () {
    send('fileDownload', { fileLink: fileLink('report.pdf'), name: '报告 1.pdf', type: 'pdf' });
  });
  on('downloadPng', function () {
    send('fileDownload', { fileLink: fileLink('photo.png?id=1'), name: 'photo.png', type: 'png' });
  });
  on('download404', function () {
    send('fileDownload', { fileLink: fileLink('missing/a.pdf'), name: 'a.pdf', type: 'pdf' });
  });
  on('print', function () {
    send('print', { els: [{ text: '示例小票', print: 1 }], show: '共 1 件' });
  });
  var keepOn = false;
  on('keepOn', function () {
    keepOn = !keepOn;
    send('keepScreenOn', keepOn ? '1' : '');
  });
  on('notice', function () {
    send('createMessage', {
      title: '示例通知',
      content: JSON.stringify({
        content0: '来自示例项目的通知',
        payload: '/pages/profile/profile',
        title: '示例通知',
      }),
      payload: {},
    });
  });
  on('shareVideo', function () {
    send('shortViodeShare', { href: 'https://v.example/x/shortViode?id=5', desc: '示例短视频' });
  });
  on('browser', function () {
    send('linkJump', 'https://example.com/');
  });
})(window, document);
