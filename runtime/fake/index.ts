/**
 * The fake host for Node tests: deterministic, driven by Vitest fake timers, recording what the
 * app did into one `trace` list.
 *
 * Timing: every asynchronous callback of this host arrives through setTimeout (0 ms, or the `late`
 * ms a test scripted), never through microtasks, so `vi.advanceTimersByTime(0)` (or any later
 * time) delivers it synchronously. Only `network: 'fetch'` answers when the real transport does.
 *
 * Trace entries (texts, in the order things happened):
 *   "<route>:<hook>"                     a page hook ran (hook recorder pages, and Vue pages)
 *   "navigateTo:<url>", "redirectTo:<url>", "reLaunch:<url>", "switchTab:<url>", "navigateBack:<delta>"
 *   "App:launch", "App:onShow", "App:onHide" the app root
 *   "toast:<title>", "hideToast", "modal:<title>|<content>", "modal:confirm", "modal:cancel",
 *   "modal:fail", "showLoading:<title>", "hideLoading"
 *   "storage:set <key>=<json>", "storage:remove <key>", "storage:clear", "secure:set <key>", "secure:remove <key>"
 *   "request:<METHOD> <url>", "uploadFile:<url>", "downloadFile:<url>"
 *   "key:back", "app:hide", "app:show", "page:pullDown", "pullDown:start", "pullDown:stop",
 *   "app:quit", "app:restart", "app:openURL <url>", "app:installed <app|resource> <version>"
 *   "error:<where> <message>"              a page hook or listener threw (also in `errors`)
 *   and what native capabilities record (posted native events, scripts evaluated in web views ...).
 */
import type { App } from 'vue';
import type { AppProperties, Host, PageDeclaration, PageHooks, Platform, SystemInfo } from '~/runtime/api';
import { assembleHost } from '~/runtime/core/assemble';
import type { HostCapability } from '~/runtime/core/host';
import type { OpOutcome, PagesOpName } from '~/runtime/core/pagesApi';
import type { PageStack } from '~/runtime/core/pageStack';
import { createFetchNetwork } from '~/runtime/core/fetchNetwork';
import { createSecureStorage, createStorageApi, memoryBackend } from '~/runtime/core/storage';
import { makeSystemInfo } from '~/runtime/core/system';
import { createVuePageRenderer, fallbackApp } from '~/runtime/core/vuePages';
import { createDevice, type Device } from '~/runtime/device/device';
import { raiseInstalledVersion, type InstalledPackage } from '~/runtime/device/install';
import { fakeCapabilities } from './capabilities';
import { createFakeNet, type FakeNet } from './network';
import { createRecorderRenderer, type PageBehaviour } from './recorderPages';
import { createFakeUi, type FakeUi } from './ui';

export type { OpOutcome, PagesOpName } from '~/runtime/core/pagesApi';
export type { ModalAnswer, ModalRecord } from './ui';
export type { NetCall, NetReply } from './network';

export interface FakeHostOptions {
  platform?: Platform;
  /** Overrides of the platform's system information (model, statusBarHeight, screenWidth ...). */
  system?: Partial<SystemInfo>;
  /** The page table; a text is a route without settings. Default: the launcher page alone. */
  pages?: readonly (PageDeclaration | string)[];
  /** The entry page (default "pages/launcher/launcher"). */
  entry?: string;
  /** URLs opened at once, bottom first (hooks recorded); default: an empty stack. */
  stack?: readonly string[];
  /** "hooks" (default): pages are hook recorders; "vue": the declared components mount on happy-dom. */
  render?: 'hooks' | 'vue';
  /** Behaviour of hook recorder pages by route, e.g. { 'pages/a/a': { onBackPress: () => true } }. */
  hooks?: Readonly<Record<string, PageBehaviour>>;
  /** What getAppProperties answers (version "1.0.8" by default). */
  appProperties?: AppProperties;
  /** "script" (default): the test answers; "fetch": real requests, to loopback addresses only. */
  network?: 'script' | 'fetch';
  /** The fetch of "fetch" mode (default: the environment's, without a browser's same-origin policy). */
  fetch?: typeof fetch;
  /** Storage at start, by key (stored as JSON clones). */
  storage?: Readonly<Record<string, unknown>>;
  secure?: Readonly<Record<string, string>>;
  /** Also told every trace entry as it is recorded (e.g. to merge it into a test's own timed log). */
  onTrace?: (entry: string) => void;
  /** Capabilities to install instead of the discovered capability files. */
  capabilities?: HostCapability[];
  /** Options of capabilities, under their own names. */
  [capabilityOption: string]: unknown;
}

