/* Stand-in for the WeChat JS SDK (version 1.3.2): the object `wx` with no-op members. */
window.wx = {
  version: '1.3.2',
  config: function () {},
  ready: function (fn) {
    if (fn) fn();
  },
  error: function () {},
  miniProgram: {
    postMessage: function () {},
    navigateBack: function () {},
    navigateTo: function () {},
    getEnv: function (fn) {
      if (fn) fn({ miniprogram: /miniProgram/i.test(navigator.userAgent) });
    },
  },
};
