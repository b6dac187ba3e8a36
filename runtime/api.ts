/**
 * The one interface between the app and the platform it runs on.
 *
 * `Runtime` is what pages may be offered (through the bridge's allow-list); `NativeApi` holds the
 * facilities only the app itself may use. Each capability lives in its own file under api/ so that
 * new capabilities are added beside the others.
 */
import type { PagesApi } from './api/pages';
import type { StorageApi, SecureStorageApi } from './api/storage';
import type { UiApi } from './api/ui';
import type { SystemApi, AppControlApi } from './api/system';
import type { NetworkApi } from './api/network';
import type { PluginApi } from './api/plugin';

export type * from './api/common';
export type * from './api/pages';
export type * from './api/storage';
export type * from './api/ui';
export type * from './api/system';
export type * from './api/network';
export type * from './api/plugin';

export interface Runtime extends PagesApi, StorageApi, UiApi, SystemApi, NetworkApi {}

export interface NativeApi extends PluginApi {
  secureStorage: SecureStorageApi;
  app: AppControlApi;
}

/** What a host gives the app: the runtime and its native part. */
export interface Host {
  readonly rt: Runtime;
  readonly native: NativeApi;
}
