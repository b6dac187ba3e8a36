import type { Callbacks } from './common';

/** Query of a page as the runtime hands it to `onLoad`: every value is a text. */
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

/** One page of the stack, as `getCurrentPages` shows it. */
export interface PageInstance {
  /** Unique for the run; also the id of the page's native view. */
  readonly id: number;
  /** Route without the leading "/", e.g. "pages/launcher/launcher". */
  readonly route: string;
  readonly options: PageQuery;
  /** The page's view instance (the Vue proxy in the hosts that render pages), when there is one. */
  readonly $vm?: unknown;
}

export interface NavigateOptions extends Callbacks<{ errMsg: string }> {
  url: string;
}
export interface NavigateBackOptions extends Callbacks<{ errMsg: string }> {
  delta?: number;
}

/** A window setting of the page table, as the host needs it. */
export interface PageDeclaration {
  /** Without leading "/". */
  path: string;
  quit?: boolean;
  style?: Record<string, string | boolean>;
}

export interface PagesApi {
  navigateTo(o: NavigateOptions): void;
  redirectTo(o: NavigateOptions): void;
  reLaunch(o: NavigateOptions): void;
  switchTab(o: NavigateOptions): void;
  navigateBack(o?: NavigateBackOptions): void;
  getCurrentPages(): PageInstance[];
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
}
