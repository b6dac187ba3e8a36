/**
 * The bridge host: the app's end of the text exchange with web projects and the native shell.
 *
 * Incoming texts (`$onMessage`, from the native channel) are parsed as `BridgeMessage`s, limited per
 * project, dispatched to the handler table `$center`, and the calls that wait for an answer are kept
 * as pending calls until `$callback` answers them, `$callbackClear` cancels them, or their project
 * goes. Texts go into pages as a call of the page's `onmessage` with a JSON string literal.
 *
 * It also keeps the project cache (`loadProj`): one base project per URL tag, shared by the pages
 * that show that project; each page gets its own copy with `onShow`, `onHide` and `onDestroy`.
 *
 * Sender: the native channel hands `$onMessage` the id of the web view the text came from, as the
 * native side vouches for it (a forged "@tag," never gets this far), and no tag for the native
 * shell's own texts. Handlers that only the native shell may call are refused for web views.
 *
 * Answers: a handler that answers later takes its very call (`openCall`, answered with
 * `$answerCall`), so an answer never reaches another call of the same name, and each call is
 * answered once. `$callback` without a key answers the call whose handler runs now, else (app code
 * answering, no caller) the oldest open call of the name. Every answer and cancel goes only into
 * the document that made the call: the same web view, origin and document (counted per load);
 * otherwise it is dropped and logged by name.
 *
 * Logs of bridge texts carry the name and the call id; payloads only in debug builds.
 */
import { describeBridgeText, parseBridgeText, type BridgeText } from '~/kslib/h5/bridgeText';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ksWebView, type Proj, type ProjCallback } from '~/kslib/h5/ksWebView';
import type { NativeWebview } from '~/runtime';
import { $urlTag } from '~/kslib/h5/urlTag';

/** A handler of the table `$center`: (payload, tag, extra, project, member), with the table as `this`. */
export type CenterHandler = (
  this: Record<string, unknown>,
  payload: string | undefined,
  tag: string | undefined,
  extra: unknown,
  proj: Proj | undefined,
  member: string | undefined,
) => unknown;

/**
 * The handler table `$center`: handlers by group name. The services also call a few of its members
 * directly, with their own arguments.
 */
export interface CenterTable {
  [group: string]: unknown;
  report?(text: string, repeat: boolean): unknown;
  checkVideoCallNotification?(): void;
  event_report?(mmId: unknown): void;
  createMessage?(text: string): unknown;
  navMr?(arg?: unknown): unknown;
}

/**
 * Takes over the delivery of answers of one name: (call id, error, value, project, whether the
 * document that made the call is still the one in the project's web view).
 */
export type CenterBack = (id: string, err: unknown, value: unknown, proj: Proj, asked: () => boolean) => void;

export interface KsH5 {
  loadProj(
    url: string,
    top?: number,
    bottom?: number,
    backCb?: ProjCallback | null,
    initCb?: ProjCallback | null,
  ): Proj;
}

declare module '~/kslib/appObject' {
  interface AppObject {
    ksH5: KsH5;
    $urlTag: (url: string) => string;
    $proj: (target?: unknown, tag?: unknown) => Proj | undefined;
    $postMessage: (text: string, target?: unknown, tag?: unknown) => void;
    $bootRoot: (target?: unknown, tag?: unknown) => void;
    $onMessage: (text: string, tag?: string, extra?: unknown) => void;
    $callback: (name: string, err?: unknown, value?: unknown, key?: string) => void;
    $callbackTo: (name: string) => void;
    $callbackKey: (name: string, key: string) => void;
    $callbackClear: (proj?: Proj, id?: string) => void;
    $centerBack?: Record<string, CenterBack>;
    $center?: CenterTable;
    /** The global project history of framed projects (none in this app). */
    ksProjH?: { back?(): void };
  }
}

/**
 * Handlers whose only sender is the native shell. A text naming one of them is refused when a web
 * view sent it.
 */
export const NATIVE_ONLY = new Set([
  'init',
  'atoken',
  'unreadCount',
  'identityToken',
  'posterCallback',
  'noticeRedirect',
  'resolveLocalFileSystemURL',
  'getChannel',
  'chooseImage',
  'appkeyteamunread',
  'villageteamid',
  'nimConnect',
  'auctionDetail',
  'auctionLiveBack',
  'pushHandle',
  'appVersion',
  'openIm',
  'onback',
]);

/** Calls with a call id one project may make within the window. */
export const RATE_CALLS = 9;
/** The window of the rate limit, in seconds. */
export const RATE_WINDOW = 8;

