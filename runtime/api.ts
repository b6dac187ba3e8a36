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
import type { InstallApi } from './api/install';
import type { CacheClearApi } from './api/cacheClear';
import type { WaitingApi } from './api/waiting';
import type { PrivacyApi } from './api/privacy';
import type { PackagedFileApi } from './api/packagedFile';
import type { WebviewApi } from './api/webview';
import type { PermissionApi } from './api/permission';
import type { PushApi } from './api/push';
import type { OAuthApi } from './api/oauth';
import type { LocationApi } from './api/location';
import type { WebWindowApi } from './api/webWindow';
import type { BackgroundApi } from './api/background';
import type { MapViewApi } from './api/mapView';
import type { BluetoothApi } from './api/bluetooth';
import type { ImApi } from './api/im';
import type { NViewApi } from './api/nview';
import type { AlbumApi } from './api/album';
import type { CanvasApi } from './api/canvas';
import type { NativeClassApi } from './api/nativeClass';
import type { ScanApi } from './api/scan';
import type { MediaApi } from './api/media';
import type { DocumentsApi } from './api/documents';
import type { PaymentApi } from './api/payment';
import type { GalleryApi } from './api/gallery';

export type * from './api/common';
export type * from './api/pages';
export type * from './api/storage';
export type * from './api/ui';
export type * from './api/system';
export type * from './api/network';
export type * from './api/plugin';
export type * from './api/install';
export type * from './api/cacheClear';
export type * from './api/waiting';
export type * from './api/privacy';
export type * from './api/packagedFile';
export type * from './api/webview';
export type * from './api/permission';
export type * from './api/push';
export type * from './api/oauth';
export type * from './api/location';
export type * from './api/webWindow';
export type * from './api/background';
export type * from './api/mapView';
export type * from './api/bluetooth';
export type * from './api/im';
export type * from './api/nview';
export type * from './api/album';
export type * from './api/canvas';
export type * from './api/nativeClass';
export type * from './api/scan';
export type * from './api/media';
export type * from './api/documents';
export type * from './api/payment';
export type * from './api/gallery';

export interface Runtime
  extends
    PagesApi,
    StorageApi,
    UiApi,
    SystemApi,
    NetworkApi,
    OAuthApi,
    LocationApi,
    BluetoothApi,
    AlbumApi,
    CanvasApi,
    ScanApi,
    MediaApi,
    DocumentsApi,
    PaymentApi,
    GalleryApi {}

export interface NativeApi extends PluginApi, NativeClassApi {
  secureStorage: SecureStorageApi;
  app: AppControlApi;
  install: InstallApi;
  cache: CacheClearApi;
  waiting: WaitingApi;
  privacy: PrivacyApi;
  packagedFile: PackagedFileApi;
  /** Native child web views (laid over pages) with script evaluation. */
  webview: WebviewApi;
  /** Native overlay views above every page, and native bitmaps. */
  nview: NViewApi;
  permission: PermissionApi;
  push: PushApi;
  /** The runtime's own web window ("#web#" links). */
  webWindow: WebWindowApi;
  background: BackgroundApi;
  /** Native map views laid into pages. */
  mapView: MapViewApi;
  /** The hosted IM service's client. */
  im: ImApi;
}

/** What a host gives the app: the runtime and its native part. */
export interface Host {
  readonly rt: Runtime;
  readonly native: NativeApi;
}
