import type { Callbacks } from './common';

/** What the runtime reports of the device. The app reads platform, model, statusBarHeight, screenHeight, version. */
export interface SystemInfo {
  platform: 'android' | 'ios';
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
  safeAreaInsets?: { top: number; bottom: number; left: number; right: number };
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
  /** Layout units (750 across the screen) to device pixels. */
  upx2px(units: number): number;
  /** The installed app's properties; asynchronous like the phone runtime. */
  getAppProperties(cb: (props: AppProperties) => void): void;
}

/** App-level operations only the app itself may use (never offered to pages). */
export interface AppControlApi {
  quit(): void;
  restart(): void;
  openURL(url: string, cb?: Callbacks): void;
}
