/**
 * The native side of child web views, the same in both hosts: which web views exist, what they are
 * attached to, whether they show, and the relay of texts from their pages to the app.
 *
 * A host gives a `WebviewSurface` that does the actual drawing and loading (the fake host records,
 * the browser host drives iframes). The hub vouches for the sender of every text: a page can post
 * only through its own web view, and the hub names that web view beside the text.
 */
import type {
  NativeParentView,
  NativeWebview,
  WebviewApi,
  WebviewEvent,
  WebviewStyles,
} from '~/runtime/api/webview';
import type { DrawInto } from '~/runtime/api/nview';

/** What a host does for one web view; every call names the web view by its id. */
export interface WebviewSurface {
  create(id: string, styles: WebviewStyles): void;
  load(id: string, url: string): void;
  /** Loads the address again, fetching its document anew (default: `load`). */
  reload?(id: string, url: string): void;
  evalJS(id: string, script: string): void;
  /** Shows or hides the web view's box. */
  setVisible(id: string, visible: boolean): void;
  setStyle(id: string, styles: WebviewStyles): void;
  close(id: string): void;
  canBack(id: string, cb: (canBack: boolean) => void): void;
  back(id: string): void;
  /** The page's current address when the surface knows it better than the last load. */
  currentURL?(id: string): string | undefined;
  /** Draws the web view into a bitmap. */
  draw(id: string, ...args: Parameters<DrawInto>): void;
  /** Draws a page's view (with the web views attached to it) into a bitmap. */
  drawPage(pageId: number, ...args: Parameters<DrawInto>): void;
  /**
   * The mask over the screen's page and its web views: the colour of the visible page's mask, or
   * null when no visible page has one up. Told on every change.
   */
  setMask?(mask: string | null): void;
}

export interface WebviewHubOptions {
  /** Hands a text that a web view's page posted to the app's "message" listener, with the sender's id. */
  relay(text: string, from: string): void;
  /** Whether a page's own view is on screen (only the top page of the stack is). Default: every page. */
  isPageVisible?(pageId: number): boolean;
  /** Where the hub reports texts it refuses. Default: console.warn. */
  log?(...args: unknown[]): void;
}

/** The hub's record of one web view. */
export interface WebviewState {
  /** The id the native side names the sender by: the given id, or "~N" for one made without an id. */
  readonly id: string;
  url: string;
  styles: WebviewStyles;
  parent: ParentView | null;
  shown: boolean;
  closed: boolean;
  /** The page's history as the hub saw it (loads only; the surface may know more). */
  history: string[];
  /** Documents that have started in it so far. */
  documents: number;
  /** Scripts evaluated before its first document, kept for that document's start. */
  early: string[];
  readonly handle: NativeWebview;
}

interface ParentView extends NativeParentView {
  readonly pageId: number;
}

export interface WebviewHub {
  readonly api: WebviewApi;
  /** A web view's page posts a text to the native side. Unknown or closed web views are refused. */
  fromWebview(id: string, text: unknown): void;
  get(id: string): WebviewState | undefined;
  /** Every web view created so far, closed ones included, in creation order. */
  all(): WebviewState[];
  /** Whether the web view's box is on screen now. */
  visible(id: string): boolean;
  /** Re-applies visibility after the page stack changed. */
  refresh(): void;
  /** A page went: the web views attached to its view go with it. */
  closePage(pageId: number): void;
  /** The style mask of a page's own view ("none" or absent: no mask). */
  pageMask(pageId: number): string | undefined;
  /**
   * A document started in the web view (before its own scripts): the scripts kept for the first
   * document run now through `evalNow`, then "loading" is told.
   */
  documentStart(id: string, evalNow: (script: string) => void): void;
  /** Whether the app listens to an event of a web view (one that fails without an "error" listener shows the error page). */
  listens(id: string, event: Exclude<WebviewEvent, 'close'>): boolean;
  /** Tells a web view's listeners of an event (the device's own: "error", "recovery"). */
  emit(id: string, event: Exclude<WebviewEvent, 'close'>): void;
}

