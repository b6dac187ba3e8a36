/**
 * The browser host: the app in the emulator's phone frame. Pages are Vue components of the app's
 * one Vue application, each mounted into its own element of the page area (every page of the
 * stack stays mounted, only the top one shows); storage is localStorage under a prefix; requests
 * use fetch; toasts, modals and the loading indicator are drawn in the frame; the system
 * information is the chosen platform's preset.
 */
import type { AppProperties, Host, PageDeclaration, Platform, SystemInfo } from '~/runtime/api';
import { assembleHost } from '~/runtime/core/assemble';
import { later } from '~/runtime/core/callbacks';
import { createFetchNetwork } from '~/runtime/core/fetchNetwork';
import type { Deferred, DeferredCapability, HostCapability, HostScreen } from '~/runtime/core/host';
import type { PageStack } from '~/runtime/core/pageStack';
import type { HostPagesApi } from '~/runtime/core/pagesApi';
import {
  createSecureStorage,
  createStorageApi,
  webStorageBackend,
  WEB_STORAGE_PREFIXES,
  type TextBackend,
} from '~/runtime/core/storage';
import { makeSystemInfo } from '~/runtime/core/system';
import { createVuePageRenderer, fallbackApp } from '~/runtime/core/vuePages';
import { createDevice, type Device } from '~/runtime/device/device';
import { conditionedFetch } from '~/runtime/device/network';
import type { App } from 'vue';
import { browserCapabilities, DEFERRED } from './capabilities';
import { createBrowserUi } from './ui';
import { INSTALLED_NAME, readInstalled, recordInstall } from './installedVersions';
import { raiseInstalledVersion, type InstalledPackage } from '~/runtime/device/install';
import { closeSplash, SPLASH_ID, type Splash, type SplashFlags } from './splash';

export const [STORAGE_PREFIX, SECURE_PREFIX, DEVICE_PREFIX] = WEB_STORAGE_PREFIXES;
const DEVICE_ID_KEY = DEVICE_PREFIX + 'id';
/**
 * The CSS variables of the phone's safe insets on the screen's layers ("--safe-area-inset-bottom"
 * and the other sides): a sheet at the bottom pads itself by `var(--safe-area-inset-bottom, 0px)`.
 */
export const SAFE_INSET_VAR = '--safe-area-inset';

export interface BrowserScreen extends HostScreen {
  /** Layer for toasts, modals and the loading indicator. */
  readonly ui: HTMLElement;
  /** Where the app root mounts (it draws nothing in this app). */
  readonly appRoot: HTMLElement;
  /** Told when the pull-down indicator goes up or down. */
  refreshing?(on: boolean): void;
}

export interface BrowserHostOptions {
  platform: Platform;
  pages: readonly PageDeclaration[];
  /** The phone screen's elements; `pageElement` is filled in by the host. */
  screen: Omit<BrowserScreen, 'pageElement'>;
  /** Start with empty storage and secure storage (only this app's keys are removed). */
  fresh?: boolean;
  system?: Partial<SystemInfo>;
  appProperties?: AppProperties;
  /** The app's global properties: the application object, which Vue's `globalProperties` becomes. */
  globalProperties: Record<string, unknown>;
  entry?: string;
  storage?: Storage;
  /**
   * Keeps this window's storage, secure storage and device id apart from other windows of the same
   * browser (the emulator names it after the member, so two tabs are two devices).
   */
  storageSpace?: string;
  capabilities?: HostCapability[];
  /** Capabilities loaded later (`loadDeferred`); by default the devices nothing at start-up touches. */
  deferred?: readonly DeferredCapability[];
  /** Where a file packaged with the app ("/static/…") is served, for uploads of such files. */
  packagedUrl?(path: string): string | undefined;
  /**
   * The splash screen, as the app's manifest declares it (`splashscreen`): the layer that the
   * build wrote into the document (`element`, by default the one with the id `SPLASH_ID`) is laid
   * over the page area and closed as the flags say. Without it the host closes no splash.
   */
  splash?: SplashFlags & { element?: HTMLElement | null };
  /** The app quit; the emulator shows its closed screen. */
  onQuit?(): void;
  /** The app asked to restart (default: reload the page). */
  onRestart?(): void;
  [capabilityOption: string]: unknown;
}

export interface BrowserHost {
  host: Host;
  device: Device;
  stack: PageStack;
  pages: HostPagesApi;
  system: SystemInfo;
  /** The capabilities' controls; a deferred one's appears once it is loaded. */
  capabilities: Record<string, unknown>;
  /**
   * The deferred capabilities (`load` once; the first call of one of their members loads them
   * too): the emulator loads them after the app's first picture.
   */
  deferred: Deferred & { readonly names: readonly string[] };
  /** The splash screen: `closed` once it has left the screen; `close()` for `autoclose: false`. */
  splash: Splash;
  /** The app was handed over (`native.app.launch`). */
  launched(): boolean;
  /** Page hooks called so far, "<route>:<hook>" in call order (the last 1000), for browser tests. */
  readonly hooks: readonly string[];
}

function clear(backend: TextBackend) {
  for (const k of backend.keys()) backend.remove(k);
}

/** A prefix of the host's keys with the window's storage space in it ("kestrun@m100231:"). */
function spaced(prefix: string, space: string | undefined): string {
  return space ? `${prefix.slice(0, -1)}@${space}:` : prefix;
}

function deviceId(store: Storage, key: string): string {
  let id = store.getItem(key);
  if (!id) {
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    id = 'emu-' + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    store.setItem(key, id);
  }
  return id;
}

