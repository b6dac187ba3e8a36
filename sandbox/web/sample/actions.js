/*
 * The sample project's app services: buttons that call app actions of the group "ksAct" and show
 * what the app answered. What it got is kept in `sample.acts` for tests: [member, error, value].
 * The share link is decoded here the way the app reads it (`_i`: "-" → "+", "_" → "=", "." → "/",
 * Base64 of the UTF-8 JSON text), so a person sees its ShareParams.
 */
(function (win, doc) {
  var sample = (win.sample = win.sample || {});
  var acts = (sample.acts = []);
  function out(line) {
    var box = doc.getElementById('acts-out');
    if (box) box.textContent = line;
  }
  function text(v) {
    return typeof v === 'string' ? v : JSON.stringify(v);
  }
  function decodeShare(link) {
    var m = /[?&]_i=([^&#]*)/.exec(String(link));
    if (!m) return null;
    var b64 = m[1].replace(/-/g, '+').replace(/_/g, '=').replace(/\./g, '/');
    var bytes = atob(b64);
    var utf8 = decodeURIComponent(
      bytes
        .split('')
        .map(function (c) {
          return '%' + ('0' + c.charCodeAt(0).toString(16)).slice(-2);
        })
        .join(''),
    );
    return JSON.parse(utf8);
  }
  sample.decodeShare = decodeShare;
  function act(member, arg, show) {
    win.$ksAct(member, arg, function (err, value) {
      acts.push([member, err, value]);
      out(show ? show(err, value) : member + '：' + (err ? '错误 ' + text(err) : text(value)));
    });
  }
  var buttons = {
    'act-location': function () {
      act('location', '', function (err, v) {
        if (err && !v) return '定位：错误 ' + text(err);
        return '定位：' + (v && v.vitrual ? '（默认位置）' : '') + v.latitude + ', ' + v.longitude;
      });
    },
    'act-pay': function () {
      act('pay', 'SBX-ORDER-1001', function (err, v) {
        return '支付：' + (err ? text(err) : text(v));
      });
    },
    'act-share': function () {
      act('shareUrl', win.location.href.split('#')[0], function (err, link) {
        if (err) return '分享链接：错误 ' + text(err);
        return '分享链接：' + link + '\n内容：' + JSON.stringify(decodeShare(link));
      });
    },
    'act-poster': function () {
      // A page that makes its own poster: the share page offers "海报" and answers true for it.
      var here = win.location.href.split('#')[0];
      var req = {
        href: here + (here.indexOf('?') > 0 ? '&' : '?') + 'tag=poster',
        title: '示例海报',
        summary: '示例项目的海报分享',
      };
      act('share', JSON.stringify(req), function (err, v) {
        return '海报：' + (err ? '错误 ' + text(err) : text(v));
      });
    },
    'act-scan': function () {
      act('scanCodeP', '2', function (err, v) {
        return '扫码结果：' + (err ? '错误 ' + text(err) : v);
      });
    },
    'act-agreement': function () {
      act('agreementSwith', '2');
    },
    'act-payPwd': function () {
      act('payPwd', '');
    },
    // The typed password goes to the app only; the answer shown is whether it is right.
    'act-paymentPwd': function () {
      var box = doc.getElementById('pwd');
      act('paymentPwd', box ? box.value : '');
    },
    // Legacy routes through the app's link handler.
    'act-setPayPwd': function () {
      win.$postMessage('uri', '/personalCenter/pages/payPwd/payPwd');
    },
    'act-payQr': function () {
      win.$postMessage('uri', '/pages/pay/payQrCode?t=SBX-ORDER-1001');
    },
    // The enterprise sub-wallet 3001 of the stand-in.
    'act-subPurse': function () {
      act('subPurse', '3001');
    },
  };
  Object.keys(buttons).forEach(function (id) {
    var b = doc.getElementById(id);
    if (b) b.onclick = buttons[id];
  });
})(window, document);
