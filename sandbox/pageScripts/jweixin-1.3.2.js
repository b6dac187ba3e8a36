/*
 * Stand-in for the WeChat JS SDK (version 1.3.2): the object `wx` with no-op members. The
 * mini program's `navigateBack` counts its calls in `wx.miniProgram.backs` (tests, the return page).
 */
window.wx = {
  version: '1.3.2',
  config: function () {},
  ready: function (fn) {
    if (fn) fn();
  },
  error: function () {},
  miniProgram: {
    postMessage: function () {},
    backs: 0,
    navigateBack: function () {
      window.wx.miniProgram.backs++;
    },
    navigateTo: function () {},
    getEnv: function (fn) {
      if (fn) fn({ miniprogram: /miniProgram/i.test(navigator.userAgent) });
    },
  },
};
