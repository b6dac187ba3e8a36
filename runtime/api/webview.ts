/**
 * Native child web views: web views the native side lays over a page's own view, with script
 * evaluation. Only the app reaches them (they live in `NativeApi`, never in what pages may call).
 *
 * Texts that a page inside one of these web views posts to the native side reach the app through
 * the native plugin's "message" listener, together with the id of the web view that sent them: the
 * native side vouches for that id (the page's own "@tag," prefix is only a claim).
 */

/** Style of a child web view as the native side takes it at creation and later. */
export interface WebviewStyles {
  /** Offset from the top of the page area, e.g. "88px". */
  top?: string;
  /** Offset from the bottom of the page area, e.g. "0px". */
  bottom?: string;
  /** Stacking order among the page's child views. */
  zindex?: number;
  /** false: no native title bar. */
  titleNView?: false;
  /** What the native side does when the web kernel fails: "restart" reloads the page. */
  kernelRecovery?: 'restart' | 'none';
}

import type { DrawInto } from './nview';

/**
 * Events of a web view: a document started loading (each document, at its start), the page failed
 * to load (an HTTP status of 400 or more, or no answer), the web kernel failed and was recovered, the
 * web view was closed (by `close()` or by the runtime).
 */
export type WebviewEvent = 'loading' | 'error' | 'recovery' | 'close';

/** A page's own native view, the parent that child web views attach to. */
export interface NativeParentView {
  /** "page-" followed by the page's id. */
  readonly id: string;
  /** Attaches a web view (it must have no parent). */
  append(child: NativeWebview): void;
  /**
   * The page view's own style. `mask` lays a layer of that colour over the page that takes every
   * touch ("rgba(0,0,0,0)": a transparent one, while the loading mask is up); "none" removes it.
   * Optional: a host without it has no page mask. Only the top page's mask lies over the screen.
   */
  setStyle?(styles: { mask?: string }): void;
  /** Draws the page's view (with its child web views) into a bitmap. */
  draw: DrawInto;
}

/** One native child web view. */
export interface NativeWebview {
  /** The id given at creation; the native side names the sender of every text by it. */
  readonly id: string;
  /** Loads a URL ("" loads a blank page). */
  loadURL(url: string): void;
  /** Loads the last loaded URL again. */
  reload(): void;
  /** The current URL of the page inside ("" before anything loaded). */
  getURL(): string;
  /**
   * Evaluates a script in the page's global scope; errors stay inside the page. Before the web
   * view's first document the script is kept and runs at that document's start, before the
   * document's own scripts.
   */
  evalJS(script: string): void;
  /** Asks whether the page can go back in its own history; answers asynchronously on a device. */
  canBack(cb: (res: { canBack: boolean }) => void): void;
  /** One step back in the page's own history. */
  back(): void;
  show(): void;
  hide(): void;
  /** Closes the web view for good; later operations on it do nothing. */
  close(): void;
  /** Whether the web view is closed: by `close()`, or by the runtime (its page went, the native side ended it). */
  readonly closed: boolean;
  /** Registers a listener told once, when the web view closes, whoever closed it. */
  onClose(listener: () => void): void;
  /** Registers a listener of one event of the web view ("close" is the same as `onClose`). */
  addEventListener(event: WebviewEvent, listener: () => void): void;
  /** Draws what the web view shows into a bitmap. */
  draw: DrawInto;
  getStyle(): WebviewStyles;
  setStyle(styles: WebviewStyles): void;
  /** The view it is attached to, or null. */
  parent(): NativeParentView | null;
  /** Detaches it from its parent (no effect without one). */
  remove(): void;
  /** Marks the app keeps on the web view (such as `_bodyLoaded`). */
  [mark: `_${string}`]: unknown;
}

export interface WebviewApi {
  /** Creates a child web view with the given id, not attached to any page yet. */
  create(url: string, id: string, styles: WebviewStyles): NativeWebview;
  /** The native view of a page of the stack, where child web views attach. */
  pageView(pageId: number): NativeParentView;
}
