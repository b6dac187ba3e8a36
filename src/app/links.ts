/**
 * The link scheme `AppUri`: how a link the app meets becomes a page route or a special action.
 *
 * Forms, tested in this order: web links ("http…", "hybrid…"; the platform's own links under "/p0"
 * and "/p2" open app routes), page routes ("/…"), "#open#" (another app), "!#" (a toast), "#url#"
 * (the system browser), "#web#" (the runtime's web window).
 */
import { appObj } from '~/kslib/appObject';
import { native } from '~/runtime';
import { settings } from '~/kslib/config';
import { UrlBase64, guardOf } from '~/kslib/base';
import { platform, toast } from '~/kslib/appCalls';

export const PROJ_ROUTE = '/pages/proj/proj';

// ---- neighbours, read at call time ---------------------------------------------------------------

const guard = guardOf('app');
function isLogined(): boolean {
  return Boolean(appObj.$login?.status?.logined);
}
function requestToken(): string {
  const t = appObj.$request?.header?.atoken;
  return typeof t === 'string' ? t : '';
}

// ---- the platform's own links --------------------------------------------------------------------

/**
 * The prefix of one of the platform's own links ("…/p0" or "…/p2"), or nothing. The host is taken
 * from the parsed link: the platform's domain or one of its sub-domains; the first segment of the
 * path as written must be exactly "p0" or "p2" (not "/p2/static", also when percent-encoded). A link
 * that only names the platform somewhere else (in its query, its user part, a longer host) is not an
 * own link.
 */
export function ownLinkPrefix(link: string): string | undefined {
  if (!/^https?:\/\//i.test(link)) return undefined;
  let u: URL;
  try {
    u = new URL(link);
  } catch {
    return undefined;
  }
  const domain = String(settings.platformDomain || '').toLowerCase();
  if (!domain) return undefined;
  const host = u.hostname.toLowerCase();
  if (host !== domain && !host.endsWith('.' + domain)) return undefined;
  // The path as written: from the first "/" after the authority (the parser must agree with it).
  const start = link.indexOf('//') + 2;
  const slash = link.indexOf('/', start);
  if (slash < 0) return undefined;
  const authority = link.slice(start, slash);
  if (/[\\?#]/.test(authority)) return undefined;
  const path = link.slice(slash);
  // The first segment as written is exactly "p0" or "p2" ("/p0x/…" is some other path).
  const seg = '/' + path.slice(1).split(/[/?#]/)[0];
  if (seg !== '/p0' && seg !== '/p2') return undefined;
  if (u.pathname !== seg && !u.pathname.startsWith(seg + '/')) return undefined;
  // The static pages stay web pages however their path is spelt ("/p2/%73tatic", "/p2/./static").
  if (seg === '/p2' && [path.split(/[?#]/)[0]!, u.pathname].some(underStatic)) return undefined;
  return link.slice(0, slash + 3);
}

/** Whether a path, percent-decoded, begins with "/p2/static"; a path that does not decode counts as such. */
function underStatic(path: string): boolean {
  try {
    return decodeURIComponent(path).startsWith('/p2/static');
  } catch {
    return true;
  }
}

/** The element 3 (URI to open) of the `ShareParams` in a link's `_i`, or nothing when unreadable. */
function shareUri(link: string): string | undefined {
  let i = link.indexOf('?_i=');
  if (i <= 0) i = link.indexOf('&_i=');
  if (i <= 0) return undefined;
  const from = i + 4;
  const amp = link.indexOf('&', from);
  const value = link.slice(from, amp < 0 ? undefined : amp);
  try {
    const arr: unknown = JSON.parse(UrlBase64.decode(value));
    if (!Array.isArray(arr)) return undefined;
    const uri = arr[3];
    return typeof uri === 'string' && uri !== '' ? uri : undefined;
  } catch {
    console.warn('[app] the share parameter of a link cannot be read; opening the link without it');
    return undefined;
  }
}

/**
 * Percent-encodes every character above U+00FF of a query part that holds a CJK ideograph. A lone
 * surrogate (no character of its own) is encoded as U+FFFD, as a browser encodes it.
 */
function encodeCjkQuery(link: string): string {
  const q = link.indexOf('?');
  if (q <= 0) return link;
  const h = link.indexOf('#', q);
  const query = h < 0 ? link.slice(q) : link.slice(q, h);
  if (!/[\u4e00-\u9fa5]/.test(query)) return link;
  let out = '';
  for (const ch of query) {
    if (ch.codePointAt(0)! <= 0xff) out += ch;
    else out += encodeURIComponent(/^[\ud800-\udfff]$/.test(ch) ? '\ufffd' : ch);
  }
  return link.slice(0, q) + out + (h < 0 ? '' : link.slice(h));
}

/** Whether an "#open#" target is one of the maker's own apps (the allow-list setting). */
export function isOwnApp(target: string): boolean {
  const list = Array.isArray(settings.ownApps) ? settings.ownApps : [];
  return list.some((e) => {
    if (typeof e !== 'string' || !e) return false;
    if (target === e) return true;
    if (!target.startsWith(e)) return false;
    return [':', '/', '?'].includes(target.charAt(e.length));
  });
}

// ---- link to route -------------------------------------------------------------------------------

/**
 * The page route of a link, or nothing when the link is a special action (taken here) or no link
 * the app knows. `eid` goes with a project's route; `fromOther` marks a link opened from another
 * app, `back` one opened to go back to.
 */
export function projUrl(uri: string, eid?: unknown, fromOther?: boolean, back?: boolean): string | undefined {
  if (!uri || typeof uri !== 'string') return undefined;
  if (uri.startsWith('http') || uri.startsWith('hybrid')) {
    const prefix = ownLinkPrefix(uri);
    if (prefix) {
      const inner = shareUri(uri);
      if (inner) return projUrl(inner, eid, fromOther, back);
      return uri.slice(prefix.length);
    }
    let link = uri;
    if (platform() === 'ios') link = link.replace(/,/g, '%2C').replace(/\|/g, '%7C');
    link = encodeCjkQuery(link);
    if (fromOther) {
      const q = link.indexOf('?');
      link = q > 0 ? `${link.slice(0, q + 1)}from=other&${link.slice(q + 1)}` : `${link}?from=back`;
    }
    let route = `${PROJ_ROUTE}?u=${UrlBase64.encode(link)}`;
    if (eid !== undefined && eid !== null && eid !== '') route += `&eid=${String(eid)}`;
    if (back) route += '&from=back';
    return route;
  }
  if (uri.startsWith('/')) return uri;
  if (uri.startsWith('#open#')) {
    const parts = uri.slice(6).split(',');
    let target = parts.length >= 2 ? (platform() === 'android' ? parts[0] : parts[1]) : parts[0];
    if (isLogined()) {
      if (isOwnApp(target)) target += `,${requestToken()},0`;
      else console.warn('[app] "#open#" target is not one of our apps; opened without the token');
    }
    guard('opening another app', () => appObj.$postEvent?.('open', target));
    return undefined;
  }
  if (uri.startsWith('!#')) {
    toast(uri.slice(2));
    return undefined;
  }
  if (uri.startsWith('#url#')) {
    native.app.openURL(uri.slice(5));
    return undefined;
  }
  if (uri.startsWith('#web#')) {
    native.webWindow.open(uri.slice(5));
    return undefined;
  }
  return undefined;
}
