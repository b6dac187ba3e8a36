/**
 * Puts a host together from its parts; the fake and the browser host differ only in the parts
 * they hand in (renderer, storage backend, UI, network, where the app root mounts).
 */
import type { ComponentPublicInstance } from 'vue';
import type {
  AppProperties,
  Host,
  NativeApi,
  NetworkApi,
  PageDeclaration,
  Platform,
  Runtime,
  SecureStorageApi,
  StorageApi,
  SystemInfo,
  UiApi,
} from '~/runtime/api';
import type { Device } from '~/runtime/device/device';
import { later } from './callbacks';
import {
  installCapabilities,
  installDeferred,
  strict,
  type Deferred,
  type DeferredCapability,
  type HostCapability,
  type HostContext,
  type HostKind,
  type HostScreen,
} from './host';
import { PageStack, type PageRenderer } from './pageStack';
import { createPagesApi, type HostPagesApi, type OpOutcome, type PagesOpName } from './pagesApi';
import { upx2px } from './system';
import { callHook, launchVueApp } from './vuePages';

/**
 * Written without a leading slash, since it is looked up in the page table as it stands; openEntry
 * adds the slash when it opens the page. An `entry` option takes the same form.
 */
export const LAUNCHER_ROUTE = 'pages/launcher/launcher';

export interface AssembleOptions {
  kind: HostKind;
  platform: Platform;
  device: Device;
  pages: readonly PageDeclaration[];
  /** Entry page route; the launcher page when not given. */
  entry?: string;
  renderer: PageRenderer;
  outcome?(op: PagesOpName): OpOutcome;
  trace(entry: string): void;
  reportError(error: unknown, where: string): void;
  systemInfo(): SystemInfo;
  appProperties(): AppProperties;
  storage: StorageApi;
  secure: SecureStorageApi;
  ui: UiApi;
  network: NetworkApi;
  /** The application object, which becomes the Vue app's globalProperties at launch. */
  globalProperties: Record<string, unknown>;
  /** Where the app root mounts at launch. */
  appRootContainer(): HTMLElement;
  /** The app was handed over (browser host: its pages now render in the app's context). */
  onLaunched?(app: import('vue').App): void;
  onRefreshing?(on: boolean): void;
  onQuit?(): void;
  options: Readonly<Record<string, unknown>>;
  screen?: HostScreen;
  capabilities: HostCapability[];
  /** Capabilities loaded later (`loadDeferred`), after the others. */
  deferred?: readonly DeferredCapability[];
}

export interface Assembled {
  host: Host;
  stack: PageStack;
  pages: HostPagesApi;
  controls: Record<string, unknown>;
  /** The app root instance once launched. */
  root(): ComponentPublicInstance | null;
  /** Opens the entry page at once when the stack is empty. */
  openEntry(): void;
  /** The deferred capabilities: loaded once, at their first call at the latest. */
  deferred: Deferred;
}

/**
 * Builds the stack and the pages API, listens on the device bus, fills the rt and native records,
 * and lets the capabilities add to them. No page opens here: that waits for `native.app.launch` or
 * a call of `openEntry`.
 */