/** What every host is given by the app: its global properties (the application object). */
export interface FakeHostApp {
  /** The application object, which the Vue app's `globalProperties` becomes. */
  globalProperties: Record<string, unknown>;
}

export interface FakeHost {
  /** Give this to `installHost` before the app loads. */
  host: Host;
  rt: Host['rt'];
  native: Host['native'];
  device: Device;
  trace: string[];
  errors: { where: string; error: unknown }[];
  /** The page stack: pages(), top(), length, backPress() ... */
  pages: PageStack;
  /** Routes of the stack, bottom first. */
  routes(): string[];
  /** Scripts the outcome of page operations: the next calls of `op`, in order. */
  script(op: PagesOpName, ...outcomes: OpOutcome[]): void;
  /** The outcome of every call of `op` that has no scripted outcome ("now" unless set). */
  scriptDefault(op: PagesOpName, outcome: OpOutcome): void;
  ui: FakeUi;
  /** Scripted network; in "fetch" mode only `requests` is missing (see the trace). */
  net: FakeNet;
  storage: Map<string, string>;
  secure: Map<string, string>;
  system: SystemInfo;
  appProperties: AppProperties;
  /** Opens the entry page at once (what launch does on the next turn). */
  openEntry(): void;
  /** Handles of installed capabilities by name. */
  capabilities: Record<string, unknown>;
  /** The trace entries since the last call, and a fresh start. */
  takeTrace(): string[];
}

const DEFAULT_PROPERTIES: AppProperties = {
  appid: '__UNI__KESTRUN',
  name: 'Kestrun',
  version: '1.0.8',
  versionCode: 108,
};

/**
 * The fetch of the test environment. Under happy-dom that is the DOM's fetch, which applies a
 * browser's same-origin policy; a phone runtime's requests know no such policy, so it is switched
 * off (the fake host only fetches loopback addresses anyway).
 */
function runtimeFetch(): typeof fetch {
  const dom = (globalThis as { happyDOM?: { settings?: { fetch?: { disableSameOriginPolicy?: boolean } } } })
    .happyDOM;
  if (dom?.settings?.fetch) dom.settings.fetch.disableSameOriginPolicy = true;
  return globalThis.fetch.bind(globalThis);
}

function isLoopback(url: string): boolean {
  try {
    const h = new URL(url).hostname;
    return h === '127.0.0.1' || h === 'localhost' || h === '[::1]' || h === '::1';
  } catch {
    return false;
  }
}

