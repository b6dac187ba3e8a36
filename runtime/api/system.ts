import type { App, ComponentPublicInstance } from 'vue';
import type { Callbacks } from './common';

export type Platform = 'android' | 'ios';

/** What the runtime reports of the device. The app reads platform, model, statusBarHeight, screenHeight, version. */
export interface SystemInfo {
  platform: Platform;
  model: string;
  brand?: string;
  system: string;
  /** Native (shell) version of the app. */
  version: string;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  language?: string;
  /** The runtime's device identifier. */
  deviceId?: string;
  safeAreaInsets?: { top: number; bottom: number; left: number; right: number };
  /** The user agent of the app's own page (in the browser host the browser's own). */
  ua?: string;
  [key: string]: unknown;
}

/** The installed app's properties (resource package). */
export interface AppProperties {
  appid?: string;
  name?: string;
  version?: string;
  versionCode?: string | number;
}

export interface SystemApi {
  getSystemInfoSync(): SystemInfo;
  /** The same record, asynchronously (`success` with a copy on the next turn). */
  getSystemInfo(o?: Callbacks<SystemInfo>): void;
  /** Layout units (750 across the screen) to device pixels. */
  upx2px(units: number): number;
  /** The installed app's properties; asynchronous like the phone runtime. */
  getAppProperties(cb: (props: AppProperties) => void): void;
}

/** App-level operations only the app itself may use (never offered to pages). */
export interface AppControlApi {
  /**
   * Hands the app's Vue application to the runtime (the service-side entry does this last): its
   * `config.globalProperties` becomes the application object, the app root is mounted (its
   * `onLaunch`, then `onShow`, are called), every page renders in this app's context (global
   * components, plugins), and the entry page opens on the next turn. Returns the root instance.
   * Once per run; a second call throws.
   */
  launch(app: App): ComponentPublicInstance;
  quit(): void;
  restart(): void;
  /** Opens an address outside the app (system browser, another app's scheme). */
  openURL(url: string, cb?: Callbacks): void;
}
