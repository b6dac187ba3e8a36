/**
 * A real web page for the fake host: an HTML document and its scripts run in a `node:vm` window
 * with what such pages use — `location` (with hash changes), `history` (push, replace, go),
 * `navigator`, a small document (head, body, script elements that load by address), timers (the
 * test's fake timers), `XMLHttpRequest`, window messages and `console` (recorded, not printed).
 *
 * Files come from the test's resolver (an address → status and body). Everything asynchronous
 * arrives through setTimeout, so fake timers drive the page like the rest of the fake host.
 */
import vm from 'node:vm';
import { installPageSide, type PageSideOptions, type PageWindow } from '~/runtime/device/webviewPage';

export interface VmFile {
  status?: number;
  body: string;
}
/** Answers a page's request (scripts, documents, XMLHttpRequest); undefined: 404. */
export type VmResolver = (url: string, method: string, body?: string) => VmFile | undefined;

/** What another window sees of a window: it can post messages to it. */
export interface WindowRef {
  postMessage(data: unknown, targetOrigin?: string): void;
  /** The page behind the reference (tests). */
  readonly page?: VmPage;
}

export interface VmPageOptions {
  url: string;
  resolve: VmResolver;
  /** The system's user agent (the runtime's marks are added by the page side). */
  userAgent?: string;
  /** Given: the document gets the runtime's page-side objects before its scripts run. */
  pageSide?: PageSideOptions;
  /** A framed page: its parent window. */
  parent?: WindowRef;
  /** A page opened by another: that window. */
  opener?: WindowRef;
  referrer?: string;
  /** The page leaves for another document (location.href = ..., assign, replace, reload). */
  onNavigate?(url: string): void;
  /** The document did not load: its status (404 when nothing answered). */
  onLoadError?(status: number): void;
}

export interface VmPage {
  readonly window: Record<string, unknown>;
  /** Console lines of the page ("log: ...", "error: ..."). */
  readonly console: string[];
  /** Errors thrown by the page's scripts. */
  readonly errors: string[];
  /** Messages the page posted to its parent: [data, target origin]. */
  url(): string;
  /** Runs a script in the page's global scope on the next turn (as a web view does). */
  eval(script: string): void;
  /** Runs a script in the page's global scope now (the runtime's scripts at document start). */
  evalNow(script: string): void;
  /** This window as another window references it; posts come from `source`. */
  ref(source?: VmPage): WindowRef;
  /** The page's history entries and index (tests). */
  readonly history: { entries: string[]; index: number };
}

export const DEFAULT_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 (KHTML, like Gecko) Mobile';

const later = (fn: () => void, ms = 0) => void globalThis.setTimeout(fn, ms);

function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.origin === 'null' ? `${u.protocol}//` : u.origin;
  } catch {
    return '';
  }
}

type Listener = (ev: Record<string, unknown>) => void;

class Events {
  private readonly map = new Map<string, Listener[]>();
  add(type: string, fn: Listener): void {
    this.map.set(type, [...(this.map.get(type) ?? []), fn]);
  }
  remove(type: string, fn: Listener): void {
    this.map.set(
      type,
      (this.map.get(type) ?? []).filter((f) => f !== fn),
    );
  }
  fire(type: string, ev: Record<string, unknown>, self: unknown, onError: (e: unknown) => void): void {
    for (const fn of this.map.get(type) ?? []) {
      try {
        fn.call(self, ev);
      } catch (e) {
        onError(e);
      }
    }
  }
}

interface VmElement {
  tagName: string;
  children: VmElement[];
  parentNode: VmElement | null;
  [key: string]: unknown;
}

