/**
 * `ks_`, the framework's core object: one plain record of build flags, the server-push registry
 * with its dispatchers, formatting, JSON, template and URL utilities, the version comparison that
 * decides upgrades, one-shot ready/start helpers and the permission check.
 *
 * A group of members works on the browser's document, location and history (`back`, `push`,
 * `replace`, `open`, `get`, `urlPath`, `urlHash`, `el`, `reqCss`, `reqJs`, `vConsole`, `xhrReq`).
 * The app's own code does not call them; they serve pages in a browser and need `window`/`document`.
 *
 * Methods reach the record as `ks_` (not `this`), so a member taken off the record still works and a
 * member replaced with `fn` is the one the others call.
 */
import { rt } from '~/runtime';
import type { RequestSuccess, RtError, UploadFile } from '~/runtime';
import { getPermission as permissionCheck } from '~/kslib/permission';
import { isPlainRecord } from '~/kslib/base';

/** A server-push handler: called with the push's arguments, `ks_` as its object. */
export type PushHandler = (this: KsCore, ...args: unknown[]) => unknown;
/** The push registry: full push names to handlers, or group names ("SerP", "SerC") to method records. */
export type PushRegistry = Record<string, PushHandler | Record<string, PushHandler>>;

/** Parsed route record of `route`. */
export interface KsRoute {
  hash: string;
  path: string[];
  search: Record<string, string>;
  href: string;
  /** Query mode only: the hash's query joined with the location's own query. */
  searchS?: string;
}

export type BusyCallback = (busy?: 1) => void;
export type ReqCallback = (err: unknown, data: unknown) => void;

/** A ready queue made by `newReady`. */
export interface KsReady {
  (fn: () => void): void;
  start(): void;
}
/** A starter made by `newStart`. */
export interface KsStarter {
  (force?: unknown): void;
  waite(): void;
}

export interface CssRestore {
  set(values: Array<string | undefined>): void;
  reset(): void;
}

/** Where `langChange` finds a language file: the record, or nothing when there is no such file. */
export type LangLoader = (path: string) => Record<string, string> | null | undefined;

export interface KsCore {
  /** Remembered values and per-module loader flags (`_name_`, `_name_s`) live beside the members. */
  [member: string]: unknown;

  debug: boolean;
  _ver: false | string;
  fn(record: Record<string, unknown>): void;
  header(): void;
  back(): void;
  push(hash: string): void;
  replace(url: string): void;
  open(url: string): Window | null;
  get(name: string): string | null;
  empty(value: unknown): boolean;
  urlRm(url: string, name: string): string;
  urlParas(url: string, paras: string | Record<string, unknown>): string;
  urlPath(): string;
  urlHash(): string;
  urlHashParaDel(url: string, name: string): string;
  route(pathMode?: boolean, hashText?: string, remember?: boolean): KsRoute;
  el(element?: Node | null): Node;
  ver(url: string): string;
  reqCss(url: string, parent?: Node | null, media?: string): HTMLLinkElement;
  call(...args: unknown[]): unknown;
  reqJs(url: string, parent?: Node | null, onload?: () => void): HTMLScriptElement;
  reqModule(
    name: string,
    scripts: Array<string | (() => string | null | undefined | void)>,
    styles?: string[],
  ): (cb?: () => void) => void;
  eval(script: string): unknown;
  $center: PushRegistry;
  args<T>(list: ArrayLike<T>, start?: number, end?: number): T[];
  post(name: string | undefined | null, ...args: unknown[]): unknown;
  posts(list: ArrayLike<unknown>, start?: number): void;
  langs: Record<string, string>;
  langChange(code: string | undefined | null, cb: (found: boolean) => void): void;
  lang(key: string, text: string): void;
  i18n(key: string, ...args: unknown[]): string | undefined;
  time(): number;
  humTime(seconds: number, unit?: number): string;
  humSize(bytes: number): string;
  parseJson(value: unknown): unknown;
  toJson(value: unknown): string;
  tplRender(tpl: string, data?: unknown): string;
  xhrReq(
    busy: BusyCallback | null | undefined,
    headers: Record<string, string> | null | undefined,
    url: string,
    body: XMLHttpRequestBodyInit | null | undefined,
    cb: ReqCallback,
    reqCb?: (xhr: XMLHttpRequest) => void,
  ): void;
  uniReq(
    busy: BusyCallback | null | undefined,
    headers: Record<string, string> | null | undefined,
    url: string,
    data: unknown,
    files: UploadFile[] | null | undefined,
    cb: ReqCallback,
  ): void;
  newReady(last?: () => void): KsReady;
  newStart(fn: () => void): KsStarter;
  vConsole(src?: string): void;
  getStyle(el: Element, prop: string): string | undefined;
  cssSetRest(el: HTMLElement | SVGElement, props: string[]): CssRestore;
  compareVer(a: string | number | null | undefined, b: string | number | null | undefined): number;
  getPermission(name: string, granted: (firstAsk?: true) => void, refused: (msg: string) => void): void;

