/*
 * The customer-service launcher: loads the widget with its key, hands it the member, the visitor
 * data and an optional product card, then replaces itself with the widget's chat page.
 */
var ksHelp = (function () {
  /** The widget key: the query's, or the default when it is empty, absent or 0. */
  function widgetKey(search, fallback) {
    var k = ksQuery.any(search, 'kefuCode');
    return k === undefined || k === '' || k === '0' ? fallback : k;
  }
  /** The vendor script's address: the page's scheme, the key URI-encoded. */
  function scriptUrl(href, host, key) {
    var scheme = String(href).indexOf('https') === 0 ? 'https' : 'http';
    return scheme + '://' + host + 'script/' + encodeURIComponent(key) + '.js?subdomain=1';
  }
  /** The help request as a list (decoded once more, then JSON); [] when absent or unreadable. */
  function requestList(search, log) {
    var v = ksQuery.any(search, 'data');
    if (v === undefined) return [];
    try {
      var list = JSON.parse(decodeURIComponent(v));
      return Array.isArray(list) ? list : [];
    } catch (e) {
      if (log) log('help: the request is not JSON');
      return [];
    }
  }
  function isRecord(v) {
    return !!v && typeof v === 'object' && !Array.isArray(v);
  }
  /** The product card (element 1 with a non-empty `url`) and the visitor data without it. */
  function split(list) {
    var rest = list.slice();
    var c = rest.length > 1 && isRecord(rest[1]) && rest[1].url ? rest.splice(1, 1)[0] : null;
    var card = c
      ? { show: 1, title: c.title, desc: c.desc, picture: c.picture, note: c.note, url: c.url }
      : null;
    return { card: card, data: rest };
  }
  function visitorId(uid, random) {
    if (uid) return uid;
    return 10000 + Math.round(random() * (999999 - 10000));
  }
  /** The chat address after a successful `config`: with "&templateId=" when element 0 has one. */
  function chatUrl(url, data) {
    var first = data[0];
    if (isRecord(first) && first.templateId !== undefined && first.templateId !== null)
      return url + '&templateId=' + first.templateId;
    return url;
  }
  function start(win) {
    var search = win.location.search;
    var s = win.document.createElement('script');
    s.src = scriptUrl(
      win.location.href,
      ksPageSettings.kefuScriptHost,
      widgetKey(search, ksPageSettings.kefuKey),
    );
    win.document.head.appendChild(s);
    win.addEventListener('load', function () {
      win.ysf('on', {
        onload: function () {
          var parts = split(
            requestList(search, function (m) {
              win.console.warn(m);
            }),
          );
          if (parts.card) win.ysf('product', parts.card);
          var name = ksQuery.any(search, 'name');
          var mobile = ksQuery.any(search, 'mobile');
          win.ysf('config', {
            uid: visitorId(ksQuery.any(search, 'uid'), Math.random),
            name: name === undefined ? null : name,
            mobile: mobile === undefined ? null : mobile,
            data: JSON.stringify(parts.data),
            success: function () {
              win.location.href = chatUrl(win.ysf('url'), parts.data);
            },
            error: function () {
              win.location.href = win.ysf('url');
            },
          });
        },
      });
    });
  }
  return {
    widgetKey: widgetKey,
    scriptUrl: scriptUrl,
    requestList: requestList,
    split: split,
    visitorId: visitorId,
    chatUrl: chatUrl,
    start: start,
  };
})();
