/*
 * The return page of WeChat's web login: checks that the target it was given belongs to the
 * platform, puts the authorisation code into it and replaces itself with it.
 */
var ksWx = (function () {
  /** The text of a `UrlBase64` value (Base64 of UTF-8 with "-", "_" and "." for "+", "=" and "/"). */
  function decode(value) {
    var bin = atob(String(value).replace(/-/g, '+').replace(/_/g, '=').replace(/\./g, '/'));
    var esc = '';
    for (var i = 0; i < bin.length; i++) esc += '%' + ('0' + bin.charCodeAt(i).toString(16)).slice(-2);
    return decodeURIComponent(esc);
  }
  /** Whether the page may forward to the address: its own host, a sub-domain of it, or a listed host. */
  function allowed(target, here, hosts) {
    var u;
    try {
      u = new URL(target);
    } catch (e) {
      return false; // relative or not an address
    }
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    if (u.host === here.host) return true;
    var own = '.' + here.hostname;
    if (u.hostname.length > own.length && u.hostname.slice(-own.length) === own) return true;
    for (var i = 0; i < hosts.length; i++) if (hosts[i] === u.hostname) return true;
    return false;
  }
  /**
   * The target with the code: a `code` parameter of its query (the one after its first "?", which
   * may lie in a hash route) gets the new value, else "code=" goes first in that query, else a query
   * "?code=" is added. Only the parameter itself matches, not names that end in "code".
   */
  function withCode(target, code) {
    var value = encodeURIComponent(code);
    var q = target.indexOf('?', 1);
    if (q < 0) return target + '?code=' + value;
    var head = target.slice(0, q + 1);
    var query = target.slice(q + 1);
    var re = /(^|&)code=[^&]*/;
    if (re.test(query))
      return (
        head +
        query.replace(re, function (_m, lead) {
          return lead + 'code=' + value;
        })
      );
    return head + 'code=' + value + '&' + query;
  }
  function safeDecode(url) {
    try {
      return decode(url);
    } catch (e) {
      return '';
    }
  }
  function start(win) {
    var search = win.location.search;
    var url = ksQuery.raw(search, 'url');
    if (!url) return;
    var code = ksQuery.any(search, 'code') || '';
    var target = safeDecode(url);
    if (!allowed(target, win.location, ksPageSettings.wxReturnHosts)) {
      win.document.getElementById('nSafe').style.display = 'block';
      return;
    }
    win.location.replace(withCode(target, code));
  }
  return { decode: decode, allowed: allowed, withCode: withCode, start: start };
})();