/** One open call: the very call an answer is handed to (see `openCall`, `$answerCall`). */
export interface Pending {
  /** The full name ("ksAct.token"). */
  readonly name: string;
  id: string;
  /** The calling project; cleared once the call is answered. */
  proj?: Proj;
  /** The web view the project had when the call came. */
  webview?: NativeWebview;
  /** The origin of the page that made the call. */
  origin: string;
  /** Which document of that web view made the call (documents count per load). */
  doc: number;
  keep?: boolean;
  /** What the handler tied the call to (the cashier's pay id), so that only its answer reaches it. */
  key?: string;
}

/** Pending calls by full name ("ksAct.token"), oldest first. */
const pending = new Map<string, Pending[]>();
/** The call whose handler runs now (its handler may take it to answer it later). */
let running: Pending | undefined;
/** Documents started in each web view since the bridge host first saw it. */
const documents = new WeakMap<NativeWebview, number>();
/** URL tag → base project, for every project in use. */
const cache = new Map<string, Proj>();
let current: Proj | undefined;

const alive = (p: Proj | undefined): p is Proj => !!p && !p.isDestroyed();
const isProj = (v: unknown): v is Proj =>
  !!v && typeof v === 'object' && typeof (v as { init?: unknown }).init === 'function';

const log = (...args: unknown[]): void => console.log('[ksH5]', ...args);

/**
 * A text as `$onMessage` read it, for the logs: the call id only when it counts as a call. Only a
 * text that is dropped or fails is described (most texts are neither).
 */
function describeText(t: BridgeText, isCall: boolean): string {
  return describe(t.name, isCall ? t.callId : undefined, t.payload);
}

/** Name (and call id) of a text for the logs; the payload only in debug builds. */
function describe(name: string, callId?: string, payload?: string): string {
  return describeBridgeText({ name, callId, payload }, ks_.debug === true);
}

/**
 * The script that hands a text to the page's `onmessage`. The text is a JSON string literal, so
 * quotes, backslashes and line breaks reach the page unchanged (U+2028/2029 escaped as well, for
 * script engines that end a line there).
 */
export function deliveryScript(text: string): string {
  const lit = JSON.stringify(String(text))
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `onmessage(${lit})`;
}

function deliver(proj: Proj, text: string): void {
  proj.evalJs(deliveryScript(text));
}

