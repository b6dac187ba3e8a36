/**
 * What the runtime gives the document of every child web view before the page's scripts run, the
 * same in both hosts:
 *
 * - the runtime's marks in the user agent (`RUNTIME_UA_MARKS`);
 * - the runtime's native API object `ksNative`: `os.name` (the system), `webview.currentWebview()`
 *   (this web view's id, and `parent()`, the view it is attached to), and the native classes of
 *   the app's plugin: Android `android.importClass("com.kesmo.uniplugin.KsCenter").ME.postEvent`,
 *   iOS `ios.invoke(ios.importClass("KsCenter").ME, "postEvent:paras:", name, payload)`;
 * - the ready event `READY_EVENT` on the document once it has loaded;
 * - the document counts as top-level (a web view is not a frame of the app), while frames inside
 *   the page stay frames.
 *
 * Events the page posts go to `postEvent` of the host, which knows the web view: the page's own
 * word on who it is never counts.
 */
import type { Platform } from '~/runtime/api';

/** The marks the runtime appends to the system's user agent in its web views. */
export const RUNTIME_UA_MARKS = 'KsRuntime/1.0 KsWebView';
/** Dispatched on the document when the runtime's native API object is ready. */
export const READY_EVENT = 'ksnativeready';
/** The Android class and the iOS class of the app's native plugin as pages import them. */
export const PLUGIN_CLASS_ANDROID = 'com.kesmo.uniplugin.KsCenter';
export const PLUGIN_CLASS_IOS = 'KsCenter';

export interface PageSideOptions {
  platform: Platform;
  /** The id of the web view the page is in. */
  webviewId: string;
  /** Id of the view the web view is attached to now, or null. */
  parentId(): string | null;
  /** A native event the page posted through the plugin (name and text payload). */
  postEvent(name: string, payload: string): void;
  /** Given for the runtime's own error page only: `currentWebview().close()` closes the web view. */
  close?(): void;
}

/** The window of a page, as far as the page side needs it. */
export interface PageWindow {
  navigator: { userAgent: string };
  document: { addEventListener(type: string, fn: () => void): void; dispatchEvent(ev: unknown): unknown };
  Event: new (type: string) => unknown;
  parent: unknown;
  [key: string]: unknown;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The native API object of one web view. */
export function pageNativeApi(o: PageSideOptions): Record<string, unknown> {
  const post = (name: unknown, payload: unknown) => o.postEvent(text(name), text(payload));
  const androidMe = Object.freeze({ postEvent: post });
  const iosMe = Object.freeze({ className: PLUGIN_CLASS_IOS });
  // A page imports the class for every text it sends: the same frozen object each time.
  const androidClass = Object.freeze({ ME: androidMe });
  const iosClass = Object.freeze({ ME: iosMe });
  const currentWebview = () =>
    Object.freeze({
      id: o.webviewId,
      parent: () => {
        const id = o.parentId();
        return id ? Object.freeze({ id }) : null;
      },
      ...(o.close ? { close: () => o.close!() } : {}),
    });
  return {
    os: Object.freeze({ name: o.platform === 'ios' ? 'iOS' : 'Android' }),
    webview: Object.freeze({ currentWebview }),
    android: Object.freeze({
      importClass(name: string) {
        if (o.platform !== 'android' || name !== PLUGIN_CLASS_ANDROID)
          throw new Error(`ksNative: class ${text(name)} is not available`);
        return androidClass;
      },
    }),
    ios: Object.freeze({
      importClass(name: string) {
        if (o.platform !== 'ios' || name !== PLUGIN_CLASS_IOS)
          throw new Error(`ksNative: class ${text(name)} is not available`);
        return iosClass;
      },
      invoke(target: unknown, selector: string, ...args: unknown[]) {
        if (target !== iosMe || selector !== 'postEvent:paras:')
          throw new Error(`ksNative: ${text(selector)} is not a selector of this object`);
        post(args[0], args[1]);
        return undefined;
      },
    }),
  };
}

/** Gives a page window the runtime's page-side objects (before the page's scripts run). */
export function installPageSide(win: PageWindow, o: PageSideOptions): void {
  const ua = `${win.navigator.userAgent} ${RUNTIME_UA_MARKS}`;
  try {
    Object.defineProperty(win.navigator, 'userAgent', { get: () => ua, configurable: true });
  } catch {
    // a navigator that cannot be changed keeps the system's agent
  }
  // A web view is the top of its own page: not a frame of the app's window.
  try {
    win.parent = win;
  } catch {
    /* defined below */
  }
  if (win.parent !== win) {
    try {
      Object.defineProperty(win, 'parent', { value: win, configurable: true });
    } catch {
      // stays framed
    }
  }
  const api = Object.freeze(pageNativeApi(o));
  Object.defineProperty(win, 'ksNative', {
    value: api,
    configurable: false,
    enumerable: false,
    writable: false,
  });
  win.document.addEventListener('DOMContentLoaded', () => {
    win.document.dispatchEvent(new win.Event(READY_EVENT));
  });
}
