/*
 * Query readers of the static pages (plain ES5, no bridge).
 * ksQuery.raw(search, name): the value of the first "name=" pair, as written (not decoded).
 * ksQuery.any(search, name): "name=" matched in any letter case at the start or after "&",
 * URI-decoded once; undefined when absent.
 */
var ksQuery = (function () {
  function body(search) {
    var q = String(search || '');
    return q.charAt(0) === '?' ? q.slice(1) : q;
  }
  function raw(search, name) {
    var pairs = body(search).split('&');
    for (var i = 0; i < pairs.length; i++) {
      if (pairs[i].indexOf(name + '=') === 0) return pairs[i].slice(name.length + 1);
    }
    return undefined;
  }
  function any(search, name) {
    var pairs = body(search).split('&');
    var want = name.toLowerCase() + '=';
    for (var i = 0; i < pairs.length; i++) {
      if (pairs[i].slice(0, want.length).toLowerCase() !== want) continue;
      var v = pairs[i].slice(want.length);
      try {
        return decodeURIComponent(v);
      } catch (e) {
        return v;
      }
    }
    return undefined;
  }
  /** The record at index 1 of an RPC reply text, or null. */
  function replyRecord(text) {
    if (!text) return null;
    try {
      var reply = JSON.parse(text);
      var rec = Array.isArray(reply) ? reply[1] : null;
      return rec && typeof rec === 'object' && !Array.isArray(rec) ? rec : null;
    } catch (e) {
      return null;
    }
  }
  /** POSTs [arg] as JSON text with the form content type to "C/cfgApp"; calls back with the reply's record. */
  function cfgApp(win, apiHost, arg, done) {
    var xhr = new win.XMLHttpRequest();
    xhr.open('POST', apiHost + 'C/cfgApp', true);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    xhr.onreadystatechange = function () {
      if (xhr.readyState !== 4) return;
      if (xhr.status < 200 || xhr.status > 299) return;
      var rec = replyRecord(xhr.responseText);
      if (rec) done(rec);
    };
    xhr.send(JSON.stringify([arg]));
  }
  return { raw: raw, any: any, replyRecord: replyRecord, cfgApp: cfgApp };
})();