function answer(proj: Proj, id: string, arr: unknown[]): void {
  deliver(proj, `callback,${id},${JSON.stringify(arr)}`);
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export { $urlTag };

/** The last address asked for and its origin: a call and its answer ask for the same one. */
let lastAddress: string | undefined;
let lastOrigin = '';

function originOf(address: string): string {
  if (address === lastAddress) return lastOrigin;
  let origin: string;
  try {
    origin = new URL(address).origin;
  } catch {
    origin = '(address)';
  }
  lastAddress = address;
  lastOrigin = origin;
  return origin;
}

/** The number of the document now in a web view; counting starts when the host first asks. */
function documentOf(wv: NativeWebview | undefined): number {
  if (!wv) return 0;
  let n = documents.get(wv);
  if (n === undefined) {
    n = 0;
    documents.set(wv, n);
    wv.addEventListener('loading', () => documents.set(wv, (documents.get(wv) ?? 0) + 1));
  }
  return n;
}

/**
 * Whether the document that made the call is still the one in its project's web view: the same
 * web view, the same origin and no document loaded since.
 */
function stillAsking(e: Pending, proj: Proj): boolean {
  const wv = proj.webview;
  return !!wv && wv === e.webview && originOf(proj.getURL()) === e.origin && documentOf(wv) === e.doc;
}

function logCache(why: string): void {
  // A tag is a page address, and its path or query may carry a token (the captcha page has the
  // login token in its path): outside debug builds only the origin is logged.
  const shown = (tag: string) => (ks_.debug ? tag : originOf(tag));
  log(
    why,
    [...cache].map(([tag, p]) => `${p.id}${p.isDestroyed() ? '(destroyed)' : ''} ${shown(tag)}`),
  );
}

/** The project a target names: a project itself, a web view id of a cached project, or (none) the current one. */
export function $proj(target?: unknown, _tag?: unknown): Proj | undefined {
  if (isProj(target)) return target;
  if (target === undefined || target === null) {
    if (alive(current)) return current;
    logCache('no current project');
    return undefined;
  }
  const id = String(target);
  for (const p of cache.values()) if (p.id === id) return p;
  logCache(`no project ${id.slice(0, 32)}`);
  return undefined;
}

export function $postMessage(text: string, target?: unknown, tag?: unknown): void {
  if (target === '*') {
    for (const p of cache.values()) {
      try {
        deliver(p, text);
      } catch (e) {
        log('delivery failed', p.id, errText(e));
      }
    }
    return;
  }
  const p = $proj(target, tag);
  if (p) deliver(p, text);
}

export function $bootRoot(target?: unknown, tag?: unknown): void {
  const p = $proj(target, tag);
  if (!p?.iframe) return;
  p.destroy();
  appObj.ksProjH?.back?.();
}

/** Drops answered calls and calls of destroyed projects, keeping the order. */
function tidy(list: Pending[]): Pending[] {
  return list.filter((e) => alive(e.proj));
}

/** The last name split into group and member: the texts of a burst mostly name one handler. */
let lastSplit = { name: '', group: '', member: undefined as string | undefined };

function split(name: string): { group: string; member?: string } {
  if (name === lastSplit.name) return lastSplit;
  const dot = name.indexOf('.');
  lastSplit =
    dot > 0
      ? { name, group: name.slice(0, dot), member: name.slice(dot + 1) }
      : { name, group: name, member: undefined };
  return lastSplit;
}

export function $onMessage(text: string, tag?: string, extra?: unknown): void {
  const parsed = parseBridgeText(String(text ?? ''));
  const { callId, name, payload } = parsed;
  const { group, member } = split(name);
  const isCall = callId !== undefined && Number(callId) > 0;
  const center = appObj.$center;
  if (!center) {
    log('no $center yet; dropped', describeText(parsed, isCall));
    return;
  }

  // Own members only: a text must not reach Object.prototype ("constructor", "toString", ...).
  const handler = Object.hasOwn(center, group) ? center[group] : undefined;
  if (typeof handler !== 'function') {
    log('no handler; dropped', describeText(parsed, isCall));
    return;
  }
  if (tag !== undefined && NATIVE_ONLY.has(group)) {
    log(
      `only the native shell may call this; dropped from web view ${String(tag).slice(0, 32)}`,
      describeText(parsed, isCall),
    );
    return;
  }

  let proj: Proj | undefined;
  let entry: Pending | undefined;
  if (isCall) {
    proj = $proj(tag);
    if (!proj) {
      log('no sending project; dropped', describeText(parsed, isCall));
      return;
    }
    const now = ks_.time();
    // Times later than now come from before the clock was set back: they no longer count.
    const calls = (proj._calls ?? []).filter((t) => t <= now);
    while (calls.length && now - calls[0] >= RATE_WINDOW) calls.shift();
    proj._calls = calls;
    if (calls.length >= RATE_CALLS) {
      log(`over ${RATE_CALLS} calls in ${RATE_WINDOW} s; dropped`, describeText(parsed, isCall));
      return;
    }
    calls.push(now);
    const webview = proj.webview;
    entry = { name, id: callId!, proj, webview, origin: originOf(proj.getURL()), doc: documentOf(webview) };
    const list = tidy(pending.get(name) ?? []);
    list.push(entry);
    pending.set(name, list);
  }

  let failure: string | undefined;
  let result: unknown;
  // As `withCall`, without a closure for every text.
  const before = running;
  running = entry;
  try {
    result = (handler as CenterHandler).call(center, payload, tag, extra, proj, member);
    if (typeof result === 'string') failure = result;
  } catch (e) {
    failure = errText(e);
    // An error text may quote the payload (a JSON parse error does): only in debug builds.
    log('handler threw', describeText(parsed, isCall), ...(ks_.debug ? [failure] : []));
  } finally {
    running = before;
  }
  if (!entry) return;
  if (failure !== undefined) {
    const p = entry.proj;
    entry.proj = undefined;
    if (p) answer(p, entry.id, [failure]);
  } else if (result) {
    entry.keep = true;
  }
}

export function $callback(name: string, err?: unknown, value?: unknown, key?: string): void {
  try {
    const list = pending.get(name);
    if (!list) return;
    // Answered while its handler runs: the call being handled, not an older one of the name.
    let entry = key === undefined ? openCall(name) : undefined;
    if (!entry && key === undefined) {
      const at = list.findIndex((e) => alive(e.proj));
      if (at < 0) {
        pending.delete(name);
        return;
      }
      list.splice(0, at);
      entry = list[0];
    } else if (!entry) {
      // Only the call tied to this key; the others of the name stay pending.
      entry = list.find((e) => e.key === key && alive(e.proj));
      if (!entry) return;
    }
    settle(entry, err, value);
  } catch (e) {
    log('answer failed', describe(name), errText(e));
  }
}

/** Answers one open call, and only that one: once, into the document that made it. False when not delivered. */
export function $answerCall(entry: Pending | undefined, err?: unknown, value?: unknown): boolean {
  if (!entry || !alive(entry.proj)) {
    if (entry) log('the call is answered or its project went; dropped', describe(entry.name));
    return false;
  }
  try {
    return settle(entry, err, value);
  } catch (e) {
    log('answer failed', describe(entry.name), errText(e));
    return false;
  }
}

function settle(entry: Pending, err: unknown, value: unknown): boolean {
  const { name } = entry;
  const proj = entry.proj!;
  entry.proj = undefined;
  if (!stillAsking(entry, proj)) {
    log('the page that asked is gone; the answer is dropped', describe(name));
    return false;
  }
  const error = err === undefined || err === '' ? null : err;
  const val = value === undefined ? null : value;
  const back = appObj.$centerBack;
  const takeover = back && Object.hasOwn(back, name) ? back[name] : undefined;
  if (typeof takeover === 'function') {
    try {
      takeover(entry.id, error, val, proj, () => alive(proj) && stillAsking(entry, proj));
      return true;
    } catch (e) {
      log('answer override threw', describe(name, entry.id), errText(e));
    }
  }
  answer(proj, entry.id, [error, val]);
  return true;
}

/** Runs `fn` as the handler of an open call: `openCall` inside it gives that call. */
export function withCall<T>(entry: Pending | undefined, fn: () => T): T {
  const before = running;
  running = entry;
  try {
    return fn();
  } finally {
    running = before;
  }
}

/**
 * The open call of `name` from `proj` whose handler runs now, for answering it later with
 * `$answerCall`; nothing when no such call is running (app code called the handler).
 */
export function openCall(name?: string, proj?: Proj): Pending | undefined {
  const e = running;
  if (!e || !alive(e.proj)) return undefined;
  if (name !== undefined && e.name !== name) return undefined;
  if (proj !== undefined && e.proj.id !== proj.id) return undefined;
  return e;
}

/** Ties the call of the name whose handler runs now (else the newest pending one) to a key. */
export function $callbackKey(name: string, key: string): void {
  const entry = openCall(name) ?? pending.get(name)?.at(-1);
  if (entry && alive(entry.proj)) entry.key = key;
}

export function $callbackTo(name: string): void {
  const entry = pending.get(name)?.find((e) => alive(e.proj));
  if (entry) entry.keep = false;
}

export function $callbackClear(proj?: Proj, id?: string): void {
  for (const [name, list] of pending) {
    const stay: Pending[] = [];
    for (const e of list) {
      const p = e.proj;
      const gone = !alive(p);
      const remove =
        gone || (proj !== undefined && p === proj && !e.keep) || (id !== undefined && p!.id === String(id));
      if (!remove) {
        stay.push(e);
        continue;
      }
      e.proj = undefined;
      // The cancel goes to the project that made the call, and only into the document that made it.
      if (!gone && stillAsking(e, p!)) answer(p!, e.id, ['cancel']);
    }
    if (stay.length) pending.set(name, stay);
    else pending.delete(name);
  }
}

function loadProj(
  url: string,
  top?: number,
  bottom?: number,
  backCb?: ProjCallback | null,
  initCb?: ProjCallback | null,
): Proj {
  const tag = $urlTag(url);
  let base = cache.get(tag);
  const known = base !== undefined;
  if (!base) {
    base = ksWebView(top, bottom, backCb, initCb);
    base.uri = tag;
    base.url = url;
    cache.set(tag, base);
  }
  const b = base;
  const copy = Object.create(b) as Proj;
  copy.base = b;
  copy.url = url;
  copy.top = top;
  copy.bottom = bottom;
  if (known && alive(b)) {
    copy.go(url);
    copy.retain(top, bottom);
  }
  copy.onShow = () => {
    current = b;
    b._proj = copy;
    $callbackClear(b);
    cache.set(tag, b);
    copy.init();
    copy.show();
  };
  copy.onHide = () => copy.hide();
  copy.onDestroy = () => {
    if (cache.get(tag) !== b) return;
    const other = b._proj;
    if (other && other !== copy) {
      other.destroy();
      other.init();
      if (other._show) other.show();
      delete b._proj;
      return;
    }
    cache.delete(tag);
    copy.destroy();
  };
  return copy;
}

export const ksH5: KsH5 = { loadProj };

/** Forgets every project and pending call (tests only). */
export function resetKsH5(): void {
  pending.clear();
  running = undefined;
  cache.clear();
  current = undefined;
}

/** Read-only views for tests and the device panel. */
export const h5State = {
  pending: (name: string): readonly Pending[] => pending.get(name) ?? [],
  cached: (): ReadonlyMap<string, Proj> => cache,
  current: (): Proj | undefined => current,
};

Object.assign(appObj, {
  ksH5,
  $urlTag,
  $proj,
  $postMessage,
  $bootRoot,
  $onMessage,
  $callback,
  $callbackTo,
  $callbackKey,
  $callbackClear,
});

export default ksH5;
