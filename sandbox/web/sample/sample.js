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
      // When the token arrived, in ms since this document's load started.
      sample.loginAt = win.performance.now();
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
  on('explorer', function () {
    win.location.href = 'explorer.html';
  });
  on('hash', function () {
    win.location.hash = '#/p' + Date.now();
  });

  sample.ready = true;
})(window, document);