  // Set later, not members of the record as it is created.
  env?: string;
  dev?: boolean;
  $i18n?: boolean;
  require?: LangLoader;
  $route?: KsRoute;
  $el?: Node;
  $call?: (...args: unknown[]) => unknown;
  vconsoled?: boolean;
  /** Address of the in-page console library (a deployment setting; the configuration sets it). */
  vConsoleSrc?: string;
}

function log(what: string, err: unknown, extra?: unknown): void {
  if (extra === undefined) console.error(`[ks_] ${what}`, err);
  else console.error(`[ks_] ${what}`, err, extra);
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** A property name as a style attribute writes it: "backgroundColor" and "Background-Color" → "background-color". */
function kebab(prop: string): string {
  return prop.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

function loc(): Location | undefined {
  return typeof location === 'undefined' ? undefined : location;
}

function okStatus(code: number | undefined): boolean {
  return code === undefined || (code >= 200 && code < 300);
}

export const ks_: KsCore = {
  debug: true,
  _ver: false,

  fn(record) {
    Object.assign(ks_, record);
  },

  header() {},

  back() {
    if (history.length > 1) history.back();
    else window.close();
  },

  push(hash) {
    location.hash = hash;
  },

  replace(url) {
    location.replace(url);
  },

  open(url) {
    return window.open(url);
  },

  get(name) {
    const search = loc()?.search ?? '';
    for (const item of search.replace(/^\?/, '').split('&')) {
      const eq = item.indexOf('=');
      const key = eq < 0 ? item : item.slice(0, eq);
      if (key === name && item) return decode(eq < 0 ? '' : item.slice(eq + 1));
    }
    return null;
  },

  empty(value) {
    if (!value) return true;
    if (Array.isArray(value)) return value.length === 0;
    if (isPlainRecord(value)) return Object.keys(value).length === 0;
    return false;
  },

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
    if (q >= 0) return url.slice(0, q + 1) + text + '&' + url.slice(q + 1);
    return url + '?' + text;
  },

  urlPath() {
    return location.protocol + '//' + location.host + location.pathname;
  },

  urlHash() {
    return location.pathname + location.search + location.hash;
  },

  urlHashParaDel(url, name) {
    const at = url.indexOf(name + '=');
    if (at < 0) return url;
    let end = url.length;
    for (const sep of ['&', '#']) {
      const i = url.indexOf(sep, at);
      if (i >= 0 && i < end) end = i;
    }
    return url.slice(0, at) + url.slice(end);
  },

  route(pathMode, hashText, remember) {
    let text = (hashText ? hashText : (loc()?.hash ?? '')).replace(/^[#/]+/, '');
    const hash = '/' + text;
    if (ks_.$route && ks_.$route.hash === hash) return ks_.$route;
    const cut = text.indexOf('#');
    if (cut >= 0) text = text.slice(0, cut);
    const rec: KsRoute = { hash, path: [], search: {}, href: '' };
    if (pathMode) {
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
      const searchS = [q < 0 ? '' : text.slice(q + 1), own].filter((s) => s).join('&');
      rec.searchS = searchS;
      if (searchS.length > 1) {
        for (const item of searchS.split('&')) {
          if (!item) continue;
          const eq = item.indexOf('=');
          if (eq < 0) rec.search[decode(item)] = '';
          else rec.search[decode(item.slice(0, eq))] = decode(item.slice(eq + 1));
        }
      }
    }
    if (!hashText || remember) ks_.$route = rec;
    return rec;
  },

  el(element) {
    if (element) return element;
    if (!ks_.$el) ks_.$el = document.head || document.body || document;
    return ks_.$el;
  },

  ver(url) {
    if (!ks_._ver) return url;
    return url + (url.includes('?') ? '&' : '?') + 'v=' + ks_._ver;
  },

  reqCss(url, parent, media) {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.type = 'text/css';
    link.media = media || 'all';
    link.href = ks_.ver(url);
    ks_.el(parent).appendChild(link);
    return link;
  },

  call(...args) {
    const f = ks_.$call;
    ks_.$call = undefined;
    return f ? f(...args) : undefined;
  },

  reqJs(url, parent, onload) {
    const script = document.createElement('script');
    script.type = 'text/javascript';
    if (onload) script.onload = () => onload();
    script.src = ks_.ver(url);
    ks_.el(parent).appendChild(script);
    return script;
  },

  reqModule(name, scripts, styles) {
    const loaded = '_' + name + '_';
    const waiting = loaded + 's';
    return (cb) => {
      if (!cb) return;
      if (ks_[loaded]) {
        cb();
        return;
      }
      const list = ks_[waiting] as Array<() => void> | undefined;
      if (list) {
        list.push(cb);
        return;
      }
      ks_[waiting] = [cb];
      for (const css of styles ?? []) ks_.reqCss(css);
      let i = 0;
      const next = (): void => {
        while (i < scripts.length) {
          const entry = scripts[i++];
          const url = typeof entry === 'function' ? entry() : entry;
          if (typeof url !== 'string' || !url) continue;
          ks_.reqJs(url, undefined, next);
          return;
        }
        ks_[loaded] = true;
        const callers = (ks_[waiting] as Array<() => void> | undefined) ?? [];
        delete ks_[waiting];
        for (const f of callers) {
          try {
            f();
          } catch (e) {
            log(`reqModule ${name}: a waiting callback failed`, e);
          }
        }
      };
      next();
    };
  },

  // Evaluates script text written by the caller itself; never hand it text from outside the app.
  eval(script) {
    const value: unknown = (0, eval)(script);
    return typeof value === 'function' ? (value as () => unknown)() : value;
  },

  $center: {},

  args(list, start, end) {
    if (start === undefined) return Array.from(list);
    return Array.prototype.slice.call(list, start, end ?? list.length) as never;
  },

  post(...all) {
    let name: unknown = all[0];
    let args = all.slice(1);
    if (all.length === 3 && all[0] == null) {
      name = all[1];
      args = Array.isArray(all[2]) ? (all[2] as unknown[]) : [all[2]];
    }
    if (typeof name !== 'string') return undefined;
    const center = ks_.$center;
    const own = Object.hasOwn(center, name) ? center[name] : undefined;
    if (typeof own === 'function') return own.apply(ks_, args);
    const slash = name.indexOf('/');
    if (slash < 0) return undefined;
    const groupName = name.slice(0, slash);
    const group = Object.hasOwn(center, groupName) ? center[groupName] : undefined;
    if (!group || typeof group !== 'object') return undefined;
    const method = name.slice(slash + 1);
    const handler = Object.hasOwn(group, method) ? group[method] : undefined;
    return typeof handler === 'function' ? handler.apply(ks_, args) : undefined;
  },

  posts(list, start) {
    let first: { err: unknown } | undefined;
    for (let i = start ?? 0; i + 1 < list.length; i += 2) {
      try {
        ks_.post(undefined, list[i], list[i + 1]);
      } catch (err) {
        if (first) log(`push ${String(list[i])} failed`, err);
        else first = { err };
      }
    }
    if (first) throw first.err;
  },

  langs: {},

  langChange(code, cb) {
    const lang = code || (typeof navigator === 'undefined' ? '' : navigator.language);
    if (!lang) {
      cb(false);
      return;
    }
    let file: Record<string, string> | null | undefined;
    try {
      file = ks_.require?.('./i18n/lang_' + lang + '.json');
    } catch {
      file = undefined;
    }
    if (file) {
      Object.assign(ks_.langs, file);
      cb(true);
      return;
    }
    const dash = lang.indexOf('-');
    if (dash > 0) ks_.langChange(lang.slice(0, dash), cb);
    else cb(false);
  },

  lang(key, text) {
    if (!ks_.langs[key]) ks_.langs[key] = text;
  },

  i18n(key, ...args) {
    if (!key) return undefined;
    const own = ks_.$i18n && Object.hasOwn(ks_.langs, key) ? ks_.langs[key] : '';
    const text = own || key;
    const values = args[0];
    if (isPlainRecord(values)) {
      return text.replace(/\{([^{}]+)\}/g, (m, name: string) =>
        Object.hasOwn(values, name) ? String(values[name] ?? '') : m,
      );
    }
    return text.replace(/\{(\d+)\}/g, (m, n: string) => {
      const i = Number(n);
      return i < args.length ? String(args[i] ?? '') : m;
    });
  },

  time() {
    return Math.floor(Date.now() / 1000);
  },

  humTime(s, unit = 1000) {
    if (s < unit) return s + 's';
    if (s < 600) return Math.floor(s / 60) + 'm' + (s % 60) + 's';
    if (s < 60 * unit) return Math.ceil(s / 60) + 'm';
    if (s < 36000) return Math.floor(s / 3600) + 'h' + Math.ceil((s % 3600) / 60) + 'm';
    return Math.ceil(s / 3600) + 'h';
  },

  humSize(bytes) {
    const units = ['kb', 'mb', 'gb', 'tb'];
    let v = bytes / 1024;
    let i = 0;
    while (v >= 10000 && i < units.length - 1) {
      v /= 1024;
      i++;
    }
    return v.toFixed(2) + units[i];
  },

  parseJson(value) {
    return typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
  },

  toJson(value) {
    return JSON.stringify(value);
  },

  tplRender(tpl, data) {
    return tpl.replace(
      /(\\)?\{([^{}\\]+)(\\)?\}/g,
      (whole, openEsc?: string, path?: string, closeEsc?: string) => {
        if (openEsc || closeEsc) return whole.replace('\\', '');
        if (data == null) return '';
        let v: unknown = data;
        for (const step of (path ?? '').replace(/\s+/g, '').split('.')) {
          if (v == null) return '';
          v = (v as Record<string, unknown>)[step];
        }
        return v == null ? '' : String(v);
      },
    );
  },

  xhrReq(busy, headers, url, body, cb, reqCb) {
    const xhr = new XMLHttpRequest();
    reqCb?.(xhr);
    xhr.open(body ? 'POST' : 'GET', url, true);
    for (const [k, v] of Object.entries(headers ?? {})) xhr.setRequestHeader(k, v);
    xhr.onreadystatechange = () => {
      if (xhr.readyState !== 4) return;
      busy?.();
      if (xhr.status === 200) cb(null, xhr.responseText);
      else cb(xhr.responseText || 'fail', null);
    };
    xhr.send(body || null);
    busy?.(1);
  },

  uniReq(busy, headers, url, data, files, cb) {
    const succeed = (res: { statusCode: number; data: unknown }): void => {
      busy?.();
      // A reply outside 2xx is the server's error page, not the data asked for.
      if (okStatus(res.statusCode)) cb(undefined, res.data);
      else
        cb(
          { errMsg: 'request:fail status ' + res.statusCode, statusCode: res.statusCode, data: res.data },
          undefined,
        );
    };
    const failed = (err: RtError): void => {
      busy?.();
      cb(err || 'fail', undefined);
    };
    if (files) {
      if (files.length === 0) {
        rt.request({
          url,
          method: 'POST',
          data,
          header: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          success: (res: RequestSuccess) => succeed(res),
          fail: failed,
        });
      } else {
        rt.uploadFile({
          url,
          header: { ...headers, 'Content-Type': 'multipart/form-data' },
          ...(files.length === 1 ? { name: files[0].name, filePath: files[0].uri } : { files }),
          ...(data != null ? { formData: data as Record<string, unknown> } : {}),
          success: (res) => succeed(res),
          fail: failed,
        });
      }
    } else {
      const post = data !== undefined && data !== null && data !== 0;
      rt.request({
        url,
        method: post ? 'POST' : 'GET',
        ...(post && data !== '' ? { data } : {}),
        header: { ...headers },
        success: (res: RequestSuccess) => succeed(res),
        fail: failed,
      });
    }
  },

  newReady(last) {
    let queue: Array<() => void> | null = [];
    const ready = ((fn: () => void) => {
      if (queue) queue.push(fn);
      else fn();
    }) as KsReady;
    ready.start = () => {
      if (!queue) return;
      const fns = queue;
      queue = null;
      for (const fn of fns) {
        try {
          fn();
        } catch (e) {
          log('ready function failed', e);
        }
      }
      try {
        last?.();
      } catch (e) {
        log('ready last function failed', e);
      }
    };
    return ready;
  },

  newStart(fn) {
    let count = 0;
    let ran = false;
    const starter = ((force?: unknown) => {
      count++;
      if (ran || !(count > 0 || force)) return;
      ran = true;
      try {
        fn();
      } catch (e) {
        log('start function failed', e);
      }
    }) as KsStarter;
    starter.waite = () => {
      count--;
    };
    return starter;
  },

  vConsole(src) {
    if (ks_.vconsoled) return;
    const url = src || ks_.vConsoleSrc;
    if (!url) {
      log('vConsole: no address of the console library is set', undefined);
      return;
    }
    ks_.vconsoled = true;
    ks_.reqJs(url, undefined, () => {
      const V = (window as unknown as { VConsole?: new () => unknown }).VConsole;
      if (V) new V();
      else log('vConsole: the loaded library gave no VConsole', undefined);
    });
  },

  getStyle(el, prop) {
    const want = kebab(prop);
    for (const decl of (el.getAttribute('style') ?? '').split(';')) {
      const colon = decl.indexOf(':');
      if (colon < 0) continue;
      if (decl.slice(0, colon).trim().toLowerCase() === want) return decl.slice(colon + 1).trim();
    }
    return undefined;
  },

  cssSetRest(el, props) {
    const saved = props.map((p) => ks_.getStyle(el, p));
    const apply = (values: Array<string | undefined>): void => {
      props.forEach((p, i) => el.style.setProperty(kebab(p), values[i] ?? ''));
    };
    return {
      set: (values) => apply(values),
      reset: () => apply(saved),
    };
  },

  compareVer(va, vb) {
    const a = va == null ? '' : String(va);
    const b = vb == null ? '' : String(vb);
    const la = va == null ? -1 : a.length;
    const lb = vb == null ? -1 : b.length;
    const n = Math.min(la, lb);
    let r = 0;
    for (let i = 0; i < n; i++) {
      const ca = a.charCodeAt(i);
      const cb = b.charCodeAt(i);
      if (r === 0) r = ca > cb ? 1 : ca === cb ? 0 : -1;
      if (a[i] === '.') {
        if (b[i] !== '.') return -9;
        if (r !== 0) return r;
      } else if (b[i] === '.') return 9;
    }
    if (la === lb) return r;
    const longer = la > lb ? a : b;
    if (n >= 0 && longer[n] === '.') return r !== 0 ? r : la - lb;
    return la - lb;
  },

  getPermission(name, granted, refused) {
    permissionCheck(name, granted, refused);
  },
};

export default ks_;
