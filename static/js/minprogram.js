/* The mini program's return page: keeps the text after "#" and asks the mini program to go back. */
var ksMinprogram = (function () {
  /** The root font size: a tenth of the window width, 37.5 px without one. */
  function rootSize(width) {
    return (width ? width / 10 : 37.5) + 'px';
  }
  function start(win) {
    win.document.documentElement.style.fontSize = rootSize(win.innerWidth);
    var hash = String(win.location.hash || '');
    if (hash.length <= 1) return;
    win.localStorage.setItem('@WxMsg', hash.slice(1));
    win.setInterval(function () {
      if (win.wx && win.wx.miniProgram) win.wx.miniProgram.navigateBack();
    }, 1000);
  }
  return { rootSize: rootSize, start: start };
})();
