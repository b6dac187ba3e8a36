/*
 * The sample project's own script: it answers the app's texts through `$onMessage` and calls the
 * app through `$ksAct` / `$uniAct` of the page script. What it saw is kept in `sample` for tests:
 *   sample.events   texts the page's handlers got ("login", "logout", "uniReady" ...)
 *   sample.answers  [what, error, value] of its calls
 *   sample.token    the last token it was given
 */
(function (win, doc) {
  var sample = (win.sample = { events: [], answers: [], token: '' });
  function el(id) {
    return doc.getElementById ? doc.getElementById(id) : null;
  }
  function show(line) {
    var log = el('log');
    if (log) log.textContent = (line + '\n' + log.textContent).slice(0, 4000);
  }
  function state(text) {
    var s = el('state');
    if (s) s.textContent = text;
  }

  win.$onMessage = {
    login: function (token) {
      sample.events.push('login');
      sample.token = token || '';
      state('已登录');
    },
    logout: function () {
      sample.events.push('logout');
      sample.token = '';
      state('未登录');
    },
    uniReady: function () {
      sample.events.push('uniReady');
      if (!sample.token) state('已连接应用');
    },
    onShow: function () {
      sample.events.push('onShow');
    },
    onHide: function () {
      sample.events.push('onHide');
    },
    unreadCount: function (n) {
      sample.events.push('unreadCount ' + n);
      var u = el('unread');
      if (u) u.textContent = '未读聊天：' + n;
    },
  };

  sample.token = '';
  sample.askToken = function (done) {
    win.$ksAct('token', 0, function (err, token) {
      sample.answers.push(['token', err, token ? 'token' : token]);
      if (token) sample.token = token;
      show(err ? '令牌：' + err : '令牌已收到');
      if (done) done(err, token);
    });
  };
  sample.systemInfo = function (done) {
    win.$uniAct('getSystemInfo', {
      success: function (info) {
        sample.answers.push(['getSystemInfo', null, info && info.platform]);
        show('系统：' + (info && info.platform));
        if (done) done(null, info);
      },
      fail: function (err) {
        sample.answers.push(['getSystemInfo', err]);
        if (done) done(err);
      },
    });
  };

  function on(id, fn) {
    var b = el(id);
    if (b) b.onclick = fn;
  }
  on('token', function () {
    sample.askToken();
  });
  on('info', function () {
    sample.systemInfo();
  });
  on('toast', function () {
    win.$uniAct('showToast', { title: '来自示例项目', icon: 'none' });
  });
  on('hash', function () {
    win.location.hash = '#/p' + Date.now();
  });

  // App services through the bridge handlers (texts without an answer).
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
      content: JSON.stringify({ content0: '来自示例项目的通知', payload: '/pages/profile/profile', title: '示例通知' }),
      payload: {},
    });
  });
  on('shareVideo', function () {
    send('shortViodeShare', { href: 'https://v.example/x/shortViode?id=5', desc: '示例短视频' });
  });
  on('browser', function () {
    send('linkJump', 'https://example.com/');
  });
  sample.ready = true;
})(window, document);