export function createWebviewHub(surface: WebviewSurface, opts: WebviewHubOptions): WebviewHub {
  const views = new Map<string, WebviewState>();
  const parents = new Map<number, ParentView>();
  const emitters = new Map<string, (event: string) => void>();
  const listening = new Map<string, (event: string) => boolean>();
  /** Web views made without an id still speak under an identity of their own, never the shell's. */
  let unnamed = 0;
  const log = opts.log ?? ((...a: unknown[]) => console.warn(...a));
  /** Style masks of page views, by page id ("none" is not kept). */
  const masks = new Map<number, string>();
  let shownMask: string | null = null;
  /** Tells the surface the mask of the page on screen when it changed. */
  const applyMask = (): void => {
    let now: string | null = null;
    for (const [pageId, mask] of masks) if (opts.isPageVisible?.(pageId) ?? true) now = mask;
    if (now === shownMask) return;
    shownMask = now;
    surface.setMask?.(now);
  };

  const visible = (st: WebviewState): boolean =>
    !st.closed && st.shown && st.parent !== null && (opts.isPageVisible?.(st.parent.pageId) ?? true);
  const apply = (st: WebviewState): void => {
    if (!st.closed) surface.setVisible(st.id, visible(st));
  };

  function pageView(pageId: number): NativeParentView {
    let pv = parents.get(pageId);
    if (!pv) {
      const id = `page-${pageId}`;
      pv = {
        id,
        pageId,
        draw(bitmap, success, fail, options) {
          surface.drawPage(pageId, bitmap, success, fail, options);
        },
        setStyle(styles) {
          if (styles.mask === undefined || !parents.has(pageId)) return;
          if (styles.mask === 'none' || styles.mask === '') masks.delete(pageId);
          else masks.set(pageId, styles.mask);
          applyMask();
        },
        append(child: NativeWebview) {
          const st = [...views.values()].find((v) => v.handle === child);
          if (!st) throw new Error(`webview: ${child.id} is not a web view of this device`);
          if (st.parent)
            throw new Error(`webview: ${child.id} is attached to ${st.parent.id}; remove it first`);
          st.parent = pv!;
          apply(st);
        },
      };
      parents.set(pageId, pv);
    }
    return pv;
  }

  function create(url: string, given: string, styles: WebviewStyles): NativeWebview {
    // The native side names the sender of every text: a web view made without an id gets a name of
    // its own ("~1", "~2" ...), so its texts never pass for the native shell's nor for a project's.
    const id = given === '' ? `~${++unnamed}` : given;
    // A new web view under the id of a live one replaces it: the old one closes, so it can no
    // longer speak under that id.
    views.get(id)?.handle.close();
    const live = () => !st.closed;
    const listeners = new Map<string, (() => void)[]>();
    const closeListeners: (() => void)[] = [];
    const handle: NativeWebview = {
      id: given,
      addEventListener(event: WebviewEvent, listener: () => void) {
        if (event === 'close') return handle.onClose(listener);
        if (st.closed) return;
        const list = listeners.get(event) ?? [];
        list.push(listener);
        listeners.set(event, list);
      },
      draw(bitmap, success, fail, options) {
        if (!live()) throw new Error(`webview: ${id} is closed`);
        surface.draw(id, bitmap, success, fail, options);
      },
      get closed() {
        return st.closed;
      },
      onClose(listener: () => void) {
        if (st.closed) return;
        closeListeners.push(listener);
      },
      loadURL(u: string) {
        if (!live()) return;
        st.url = u;
        st.history.push(u);
        surface.load(id, u);
      },
      reload() {
        if (!live() || !st.url) return;
        if (surface.reload) surface.reload(id, st.url);
        else surface.load(id, st.url);
      },
      getURL() {
        if (!live()) return '';
        return surface.currentURL?.(id) ?? st.url;
      },
      evalJS(script: string) {
        if (!live()) return;
        if (st.documents === 0) st.early.push(script);
        else surface.evalJS(id, script);
      },
      canBack(cb) {
        if (!live()) return cb({ canBack: false });
        surface.canBack(id, (canBack) => cb({ canBack }));
      },
      back() {
        if (!live()) return;
        if (st.history.length > 1) st.history.pop();
        surface.back(id);
      },
      show() {
        if (!live()) return;
        st.shown = true;
        apply(st);
      },
      hide() {
        if (!live()) return;
        st.shown = false;
        apply(st);
      },
      close() {
        if (!live()) return;
        st.closed = true;
        st.parent = null;
        listeners.clear();
        surface.close(id);
        for (const fn of closeListeners.splice(0)) {
          try {
            fn();
          } catch (e) {
            log(`webview: a close listener of "${id}" failed`, e);
          }
        }
      },
      getStyle() {
        return { ...st.styles };
      },
      setStyle(s: WebviewStyles) {
        if (!live()) return;
        st.styles = { ...st.styles, ...s };
        surface.setStyle(id, st.styles);
      },
      parent() {
        return st.parent;
      },
      remove() {
        if (!st.parent) return;
        st.parent = null;
        apply(st);
      },
    };
    const st: WebviewState = {
      id,
      url: '',
      styles: { ...styles },
      parent: null,
      shown: false,
      closed: false,
      history: [],
      documents: 0,
      early: [],
      handle,
    };
    emitters.set(id, (event) => {
      for (const fn of (listeners.get(event) ?? []).slice()) {
        try {
          fn();
        } catch (e) {
          log(`webview: a "${event}" listener of "${id}" failed`, e);
        }
      }
    });
    listening.set(id, (event) => (listeners.get(event) ?? []).length > 0);
    views.set(id, st);
    surface.create(id, st.styles);
    surface.setVisible(id, false);
    if (url) handle.loadURL(url);
    return handle;
  }

  return {
    api: { create, pageView },
    fromWebview(id, text) {
      const st = views.get(id);
      if (!st || st.closed) {
        log(`webview: text from unknown or closed web view "${id}" refused`);
        return;
      }
      if (typeof text !== 'string') {
        log(`webview: non-text message from web view "${id}" refused`);
        return;
      }
      opts.relay(text, id);
    },
    get: (id) => views.get(id),
    all: () => [...views.values()],
    visible: (id) => {
      const st = views.get(id);
      return st ? visible(st) : false;
    },
    refresh() {
      for (const st of views.values()) apply(st);
      applyMask();
    },
    closePage(pageId) {
      for (const st of views.values()) if (st.parent?.pageId === pageId) st.handle.close();
      parents.delete(pageId);
      masks.delete(pageId);
      applyMask();
    },
    pageMask: (pageId) => masks.get(pageId),
    documentStart(id, evalNow) {
      const st = views.get(id);
      if (!st || st.closed) return;
      st.documents++;
      for (const script of st.early.splice(0)) {
        try {
          evalNow(script);
        } catch {
          // errors of the page's script stay the page's
        }
      }
      emitters.get(id)?.('loading');
    },
    listens: (id, event) => listening.get(id)?.(event) ?? false,
    emit(id, event) {
      const st = views.get(id);
      if (st && !st.closed) emitters.get(id)?.(event);
    },
  };
}