export function createFakeHost(options: FakeHostOptions & FakeHostApp): FakeHost {
  const platform = options.platform ?? 'android';
  const trace: string[] = [];
  const record = (entry: string) => {
    trace.push(entry);
    options.onTrace?.(entry);
  };
  const errors: { where: string; error: unknown }[] = [];
  const reportError = (error: unknown, where: string) => {
    errors.push({ where, error });
    record(`error:${where} ${error instanceof Error ? error.message : String(error)}`);
  };
  const system = makeSystemInfo(platform, options.system);
  const appProperties: AppProperties = { ...DEFAULT_PROPERTIES, ...options.appProperties };
  const device = createDevice({ platform, reportError });
  device.bus.onAny((topic, ...args) => {
    if (topic === 'app:visibility') record(args[0] ? 'app:show' : 'app:hide');
    else if (topic === 'app:openURL') record(`app:openURL ${String(args[0])}`);
    else if (topic === 'app:installed') {
      const pkg = args[0] as InstalledPackage;
      record(`app:installed ${pkg.kind} ${pkg.version}`);
      raiseInstalledVersion(appProperties, pkg);
    } else if (topic.startsWith('key:') || topic.startsWith('app:') || topic === 'page:pullDown')
      record(topic);
  });

  const table: PageDeclaration[] = (options.pages ?? [{ path: 'pages/launcher/launcher', quit: true }]).map(
    (p) => (typeof p === 'string' ? { path: p } : p),
  );

  const scripted = new Map<PagesOpName, OpOutcome[]>();
  const defaults = new Map<PagesOpName, OpOutcome>();

  const globalProperties = options.globalProperties;
  let vueApp: App | null = null;
  const needDom = () => {
    if (typeof document === 'undefined')
      throw new Error('fake host: Vue pages and launch need a DOM (the happy-dom test environment)');
    return document;
  };
  let pageContainer: HTMLElement | null = null;
  const renderer =
    options.render === 'vue'
      ? createVuePageRenderer({
          context: () => (vueApp ??= fallbackApp(globalProperties))._context,
          get container() {
            return (pageContainer ??= needDom().createElement('div'));
          },
          onHook: (route, hook) => record(`${route}:${hook}`),
        })
      : createRecorderRenderer({ trace: record, behaviour: (route) => options.hooks?.[route] });

  const storageBackend = memoryBackend();
  const secureBackend = memoryBackend();
  // What the test lays down at start is not recorded; the app's writes are (secure ones by key only).
  const seedStorage = createStorageApi(storageBackend);
  const seedSecure = createSecureStorage(secureBackend);
  for (const [k, v] of Object.entries(options.storage ?? {})) seedStorage.setStorageSync(k, v);
  for (const [k, v] of Object.entries(options.secure ?? {})) seedSecure.set(k, v);
  const storage = createStorageApi(storageBackend, record);
  const secureApi = createSecureStorage(secureBackend, record);

  const ui = createFakeUi(record);
  const net = createFakeNet(record, device.files);
  const network =
    options.network === 'fetch'
      ? createFetchNetwork({
          fetch: options.fetch ?? runtimeFetch(),
          files: device.files,
          trace: record,
          refuse: (url) =>
            isLoopback(url) ? null : `the fake host only fetches loopback addresses (${url})`,
        })
      : net.api;

  const assembled = assembleHost({
    kind: 'fake',
    platform,
    device,
    pages: table,
    entry: options.entry,
    renderer,
    outcome: (op) => scripted.get(op)?.shift() ?? defaults.get(op) ?? 'now',
    trace: record,
    reportError,
    systemInfo: () => ({ ...system, safeAreaInsets: system.safeAreaInsets && { ...system.safeAreaInsets } }),
    appProperties: () => appProperties,
    storage,
    secure: secureApi,
    ui: ui.api,
    network,
    globalProperties,
    appRootContainer: () => needDom().createElement('div'),
    onLaunched: (app) => void (vueApp = app),
    options,
    capabilities: options.capabilities ?? fakeCapabilities(),
  });

  for (const url of options.stack ?? [])
    assembled.stack.open(assembled.stack.length ? 'navigateTo' : 'reLaunch', url);

  return {
    host: assembled.host,
    rt: assembled.host.rt,
    native: assembled.host.native,
    device,
    trace,
    errors,
    pages: assembled.stack,
    routes: () => assembled.stack.pages().map((p) => p.route),
    script(op, ...outcomes) {
      scripted.set(op, [...(scripted.get(op) ?? []), ...outcomes]);
    },
    scriptDefault: (op, outcome) => void defaults.set(op, outcome),
    ui,
    net,
    storage: storageBackend.map,
    secure: secureBackend.map,
    system,
    appProperties,
    openEntry: assembled.openEntry,
    capabilities: assembled.controls,
    takeTrace: () => trace.splice(0, trace.length),
  };
}

export type { PageHooks };