/** Creates the window of a document and runs it: the document's scripts run on the next turn. */
export function createVmPage(o: VmPageOptions): VmPage {
  const consoleLines: string[] = [];
  const errors: string[] = [];
  const fail = (e: unknown) => void errors.push(e instanceof Error ? `${e.name}: ${e.message}` : String(e));
  const entries: { url: string; state: unknown }[] = [{ url: o.url, state: null }];
  let index = 0;
  const winEvents = new Events();
  const docEvents = new Events();
  const current = () => new URL(entries[index].url);

  const g: Record<string, unknown> = {};
  const ctx = vm.createContext(g);
  const run = (code: string, file: string) => {
    try {
      vm.runInContext(code, ctx, { filename: file });
    } catch (e) {
      fail(e);
    }
  };

  const fmt = (a: unknown) => (typeof a === 'string' ? a : a instanceof Error ? a.message : safeJson(a));
  const cons = Object.fromEntries(
    ['log', 'info', 'warn', 'error', 'debug'].map((level) => [
      level,
      (...args: unknown[]) => void consoleLines.push(`${level}: ${args.map(fmt).join(' ')}`),
    ]),
  );

  // ---- document ----
  const element = (tag: string): VmElement => {
    const el: VmElement = {
      tagName: tag.toUpperCase(),
      children: [],
      parentNode: null,
      attributes: {} as Record<string, string>,
      appendChild(child: VmElement) {
        child.parentNode = el;
        el.children.push(child);
        if (child.tagName === 'SCRIPT') later(() => runScriptElement(child));
        return child;
      },
      removeChild(child: VmElement) {
        el.children = el.children.filter((c) => c !== child);
        child.parentNode = null;
        return child;
      },
      remove() {
        (el.parentNode?.removeChild as ((c: VmElement) => void) | undefined)?.(el);
      },
      setAttribute(k: string, v: unknown) {
        (el.attributes as Record<string, string>)[k] = String(v);
        el[k] = String(v);
      },
      getAttribute(k: string) {
        return (el.attributes as Record<string, string>)[k] ?? null;
      },
      addEventListener() {},
    };
    return el;
  };
  const html = element('html');
  const head = element('head');
  const body = element('body');
  html.children.push(head, body);
  head.parentNode = html;
  body.parentNode = html;

  function load(url: string, method = 'GET', payload?: string): VmFile | undefined {
    try {
      return o.resolve(new URL(url, entries[index].url).href, method, payload);
    } catch (e) {
      fail(e);
      return undefined;
    }
  }

  function runScriptElement(el: VmElement): void {
    const src = el.src as string | undefined;
    if (!src) {
      run(String(el.text ?? el.textContent ?? ''), `${entries[index].url}#inline`);
      return;
    }
    const file = load(src);
    if (!file || (file.status ?? 200) !== 200) {
      cons.error(`failed to load ${src}`);
      (el.onerror as (() => void) | undefined)?.();
      return;
    }
    run(file.body, new URL(src, entries[index].url).href);
    (el.onload as (() => void) | undefined)?.();
  }

  const document = {
    documentElement: html,
    head,
    body,
    readyState: 'loading',
    referrer: o.referrer ?? '',
    title: '',
    cookie: '',
    createElement: element,
    getElementsByTagName: (name: string) => {
      const n = name.toLowerCase();
      return n === 'head' ? [head] : n === 'body' ? [body] : n === 'html' ? [html] : [];
    },
    getElementById: () => null,
    querySelector: () => null,
    addEventListener: (type: string, fn: Listener) => docEvents.add(type, fn),
    removeEventListener: (type: string, fn: Listener) => docEvents.remove(type, fn),
    dispatchEvent(ev: { type: string }) {
      docEvents.fire(ev.type, ev as Record<string, unknown>, document, fail);
      return true;
    },
  };

  // ---- location and history ----
  const navigate = (to: string) => {
    const next = new URL(to, entries[index].url);
    const now = current();
    if (next.href.split('#')[0] === now.href.split('#')[0] && next.hash !== now.hash) {
      entries.splice(index + 1);
      entries.push({ url: next.href, state: null });
      index = entries.length - 1;
      later(() =>
        winEvents.fire('hashchange', { type: 'hashchange', oldURL: now.href, newURL: next.href }, g, fail),
      );
      return;
    }
    if (o.onNavigate) o.onNavigate(next.href);
    else fail(new Error(`the page left for ${next.href}; nothing loads it`));
  };
  const location: Record<string, unknown> = {
    assign: navigate,
    replace: navigate,
    reload: () => navigate(entries[index].url.split('#')[0]),
    toString: () => entries[index].url,
  };
  for (const key of [
    'href',
    'origin',
    'protocol',
    'host',
    'hostname',
    'port',
    'pathname',
    'search',
    'hash',
  ] as const) {
    Object.defineProperty(location, key, {
      enumerable: true,
      get: () =>
        key === 'href'
          ? entries[index].url
          : key === 'origin'
            ? originOf(entries[index].url)
            : current()[key],
      set: (v: string) => {
        if (key === 'href') return navigate(String(v));
        if (key === 'hash') {
          const u = current();
          u.hash = String(v);
          return navigate(u.href);
        }
        fail(new Error(`location.${key} cannot be set here`));
      },
    });
  }
  const history = {
    get length() {
      return entries.length;
    },
    get state() {
      return entries[index].state;
    },
    pushState(state: unknown, _title: unknown, url?: string) {
      entries.splice(index + 1);
      entries.push({ url: url ? new URL(url, entries[index].url).href : entries[index].url, state });
      index = entries.length - 1;
    },
    replaceState(state: unknown, _title: unknown, url?: string) {
      entries[index] = { url: url ? new URL(url, entries[index].url).href : entries[index].url, state };
    },
    go(n = 0) {
      const to = Math.max(0, Math.min(entries.length - 1, index + Number(n)));
      if (to === index) return;
      const before = entries[index].url;
      index = to;
      later(() => {
        winEvents.fire('popstate', { type: 'popstate', state: entries[index].state }, g, fail);
        if (new URL(before).hash !== current().hash)
          winEvents.fire(
            'hashchange',
            { type: 'hashchange', oldURL: before, newURL: entries[index].url },
            g,
            fail,
          );
      });
    },
    back() {
      history.go(-1);
    },
    forward() {
      history.go(1);
    },
  };

  // ---- requests ----
  class XMLHttpRequest {
    readyState = 0;
    status = 0;
    responseText = '';
    onreadystatechange: (() => void) | null = null;
    onload: (() => void) | null = null;
    private method = 'GET';
    private url = '';
    readonly headers: Record<string, string> = {};
    open(method: string, url: string) {
      this.method = String(method).toUpperCase();
      this.url = String(url);
      this.readyState = 1;
    }
    setRequestHeader(k: string, v: string) {
      this.headers[k] = String(v);
    }
    send(payload?: unknown) {
      later(() => {
        const file = load(
          this.url,
          this.method,
          payload === undefined || payload === null ? undefined : String(payload),
        );
        this.status = file ? (file.status ?? 200) : 404;
        this.responseText = file ? file.body : '';
        this.readyState = 4;
        try {
          this.onreadystatechange?.();
          this.onload?.();
        } catch (e) {
          fail(e);
        }
      });
    }
    abort() {}
  }

  // ---- window ----
  const self: VmPage = {
    window: g,
    console: consoleLines,
    errors,
    url: () => entries[index].url,
    eval(script) {
      later(() => run(script, `${entries[index].url}#eval`));
    },
    evalNow(script) {
      run(script, `${entries[index].url}#start`);
    },
    ref(source) {
      return {
        page: self,
        postMessage(data, targetOrigin = '*') {
          const origin = source ? originOf(source.url()) : '';
          if (targetOrigin !== '*' && targetOrigin !== originOf(entries[index].url)) return;
          later(() => {
            const ev = { type: 'message', data, origin, source: source ? source.ref(self) : null };
            const handler = g.onmessage;
            if (typeof handler === 'function') {
              try {
                (handler as (e: unknown) => void).call(g, ev);
              } catch (e) {
                fail(e);
              }
            }
            winEvents.fire('message', ev, g, fail);
          });
        },
      };
    },
    history: {
      get entries() {
        return entries.map((e) => e.url);
      },
      get index() {
        return index;
      },
    },
  };

  Object.assign(g, {
    console: cons,
    document,
    location,
    history,
    navigator: { userAgent: o.userAgent ?? DEFAULT_USER_AGENT, language: 'zh-CN' },
    XMLHttpRequest,
    Event: class Event {
      constructor(readonly type: string) {}
    },
    Date,
    setTimeout: (fn: () => void, ms?: number) => globalThis.setTimeout(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => globalThis.clearTimeout(t),
    setInterval: (fn: () => void, ms?: number) => globalThis.setInterval(fn, ms),
    clearInterval: (t: ReturnType<typeof setInterval>) => globalThis.clearInterval(t),
    addEventListener: (type: string, fn: Listener) => winEvents.add(type, fn),
    removeEventListener: (type: string, fn: Listener) => winEvents.remove(type, fn),
    onmessage: null,
    opener: o.opener ?? null,
  });
  g.window = g;
  g.self = g;
  g.top = o.parent ? undefined : g;
  g.parent = o.parent ?? g;
  if (o.pageSide) installPageSide(g as unknown as PageWindow, o.pageSide);

  later(() => {
    const file = load(o.url);
    if (!file || (file.status ?? 200) !== 200) {
      cons.error(`the page ${o.url} did not load (${file?.status ?? 404})`);
      o.onLoadError?.(file?.status ?? 404);
      return;
    }
    // The document's scripts, in order (each external one loads before the next runs).
    const re = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
    for (let m = re.exec(file.body); m; m = re.exec(file.body)) {
      const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(m[1])?.[1];
      const el = element('script');
      if (src) el.src = src;
      else el.text = m[2];
      el.parentNode = body;
      body.children.push(el);
      runScriptElement(el);
    }
    document.readyState = 'interactive';
    docEvents.fire('DOMContentLoaded', { type: 'DOMContentLoaded' }, document, fail);
    document.readyState = 'complete';
    winEvents.fire('load', { type: 'load' }, g, fail);
  });
  return self;
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    return String(v);
  }
}
