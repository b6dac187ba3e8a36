/*
 * The shop front's own script: it shows whether the member is signed in (the app's "login" text with
 * the project token, after the handshake), follows its own categories in the address's
 * hash, and opens the sample project as a second project page (with or without the app's back bar). What it saw is kept in `shop` for
 * tests: shop.events (texts the app sent), shop.token.
 */
(function (win, doc) {
  var shop = (win.shop = { events: [], token: '' });
  var el = function (id) {
    return doc.getElementById(id);
  };
  function state(text, signedIn) {
    el('state').textContent = text;
    el('state').className = signedIn ? 'in' : '';
  }
  function where() {
    el('where').textContent = win.location.hash ? '当前：' + decodeURIComponent(win.location.hash) : '';
  }
  function signedIn(token) {
    shop.token = token;
    state('已登录（已取得令牌）', true);
  }

  win.$onMessage = {
    login: function (token) {
      shop.events.push('login');
      if (token) signedIn(token);
    },
    logout: function () {
      shop.events.push('logout');
      shop.token = '';
      state('未登录', false);
    },
    uniReady: function () {
      shop.events.push('uniReady');
      // A signed-in member's token follows in "login".
      if (!shop.token) state('未登录', false);
    },
    onShow: function () {
      shop.events.push('onShow');
    },
    onHide: function () {
      shop.events.push('onHide');
    },
  };

  /** The app's link-safe Base64 of a text ("+" "-", "=" "_", "/" "."). */
  function urlBase64(text) {
    var bytes = new TextEncoder().encode(text);
    var bin = '';
    for (var i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
    return btoa(bin).replace(/\+/g, '-').replace(/=/g, '_').replace(/\//g, '.');
  }

  el('category').onclick = function () {
    var n = (shop.category = (shop.category || 0) + 1);
    win.location.hash = '#/category/' + n;
  };
  /** Opens the sample project in a project page of its own (with the app's back bar when asked). */
  function openSample(bar) {
    var sample = new URL('../sample/index.html?from=other', win.location.href).href;
    var route = '/pages/proj/proj?u=' + urlBase64(sample) + '&eid=31' + (bar ? '&from=back' : '');
    win.$uniAct('navigateTo', { url: route });
  }
  el('open').onclick = function () {
    openSample(false);
  };
  el('openBar').onclick = function () {
    openSample(true);
  };
  /** Customer service about a product: the help request with the widget's template and a card. */
  el('help').onclick = function () {
    var card = {
      url: new URL('#/goods/1001', win.location.href).href,
      title: '花生油 5L',
      desc: '一级压榨 · 整箱 4 桶',
      picture: new URL('../../cdn/goods/oil-200x200.png', win.location.href).href,
      note: '￥89.00',
    };
    win.$postMessage('help', JSON.stringify([{ templateId: 7, source: 'ntqh5' }, card]));
  };
  /** The slider human check; the answer of a later call says whether it passed. */
  el('human').onclick = function () {
    win.$ksAct('human', 0, function (err, value) {
      shop.human = [err, value];
      el('humanOut').textContent = '人机验证：' + JSON.stringify([err, value]);
    });
  };
  /** The framing page of the app's static folder, showing a page that talks to the app through it. */
  el('framed').onclick = function () {
    var page = new URL('../framed/index.html', win.location.href).href;
    var h5 = new URL('../p2/static/h5.html?url=' + urlBase64(page), win.location.href).href;
    win.$uniAct('navigateTo', { url: '/pages/proj/proj?u=' + urlBase64(h5) });
  };
  win.addEventListener('hashchange', where);
  where();
  shop.ready = true;
})(window, document);
