/**
 * The native side of child web views, the same in both hosts: which web views exist, what they are
 * attached to, whether they show, and the relay of texts from their pages to the app.
 *
 * A host gives a `WebviewSurface` that does the actual drawing and loading (the fake host records,
 * the browser host drives iframes). The hub vouches for the sender of every text: a page can post
 * only through its own web view, and the hub names that web view beside the text.
 */
import type { NativeParentView, NativeWebview, WebviewApi, WebviewStyles } from '~/runtime/api/webview';

/** What a host does for one web view; every call names the web view by its id. */
export interface WebviewSurface {
  create(id: string, styles: WebviewStyles): void;
  load(id: string, url: string): void;
  evalJS(id: string, script: string): void;
  /** Shows or hides the web view's box. */
  setVisible(id: string, visible: boolean): void;
  setStyle(id: string, styles: WebviewStyles): void;
  close(id: string): void;
  canBack(id: string, cb: (canBack: boolean) => void): void;
  back(id: string): void;
  /** The page's current address when the surface knows it better than the last load. */
  currentURL?(id: string): string | undefined;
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
  readonly id: string;
  url: string;
  styles: WebviewStyles;
  parent: ParentView | null;
  shown: boolean;
  closed: boolean;
  /** The page's history as the hub saw it (loads only; the surface may know more). */
  history: string[];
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
}

export function createWebviewHub(surface: WebviewSurface, opts: WebviewHubOptions): WebviewHub {
  const views = new Map<string, WebviewState>();
  const parents = new Map<number, ParentView>();
  const log = opts.log ?? ((...a: unknown[]) => console.warn(...a));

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
        append(child: NativeWebview) {
          const st = views.get(child.id);
          if (!st || st.handle !== child)
            throw new Error(`webview: ${child.id} is not a web view of this device`);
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

  function create(url: string, id: string, styles: WebviewStyles): NativeWebview {
    // A new web view under the id of a live one replaces it: the old one closes, so it can no
    // longer speak under that id.
    views.get(id)?.handle.close();
    const live = () => !st.closed;
    const closeListeners: (() => void)[] = [];
    const handle: NativeWebview = {
      id,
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
      getURL() {
        if (!live()) return '';
        return surface.currentURL?.(id) ?? st.url;
      },
      evalJS(script: string) {
        if (live()) surface.evalJS(id, script);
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
      handle,
    };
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
    },
    closePage(pageId) {
      for (const st of views.values()) if (st.parent?.pageId === pageId) st.handle.close();
      parents.delete(pageId);
    },
  };
}