export function createBrowserHost(options: BrowserHostOptions): BrowserHost {
  const { platform } = options;
  const store = options.storage ?? window.localStorage;
  const reportError = (error: unknown, where: string) => console.error(`[runtime] ${where}:`, error);
  const trace = () => {};
  const device = createDevice({ platform, reportError });
  const space = options.storageSpace;
  if (space !== undefined && !/^[A-Za-z0-9_-]{1,64}$/.test(space)) {
    throw new Error(`browser host: storageSpace "${space}" must be 1-64 of A-Z a-z 0-9 _ -`);
  }
  const system = makeSystemInfo(platform, {
    deviceId: deviceId(store, spaced(DEVICE_ID_KEY, space)),
    ua: navigator.userAgent,
    ...options.system,
  });
  // What packages installed before this start (app and resource versions) stays installed.
  const installedKey = spaced(DEVICE_PREFIX, space) + INSTALLED_NAME;
  if (options.fresh) store.removeItem(installedKey);
  const installed = readInstalled(store, installedKey);
  const appProperties: AppProperties = {
    appid: '__UNI__KESTRUN',
    name: 'Kestrun',
    version: '1.0.8',
    versionCode: 108,
    ...options.appProperties,
  };
  const base = { app: String(options.appVersion ?? system.version), resource: String(appProperties.version) };
  if (installed.resource)
    raiseInstalledVersion(appProperties, { kind: 'resource', version: installed.resource });
  const appVersion = installed.app ?? options.appVersion;
  device.bus.on('app:installed', (pkg) => {
    recordInstall(store, installedKey, base, pkg as InstalledPackage);
    raiseInstalledVersion(appProperties, pkg as InstalledPackage);
  });

  // The phone's safe insets for what is laid at the screen's edges (the runtime's sheets, a page's
  // bottom dialog): as a phone's web view gives them to CSS.
  for (const el of new Set([
    options.screen.pageArea,
    options.screen.ui,
    options.screen.overlay,
    options.screen.pageArea.parentElement,
  ]))
    for (const [side, px] of Object.entries(system.safeAreaInsets ?? {}))
      el?.style.setProperty(`${SAFE_INSET_VAR}-${side}`, `${px}px`);

  const storageBackend = webStorageBackend(store, spaced(STORAGE_PREFIX, space));
  const secureBackend = webStorageBackend(store, spaced(SECURE_PREFIX, space));
  if (options.fresh) {
    clear(storageBackend);
    clear(secureBackend);
  }

  let app: App | null = null;
  const hooks: string[] = [];
  const renderer = createVuePageRenderer({
    context: () => (app ??= fallbackApp(options.globalProperties))._context,
    container: options.screen.pageArea,
    onHook(route, hook) {
      hooks.push(`${route}:${hook}`);
      if (hooks.length > 1000) hooks.shift();
    },
  });
  const screen: BrowserScreen = { ...options.screen, pageElement: (id) => renderer.elementOf(id) };

  let launched = false;
  const assembled = assembleHost({
    kind: 'browser',
    platform,
    device,
    pages: options.pages,
    entry: options.entry,
    renderer,
    trace,
    reportError,
    systemInfo: () => ({ ...system, safeAreaInsets: system.safeAreaInsets && { ...system.safeAreaInsets } }),
    appProperties: () => appProperties,
    storage: createStorageApi(storageBackend),
    secure: createSecureStorage(secureBackend),
    ui: createBrowserUi(options.screen.ui, reportError),
    network: createFetchNetwork({
      fetch: conditionedFetch(device.network, window.fetch.bind(window)),
      files: device.files,
      packagedUrl: options.packagedUrl,
    }),
    globalProperties: options.globalProperties,
    appRootContainer: () => options.screen.appRoot,
    onLaunched(a) {
      app = a;
      launched = true;
    },
    onRefreshing: (on) => options.screen.refreshing?.(on),
    onQuit: () => options.onQuit?.(),
    options: appVersion === undefined ? options : { ...options, appVersion },
    screen,
    capabilities: options.capabilities ?? browserCapabilities(),
    deferred: options.deferred ?? DEFERRED,
  });
  // The top page scrolled to its bottom: onReachBottom, once per arrival.
  assembled.stack.listen((e) => {
    if (e.type !== 'create') return;
    const el = renderer.elementOf(e.page.id);
    let atBottom = false;
    el?.addEventListener('scroll', () => {
      const now = el.scrollTop + el.clientHeight >= el.scrollHeight - 50;
      if (now && !atBottom && assembled.stack.top() === e.page) assembled.stack.reachBottom();
      atBottom = now;
    });
  });
  const splash = closeSplash(
    options.splash ? (options.splash.element ?? document.getElementById(SPLASH_ID)) : null,
    options.splash ?? { autoclose: false, waiting: false, delay: 0 },
    { stack: assembled.stack, area: options.screen.pageArea, screen: options.screen.pageArea.parentElement },
  );
  device.bus.on('app:restart', () =>
    later(() => (options.onRestart ? options.onRestart() : window.location.reload())),
  );

  return {
    host: assembled.host,
    device,
    stack: assembled.stack,
    pages: assembled.pages,
    system,
    // `stores`: the app's storage and secure storage as the device keeps them (the panel's viewer).
    capabilities: Object.assign(assembled.controls, {
      stores: { storage: storageBackend, secure: secureBackend },
    }),
    deferred: { ...assembled.deferred, names: (options.deferred ?? DEFERRED).map((c) => c.name) },
    splash,
    launched: () => launched,
    hooks,
  };
}
