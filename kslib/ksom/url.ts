/** URL texts: parameters put first or cut out, the parsed route record, the version parameter. */
import { decodeOr } from '~/kslib/base';
import { ks_ } from '~/kslib/ksom/record';
import type { KsCore, KsRoute } from '~/kslib/ksom/types';

/** The location, where there is one (none in Node). */
export function loc(): Location | undefined {
  return typeof location === 'undefined' ? undefined : location;
}

export const urls: Pick<KsCore, 'urlRm' | 'urlParas' | 'urlHashParaDel' | 'route' | 'ver'> = {
  // Cuts one parameter with one separator, so the rest stays joined: removing `x` from
  // '/a?x=1&y=2' gives '/a?y=2', and removing `y` gives '/a?x=1'.
  urlRm(url, name) {
    let at = url.indexOf('&' + name + '=');
    const afterAmp = at >= 0;
    if (!afterAmp) at = url.indexOf('?' + name + '=');
    if (at < 0) return url;
    const next = url.indexOf('&', at + 1);
    if (next < 0) return url.slice(0, at);
    return afterAmp ? url.slice(0, at) + url.slice(next) : url.slice(0, at + 1) + url.slice(next + 1);
  },

  urlParas(url, paras) {
    const text =
      typeof paras === 'string'
        ? paras
        : Object.keys(paras)
            .map((k) => k + '=' + encodeURIComponent(String(paras[k] ?? '')))
            .join('&');
    const q = url.indexOf('?');
    // The new parameters go before the existing ones: '/a?y=2' with 'x=1' becomes '/a?x=1&y=2'.
    if (q >= 0) return url.slice(0, q + 1) + text + '&' + url.slice(q + 1);
    return url + '?' + text;
  },

  urlHashParaDel(url, name) {
    const at = url.indexOf(name + '=');
    if (at < 0) return url;
    let end = url.length;
    // The nearer of the two separators ends the value, so a hash after the parameter survives.
    for (const sep of ['&', '#']) {
      const i = url.indexOf(sep, at);
      if (i >= 0 && i < end) end = i;
    }
    return url.slice(0, at) + url.slice(end);
  },

  route(pathMode, hashText, remember) {
    let text = (hashText ? hashText : (loc()?.hash ?? '')).replace(/^[#/]+/, '');
    const hash = '/' + text;
    // The remembered record itself is returned, so a change made to it is seen by later callers.
    if (ks_.$route && ks_.$route.hash === hash) return ks_.$route;
    const cut = text.indexOf('#');
    if (cut >= 0) text = text.slice(0, cut);
    const rec: KsRoute = { hash, path: [], search: {}, href: '' };
    if (pathMode) {
      // 'shop/id=5/list' gives the path ['shop', 'list'], the search { id: '5' } and the href
      // 'shop/list'. Values are taken as written here, while query mode passes them through
      // `decodeOr`.
      for (const seg of text.split('/')) {
        const eq = seg.indexOf('=');
        if (eq >= 0) rec.search[seg.slice(0, eq)] = seg.slice(eq + 1);
        else rec.path.push(seg);
      }
      rec.href = rec.path.join('/');
    } else {
      const q = text.indexOf('?');
      rec.href = q < 0 ? text : text.slice(0, q);
      rec.path = rec.href.split('/');
      const own = (loc()?.search ?? '').replace(/^\?/, '');
      // The hash's query comes first, so for a name found in both, the location's own value is
      // written last and wins.
      const searchS = [q < 0 ? '' : text.slice(q + 1), own].filter((s) => s).join('&');
      rec.searchS = searchS;
      if (searchS.length > 1) {
        for (const item of searchS.split('&')) {
          if (!item) continue;
          const eq = item.indexOf('=');
          if (eq < 0) rec.search[decodeOr(item)] = '';
          else rec.search[decodeOr(item.slice(0, eq))] = decodeOr(item.slice(eq + 1));
        }
      }
    }
    // A route parsed from a given text is remembered only on request, so looking at another
    // address does not replace the current route.
    if (!hashText || remember) ks_.$route = rec;
    return rec;
  },

  ver(url) {
    if (!ks_._ver) return url;
    return url + (url.includes('?') ? '&' : '?') + 'v=' + ks_._ver;
  },
};
