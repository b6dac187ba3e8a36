/**
 * What the plain web page ("/pages/proj/h5") and the help page ("/pages/proj/help") share: the
 * addresses they load and the native child web view they load it in. Neither takes part in the
 * bridge: no handshake, no visit report, no project hooks.
 */
import { native, rt } from '~/runtime';
import type { NativeWebview } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { isRecord, type Rec } from '~/kslib/base';

/**
 * The plain page's address: `url`, a cache-busting "ver" stamp, then every other query parameter
 * again, in the router's order, as received (an address with its own query arrives split).
 */
export function plainAddress(query: Rec, now: number): string {
  const url = String(query.url ?? '');
  let out = url + (url.includes('?') ? '&ver=' : '?ver=') + now;
  for (const [name, value] of Object.entries(query)) if (name !== 'url') out += `&${name}=${String(value)}`;
  return out;
}

/**
 * The help request as the static help page must read it: its value is decoded twice there, so a
 * text holding "%" after its first character gets the characters the first decoding would turn
 * into query syntax escaped first.
 */
function helpDataParam(data: string): string {
  const text =
    data.indexOf('%', 1) > 0
      ? data.replace(/[%?#&=]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
      : data;
  return text === '' ? '' : '&data=' + encodeURIComponent(text);
}

/** Element 0's widget code of a help request, when it is a JSON array whose element 0 is a record. */
function requestKefuCode(data: string): unknown {
  try {
    const parsed: unknown = JSON.parse(data);
    return Array.isArray(parsed) && isRecord(parsed[0]) ? parsed[0].kefuCode : undefined;
  } catch {
    return undefined;
  }
}

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/**
 * The help page's address: the production web front's static help page, the member's identity,
 * the help request and the widget code (the configuration's, else the request's; not encoded).
 */
export function helpAddress(opts: {
  prodPlt: string;
  member?: unknown;
  data?: unknown;
  cfgKefuCode?: unknown;
}): string {
  let out = opts.prodPlt + 'static/help.html?_=1';
  const m = opts.member;
  if (isRecord(m) && given(m.id))
    out += `&uid=${String(m.id)}&name=${encodeURIComponent(String(m.name ?? ''))}&mobile=${String(m.phone ?? '')}`;
  const data = typeof opts.data === 'string' ? opts.data : '';
  out += helpDataParam(data);
  const code = given(opts.cfgKefuCode) ? opts.cfgKefuCode : requestKefuCode(data);
  if (given(code)) out += '&kefuCode=' + String(code);
  return out;
}

/**
 * Opens an address in a native child web view without id under the page header (`top` px down,
 * to the bottom), attached to the top page's own view: it lives and goes with that page.
 */
export function openPlainWebview(url: string, top: number): NativeWebview {
  const wv = native.webview.create('', '', { top: `${top}px`, bottom: '0px', titleNView: false });
  wv.loadURL(url);
  const pages = rt.getCurrentPages();
  const page = pages[pages.length - 1];
  if (page) native.webview.pageView(page.id).append(wv);
  wv.show();
  // Closed from inside (the runtime's error page: "关闭") while its page is on top: the page goes too.
  wv.onClose(() => {
    const now = rt.getCurrentPages();
    if (page && now[now.length - 1] === page) appObj.$app?.navBack();
  });
  return wv;
}
