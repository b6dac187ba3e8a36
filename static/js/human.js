/* The slider human check: the captcha with the project token; its result goes to the app as "humanPost". */
var ksHuman = (function () {
  // Goes into the control's options and also out as the last element of the result, so both always
  // carry the same scene.
  var SCENE = 'nc_register_h5';
  var TEXTS = {
    LOADING: '加载中...',
    SLIDER_LABEL: '请向右滑动验证',
    CHECK_Y: '验证通过',
    ERROR_TITLE: '非常抱歉，这出错了...',
    CHECK_N: '验证未通过',
    OVERLAY_INFORM: '经检测你当前操作环境存在风险，请输入验证码',
    TIPS_TITLE: '验证码错误，请重新输入',
  };
  // Keeps `token` in the closure because the control's own result does not bring it to `callback`.
  function options(appkey, token, onPass) {
    return {
      appkey: appkey,
      scene: SCENE,
      token: token,
      renderTo: '#nc',
      trans: { key1: 'code200' },
      elementID: ['usernameID'],
      is_Opt: 0,
      language: 'cn',
      timeout: 10000,
      retryTimes: 5,
      errorTimes: 5,
      inline: false,
      apimap: {},
      bannerHidden: false,
      initHidden: false,
      // The values travel as a bare array without names, so their order is the contract: session
      // id, signature, token, scene.
      callback: function (data) {
        onPass([data.csessionid, data.sig, token, SCENE]);
      },
      error: function () {
        // errors of the control are ignored
      },
    };
  }
  function start(win) {
    win.uniReady(function () {
      win.$ksAct('token', 0, function (_err, token) {
        // An error is not looked at: without a text token the control is still built, with an
        // empty one.
        var t = typeof token === 'string' ? token : '';
        var nc = new win.NoCaptcha(
          options(ksPageSettings.captchaAppKey, t, function (values) {
            // The text that goes out is "humanPost," followed by the JSON array.
            win.$postMessage('humanPost', JSON.stringify(values));
          }),
        );
        nc.enable();
        nc.reset();
        nc.upLang('cn', TEXTS);
      });
    });
  }
  return { TEXTS: TEXTS, options: options, start: start };
})();
