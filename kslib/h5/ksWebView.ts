/**
 * `ksWebView`: the `proj` record that wraps one native child web view of a web project.
 *
 * The web view is created lazily (`init`) and again after the project was marked destroyed or the
 * runtime closed its web view; the project's URL loads 500 ms after creation. `show` moves the web view under whichever page shows
 * it, `hide` takes effect 1000 ms later unless the record is shown again, `onBack` answers the back
 * key, and `evalJs` is how the bridge host delivers texts into the page.
 *
 * The bridge host keeps one base record per project and gives each page a copy made with
 * `Object.create(base)`: base and copies share the web view and the destroyed mark (both live in
 * the base's closure), while `url`, `top`, `bottom`, `_show` and `_page` are each copy's own.
 */
import { native, rt } from '~/runtime';
import type { NativeWebview, PageInstance } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { ksUni } from '~/kslib/engin/ksUni';

export type ProjCallback = (proj: Proj) => void;

export interface Proj {
  /** "1", "2", ... from one counter for the run; also the native web view's id. */
  readonly id: string;
  isDestroyed(): boolean;
  retain(top?: number, bottom?: number): void;
  init(): void;
  go(url: string): void;
  back(count?: number): void;
  destroy(): void;
  show(): void;
  hide(): void;
  onBack(): void;
  evalJs(script: string): void;
  getURL(): string;

  /** The native web view; shared by the base and all its copies. */
  webview?: NativeWebview;
  url?: string;
  /** The URL tag (on the base). */
  uri?: string;
  top?: number;
  bottom?: number;
  /** On a copy: its base. */
  base?: Proj;
  /** On the base: the copy that was shown last. */
  _proj?: Proj;
  /** Times (whole seconds) of the project's recent calls with a call id. */
  _calls?: number[];
  _show?: boolean;
  _page?: PageInstance;
  retained?: boolean;
  onShow?(): void;
  onHide?(): void;
  onDestroy?(): void;
  /** Members other parts of the app keep on a project ($appId, $sdkReady, _onBackPress, ...). */
  [member: string]: unknown;
}

export type UrlRoute = [matched: string, path: string];

declare module '~/kslib/appObject' {
  interface AppObject {
    $urlRoute: (url: string) => UrlRoute | undefined;
  }
}

/** The hash route of a URL: [matched text, route path], or nothing without "#/". */
export function $urlRoute(url: string): UrlRoute | undefined {
  if (typeof url !== 'string') return undefined;
  const at = url.indexOf('#/');
  if (at < 0) return undefined;
  const q = url.indexOf('?', at + 2);
  const matched = url.slice(at, q < 0 ? undefined : q);
  let path = matched.slice(2);
  const slash = path.lastIndexOf('/');
  // A trailing id (a last segment that is not a plain word) does not make another route.
  if (slash >= 0 && !/^[a-zA-Z|]+$/.test(path.slice(slash + 1))) path = path.slice(0, slash);
  return [matched, path];
}

let counter = 0;

/** Restarts the id counter (tests only: ids count for the whole run). */
export function resetWebViewIds(): void {
  counter = 0;
}

const px = (n: unknown): string => `${Number(n) || 0}px`;

function callbackClear(id: string): void {
  const clear = appObj.$callbackClear;
  if (typeof clear === 'function') clear(undefined, id);
}

/** A new `proj` with the next id and no web view. */
export function ksWebView(
  top?: number,
  bottom?: number,
  backCb?: ProjCallback | null,
  initCb?: ProjCallback | null,
): Proj {
  const id = String(++counter);
  let destroyed = false;
  let shared: NativeWebview | undefined;

  const proj: Proj = {
    id,
    top,
    bottom,
    isDestroyed() {
      // A web view the runtime closed (its page went, the native side ended it) ends the project too.
      return destroyed || !shared || shared.closed === true;
    },
    retain() {
      const wv = shared;
      if (!wv) return;
      const styleTop = wv.getStyle().top;
      if (styleTop === undefined || styleTop === '') return;
      const want = Number(this.top) || 0;
      if (parseFloat(styleTop) === want) return;
      if (rt.getSystemInfoSync().platform === 'ios') {
        // iOS cannot move a child web view: the next init creates one at the new offsets.
        destroyed = true;
        this.retained = true;
      } else {
        wv.setStyle({ top: px(want) });
      }
    },
    init() {
      if (!this.isDestroyed()) return;
      delete this.retained;
      destroyed = false;
      callbackClear(id);
      const wv = native.webview.create('', id, {
        top: px(this.top),
        bottom: px(this.bottom),
        zindex: 1,
        titleNView: false,
        kernelRecovery: 'restart',
      });
      this.webview = wv;
      // Calls still waiting for an answer end with their web view; nothing can answer into it.
      wv.onClose?.(() => {
        if (shared === wv) callbackClear(id);
      });
      setTimeout(() => {
        if (!this.isDestroyed() && shared === wv) wv.loadURL(this.url ?? '');
      }, 500);
      initCb?.(this);
    },
    go(url: string) {
      this.url = url;
      const wv = shared;
      const from = $urlRoute(wv ? wv.getURL() : '');
      const to = $urlRoute(url);
      if (from && to && from[1] === to[1] && from[0] !== to[0]) {
        // Another id on the same page of a single-page site: start over in a fresh web view.
        (this.base ?? this)._calls = [];
        try {
          wv?.close();
        } catch {
          // a web view that cannot be closed is replaced all the same
        }
        destroyed = true;
        return;
      }
      if (wv && !destroyed) wv.loadURL(url);
    },
    back(count = 1) {
      this.evalJs(`history.back(${Number(count)})`);
    },
    destroy() {
      destroyed = true;
    },
    show() {
      this._show = true;
      if (!Object.hasOwn(this, '_page') || !this._page) {
        const pages = rt.getCurrentPages();
        this._page = pages[pages.length - 1];
      }
      const wv = shared;
      const page = this._page;
      if (!wv || !page) {
        if (!page) console.error(`ksWebView ${id}: no page to show on`);
        return;
      }
      try {
        const view = native.webview.pageView(page.id);
        if (wv.parent()?.id !== view.id) {
          wv.remove();
          view.append(wv);
        }
      } catch (e) {
        console.error(`ksWebView ${id}: moving the web view failed`, e);
      }
      wv.show();
    },
    hide() {
      if (this.isDestroyed() || !this._show) return;
      this._show = false;
      const wv = shared!;
      const parent = wv.parent();
      if (!parent) return;
      setTimeout(() => {
        if (!this.isDestroyed() && !this._show && wv.parent()?.id === parent.id) wv.hide();
      }, 1000);
    },
    onBack() {
      const wv = shared;
      const leave = () => {
        if (backCb) backCb(this);
        else ksUni.navigateBack();
      };
      if (!wv || destroyed) return leave();
      wv.canBack(({ canBack }) => (canBack ? wv.back() : leave()));
    },
    evalJs(script: string) {
      if (!this.isDestroyed()) shared!.evalJS(script);
    },
    getURL() {
      return shared ? shared.getURL() : '';
    },
  };
  // The web view belongs to the base and every copy alike: an accessor on the base, inherited by
  // the copies, so `init` on any of them sets it for all.
  Object.defineProperty(proj, 'webview', {
    get: () => shared,
    set: (wv: NativeWebview | undefined) => {
      shared = wv;
    },
    enumerable: true,
  });
  return proj;
}

appObj.$urlRoute = $urlRoute;

export default ksWebView;
