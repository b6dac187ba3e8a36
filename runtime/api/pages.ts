import type { Component } from 'vue';
import type { Callbacks } from './common';

/**
 * Query of a page as the runtime hands it to `onLoad`: every value is a text, URL-decoded once
 * (so a query built with encoded values, as `urlParas` builds it, arrives as it was before; a
 * value that is not validly encoded arrives as written, and "+" stays "+"). A name without "="
 * gets the empty text; for a repeated name the last one wins. `options` of the page is the same.
 */
export type PageQuery = Record<string, string>;

/** The hooks a page may define; the host calls them in the order fixed in runtime/core/pageStack.ts. */
export type PageHook =
  | 'onLoad'
  | 'onShow'
  | 'onReady'
  | 'onHide'
  | 'onUnload'
  | 'onBackPress'
  | 'onPullDownRefresh'
  | 'onReachBottom';

/** What `onBackPress` is told: the device's back key gives "backbutton", the runtime's back by code "navigateBack". */
export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack';
}

/** The page hooks as a page (an Options API component) defines them. */
export interface PageHooks {
  onLoad?(query: PageQuery): void;
  onShow?(): void;
  onReady?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** Returning true keeps the page: the default back is not taken. */
  onBackPress?(e: BackPressEvent): boolean | void;
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
}

declare module 'vue' {
  /** A page's hooks in `defineComponent({...})` get the component as `this`, as its methods do. */
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface ComponentCustomOptions extends PageHooks {}
}

/** One page of the stack, as `getCurrentPages` shows it. The same object for the page's whole life. */
export interface PageInstance {
  /** Unique for the run; also the id of the page's native view. */
  readonly id: number;
  /** Route without the leading "/", e.g. "pages/launcher/launcher". */
  readonly route: string;
  readonly options: PageQuery;
  /** "/" + route, and "?" + the query text when there is one. */
  readonly fullPath: string;
  readonly $page: { readonly id: number; readonly fullPath: string };
  /** The page's view instance: the Vue proxy where pages render, a hook recorder in the fake host. */
  readonly $vm: unknown;
  /**
   * Asks the page's back hook (`onBackPress`) as the runtime's own backs do; true: the page keeps
   * itself. For a back the app makes without the runtime's back (on the last page of the stack).
   */
  readonly $backPress?: (e: { from: 'navigateBack' | 'backbutton' }) => boolean;
}

export interface NavigateOptions extends Callbacks<{ errMsg: string }> {
  url: string;
}
export interface NavigateBackOptions extends Callbacks<{ errMsg: string }> {
  delta?: number;
}

/** Window settings of one page (overrides of the window defaults of the page table). */
export interface PageStyle {
  /** Pull-down refresh: the runtime shows its indicator and calls `onPullDownRefresh`. */
  enablePullDownRefresh?: boolean;
  /** "custom": no native title bar (every page of this app). */
  navigationStyle?: 'custom' | 'default';
  navigationBarTitleText?: string;
  navigationBarTextStyle?: 'black' | 'white';
  navigationBarBackgroundColor?: string;
  backgroundColor?: string;
  /** How the soft keyboard moves the window. */
  softinputMode?: 'adjustPan' | 'adjustResize';
  [setting: string]: string | boolean | undefined;
}

/**
 * A page's view: a Vue component (an SFC with the page hooks as options), or a loader of one
 * (`() => import('./x.vue')`). Pages are component objects, so any function is taken as a loader.
 */
export type PageComponent = Component | (() => Promise<Component | { default: Component }>);

/** One entry of the page table. */
export interface PageDeclaration {
  /** The route without leading "/" ("pages/user/login"); a leading "/" is tolerated. */
  path: string;
  /** A back press on this page leaves the app instead of going back. */
  quit?: boolean;
  /** A tab page: the only kind `switchTab` goes to (this app's page table declares none). */
  tab?: boolean;
  style?: PageStyle;
  /** Optional in the fake host (pages are hook recorders there unless asked to render). */
  component?: PageComponent;
}

export interface PagesApi {
  navigateTo(o: NavigateOptions): void;
  redirectTo(o: NavigateOptions): void;
  reLaunch(o: NavigateOptions): void;
  switchTab(o: NavigateOptions): void;
  navigateBack(o?: NavigateBackOptions): void;
  /** Bottom first; the last one is the top page. A fresh list each call. */
  getCurrentPages(): PageInstance[];
  startPullDownRefresh(o?: Callbacks<{ errMsg: string }>): void;
  stopPullDownRefresh(): void;
}