export function assembleHost(o: AssembleOptions): Assembled {
  const entry = o.entry ?? LAUNCHER_ROUTE;
  const stack = new PageStack({
    pages: o.pages,
    renderer: o.renderer,
    platform: o.platform,
    quit: () => o.device.quit(),
    reportError: o.reportError,
  });
  const pages = createPagesApi({
    stack,
    renderer: o.renderer,
    outcome: o.outcome,
    trace: o.trace,
    onRefreshing: o.onRefreshing,
  });
  // Null until launch sets it; until then rootHook does nothing.
  let root: ComponentPublicInstance | null = null;

  const entryDeclaration = () => {
    const decl = stack.declaration(entry);
    if (!decl) throw new Error(`runtime: the entry page "${entry}" is not in the page table`);
    return decl;
  };
  const openEntry = () => {
    if (stack.length) return;
    const decl = entryDeclaration();
    // A renderer may have to load the page first. When prepare gives a promise the entry opens
    // after it resolves, otherwise at once.
    const prepared = o.renderer.prepare?.(decl);
    const open = () => {
      // Checked again because another page may have been opened while prepare was pending; a
      // reLaunch now would throw that page away.
      if (!stack.length) stack.open('reLaunch', '/' + entry);
    };
    // A failed load is reported as, for example, `pages/launcher/launcher:load`, and the stack
    // stays as it is.
    if (prepared) prepared.then(open, (e: unknown) => o.reportError(e, `${entry}:load`));
    else open();
  };

  // Calls an app-level hook on the root. An error in the hook is reported and goes no further, so
  // the visibility handler below still reaches the pages when the app's onShow throws.
  const rootHook = (hook: string, arg?: unknown) => {
    if (!root) return;
    try {
      o.trace(`App:${hook}`);
      callHook(root, hook, arg);
    } catch (e) {
      o.reportError(e, `App:${hook}`);
    }
  };

  o.device.bus.on('key:back', () => {
    // The key does nothing once the app has quit or while it is in the background.
    if (o.device.state.quit || !o.device.state.visible) return;
    // A native screen over the app (the scanner) takes the key first.
    if (!o.device.backToHolder()) stack.backPress();
  });
  o.device.bus.on('app:visibility', (visible) => {
    if (visible) {
      // Coming to the front, the app hears first and its pages after; going to the background the
      // order is reversed. With an empty stack, onShow gets the entry route and an empty query.
      rootHook('onShow', { path: stack.top()?.route ?? entry, query: stack.top()?.options ?? {} });
      stack.appVisibility(true);
    } else {
      stack.appVisibility(false);
      rootHook('onHide');
    }
  });
  o.device.bus.on('page:pullDown', () => void pages.userPull());
  o.device.bus.on('app:quit', () => o.onQuit?.());

  // Later spreads win over earlier ones when names collide, and the capabilities installed below
  // work on this same record.
  const rt: Record<string, unknown> = {
    ...pages,
    getCurrentPages: pages.getCurrentPages,
    ...o.storage,
    ...o.ui,
    ...o.network,
    getSystemInfoSync: () => o.systemInfo(),
    getSystemInfo(cb?: { success?(r: SystemInfo): void; complete?(r: SystemInfo): void }) {
      // A deep copy taken at the call: the callbacks get the state of that moment, and changing it
      // does not touch the host's own object. Success and complete share the one copy.
      const info = JSON.parse(JSON.stringify(o.systemInfo())) as SystemInfo;
      later(() => {
        cb?.success?.(info);
        cb?.complete?.(info);
      });
    },
    upx2px: (units: number) => upx2px(units, o.systemInfo()),
    getAppProperties(cb: (p: AppProperties) => void) {
      // A shallow copy, so nested objects are still shared with the host.
      const props = { ...o.appProperties() };
      later(() => cb(props));
    },
  };
  // These two came in with the spread of `pages` but are for the host, not for app code; `pages`
  // itself keeps them.
  delete rt.refreshing;
  delete rt.userPull;

  const native: Record<string, unknown> = {
    secureStorage: o.secure,
    app: {
      launch(app: import('vue').App) {
        if (root) throw new Error('runtime: the app was launched already');
        // Checked before anything mounts: an unknown entry throws while `root` is still null.
        entryDeclaration();
        o.trace('App:launch');
        root = launchVueApp(app, o.globalProperties, o.appRootContainer(), { path: entry, query: {} });
        o.onLaunched?.(app);
        // In a later turn, so launch has returned the root before the first page opens.
        later(openEntry);
        return root;
      },
      quit: () => o.device.quit(),
      restart: () => o.device.restart(),
      openURL(
        url: string,
        cb?: { success?(r: unknown): void; fail?(e: unknown): void; complete?(r: unknown): void },
      ) {
        // A bad url throws during the call itself instead of arriving at `fail`.
        if (typeof url !== 'string' || !url)
          throw new TypeError('openURL:fail parameter error: url should be a non-empty String');
        o.device.openURL(url);
        later(() => {
          cb?.success?.({ errMsg: 'openURL:ok' });
          cb?.complete?.({ errMsg: 'openURL:ok' });
        });
      },
    },
  };

  const ctx: HostContext = {
    kind: o.kind,
    platform: o.platform,
    device: o.device,
    stack,
    pages,
    trace: o.trace,
    systemInfo: o.systemInfo,
    reportError: o.reportError,
    options: o.options,
    screen: o.screen,
  };
  // Runs before `strict` wraps the records, so capabilities get the plain ones. The deferred ones
  // follow and share `rt` and `controls`.
  const controls = installCapabilities(ctx, o.capabilities, rt, native);
  const deferred = installDeferred(ctx, o.deferred ?? [], rt, controls);

  const host: Host = {
    rt: strict<Runtime>(rt, 'rt'),
    native: strict<NativeApi>(native, 'native'),
  };
  return { host, stack, pages, controls, root: () => root, openEntry, deferred };
}
