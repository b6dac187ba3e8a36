/**
 * Shared set-ups of the service tests, each a thin layer over the fake host (`createFakeHost`):
 *
 * - `bootApp`: a fresh app on the fake host (new modules, the app's page table, `main.ts`);
 * - `createRpcPreset`: the RPC client's stand-ins on the application object (`$cfg`,
 *   `$store.$common`, `$login`, `$app`, `ksUni`, `$g_`), recording into one list of tuples;
 * - `createSessionHarness`: the login and navigation services with the real RPC client, navigation
 *   queue and utilities, and recording stand-ins for the members they only call.
 *
 * Use fake timers (`vi.useFakeTimers()`) where times matter; the fake host answers on timer turns.
 */
import { vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { appObj, type AppRecord } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ksUni, resetKsUni } from '~/kslib/engin/ksUni';
import { installHost, type RequestOptions, type UploadOptions } from '~/runtime';
import {
  createFakeHost,
  type FakeHost,
  type FakeHostOptions,
  type NetCall,
  type NetReply,
} from '~/runtime/fake';
import ext from '~/src/help/ext';
import { createRequest } from '~/src/app/request';
import login from '~/src/app/login';
import { resetLogin } from '~/src/app/loginState';
import app, { resetApp } from '~/src/app/app';
import { runHook } from '~/test/pageHooks';
import type { PageHook } from '~/runtime/api';

type Rec = Record<string, unknown>;

export const API = 'https://api.test/api/';

// ---------------------------------------------------------------------------------------------
// A whole app

export const GLOBAL_COMPONENT_NAMES = ['aBtnIdle', 'aCaptcha', 'aWidget', 'aPage', 'aFooter'] as const;

/** A valid server configuration reply (no upgrades, no announcement). */
export const CFG_REPLY = [
  1,
  { pltUrl: 'https://www.brevin.example/p0/', cdnUrl: 'https://cdn.brevin.example/' },
];

export interface BootOptions extends FakeHostOptions {
  /** The reply to "C/cfgApp" (default CFG_REPLY); "never" leaves the request unanswered. */
  cfgReply?: unknown;
  /** Runs after the modules are fresh and before main.ts loads (wrap module starts here). */
  beforeMain?: () => Promise<void> | void;
}

export interface BootedApp {
  fake: FakeHost;
  appObj: AppRecord;
  /** Advances the fake timers by ms, in steps of 100 ms, letting promises settle between. */
  run(ms: number): Promise<void>;
}

/**
 * Boots a fresh app: new modules (after `vi.resetModules()`), the app's page table, the fake host
 * installed, then the service-side entry `main.ts`. The five global components are replaced by
 * empty ones (their own tests cover them), so a start-up test does not depend on their markup.
 */
export async function bootApp(options: BootOptions = {}): Promise<BootedApp> {
  vi.resetModules();
  for (const name of GLOBAL_COMPONENT_NAMES) {
    vi.doMock(`~/components/${name}/${name}.vue`, () => ({ default: { name, render: () => null } }));
  }
  const { cfgReply = CFG_REPLY, beforeMain, ...hostOptions } = options;
  const fresh = await import('~/runtime/fake');
  const { installHost: install } = await import('~/runtime');
  const { pages } = await import('~/pages');
  const fake = fresh.createFakeHost({ globalProperties: appObj, pages: [...pages], ...hostOptions });
  install(fake.host);
  fake.net.reply(/\/C\/cfgApp$/, cfgReply === 'never' ? 'never' : { data: cfgReply });
  const { appObj: freshApp } = await import('~/kslib/appObject');
  await beforeMain?.();
  await import('~/main');
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) await vi.advanceTimersByTimeAsync(Math.min(100, ms - t));
  };
  return { fake, appObj: freshApp, run };
}

// ---------------------------------------------------------------------------------------------
// The RPC client

export interface RpcPreset {
  fake: FakeHost;
  /** What the stand-ins were asked, in order: ['loading', on], ['toast', title, icon, ms], ['loginC'] ... */
  trace: unknown[][];
  /** Requests and uploads as the app gave them to the runtime. */
  sent(): (RequestOptions | UploadOptions)[];
  /** Replies to the next calls, one each, in order; a call past them is answered [1]. */
  script(...replies: NetReply[]): void;
  /** Login service stand-in: `logined`, and what `loginC` answers. */
  login: { status: { logined: unknown }; loginCAnswer: unknown };
  common: { err_: boolean; loading_: boolean };
  g: Rec;
}

export interface RpcPresetOptions extends FakeHostOptions {
  apiHost?: string;
}

const anyCall = () => true;

export function createRpcPreset(opts: RpcPresetOptions = {}): RpcPreset {
  const { apiHost = API, ...hostOptions } = opts;
  const fake = createFakeHost({ globalProperties: appObj, ...hostOptions });
  installHost(fake.host);
  if (opts.network !== 'fetch') fake.net.reply(anyCall, { data: [1] });
  const trace: unknown[][] = [];
  const common = { err_: false, loading_: false };
  const login = { status: { logined: false as unknown }, loginCAnswer: false as unknown };
  const g: Rec = { accountDelObj: {}, activityObj: null };
  ks_.$center = {};
  Object.assign(appObj as Rec, {
    ks_,
    $g_: g,
    $cfg: { apiHost, app: 'ktrn' },
    $store: {
      state: { common },
      $common: {
        loading(on: boolean) {
          trace.push(['loading', on]);
          common.loading_ = on;
        },
        toast(title: string, icon?: string, duration?: number) {
          trace.push(['toast', title, icon, duration]);
        },
      },
    },
    $login: {
      status: login.status,
      loginC(cb: (ok?: unknown) => void) {
        trace.push(['loginC']);
        setTimeout(() => cb(login.loginCAnswer), 0);
      },
    },
    $app: { navLogin: (err?: unknown) => void trace.push(['navLogin', err]) },
    ksUni: { redirectTo: (o: { url: string }) => void trace.push(['redirectTo', o.url]) },
  });
  return {
    fake,
    trace,
    sent: () => fake.net.requests.map((c) => c.options as RequestOptions | UploadOptions),
    script: (...replies) => fake.net.queue(anyCall, ...replies),
    login,
    common,
    g,
  };
}

// ---------------------------------------------------------------------------------------------
// The login and navigation services

/** Routes the session tests navigate to. */
export const TEST_PAGES = [
  { path: 'pages/launcher/launcher', quit: true },
  'pages/common/error',
  'pages/proj/proj',
  'pages/home/home',
  'pages/home/bvtqHome',
  'pages/home/welcome',
  'pages/user/login',
  'pages/profile/profile',
  'pages/a/a',
  'pages/b/b',
];

export interface SessionHarness {
  fake: FakeHost;
  trace: string[];
  /** Answers every call of an RPC path with a reply array (or a function of the arguments). */
  rpc(path: string, reply: unknown[] | ((args: unknown[], call: NetCall) => unknown[] | 'never')): void;
  /** The trace since the last call, and a fresh start. */
  take(): string[];
  g: Rec;
  cfg: Rec;
  info: Rec;
  /** Routes of the page stack, bottom first. */
  routes(): string[];
  /** What the runtime was asked since the last call: page operations, web window, background, open URL. */
  navs(): string[];
}

const SESSION_MEMBERS = [
  '$cfg',
  '$g_',
  '$Info',
  'ks_',
  'ksUni',
  '$ext',
  'storeLoad',
  '$postEvent',
  '$postMessage',
  '$callback',
  '$store',
  '$request',
  '$login',
  '$app',
  '$center',
  '$chat',
  '$urlTag',
  'openIm',
  'welcomeProj',
  '$h5Proj',
  '$init',
  '$plt',
];

/**
 * The fake host (pages, storage, secure storage, push, outside login, location, web window) with
 * the real RPC client, navigation queue, core object and utilities on the application object, and
 * recording stand-ins for `storeLoad`, `$postEvent`, `$postMessage`, `$callback`, `$common`,
 * `$center`. Everything they do lands in one `trace`; platform calls as "rpc <path> <args JSON>".
 */
export function createSessionHarness(
  o: FakeHostOptions & { cfg?: Rec; info?: Rec; storeLoad?: boolean } = {},
): SessionHarness {
  resetKsUni();
  resetLogin();
  resetApp();
  const platform = o.platform ?? 'android';
  const fake = createFakeHost({ globalProperties: appObj, pages: TEST_PAGES, ...o, platform });
  installHost(fake.host);
  const trace: string[] = [];
  const t = (entry: string): void => void trace.push(entry);
  const a = appObj as Rec;
  for (const k of SESSION_MEMBERS) delete a[k];

  const cfg: Rec = {
    apiHost: API,
    app: 'ktrn',
    appProv: 'ktrn',
    appEntry: '',
    appEid: 7,
    appHome: 0,
    launchWaite: 2,
    permission: '1',
    ...o.cfg,
  };
  const g: Rec = { cdn: 'https://cdn.test/', human: false, login: 0, auth: {}, member: {}, wallet: {} };
  const info: Rec = { platform, model: 'test phone', ...o.info };
  Object.assign(a, {
    $cfg: cfg,
    $g_: g,
    $Info: info,
    ks_,
    ksUni,
    $ext: ext,
    $postEvent: (n: string, p: string) => t(`postEvent ${n} ${p}`),
    $postMessage: (text: string, target: string) => t(`postMessage ${text} ${target}`),
    $callback: (n: string, e: unknown, v?: unknown) =>
      t(`callback ${n} ${JSON.stringify([e ?? null, v ?? null])}`),
    $store: {
      state: {},
      $common: {
        toast: (title: string) => t(`toast ${title}`),
        err: (f: boolean) => t(`err ${f}`),
      },
    },
    $center: {
      report: (text: string, repeat: boolean) => t(`report ${JSON.stringify(text)} ${repeat}`),
    },
    $login: login,
    $app: app,
  });
  if (o.storeLoad !== false) {
    a.storeLoad = { waite: () => t('storeLoad.waite'), start: () => t('storeLoad.start') };
  }
  a.$request = createRequest();

  // The push registration succeeds unless a test says otherwise.
  const replies = new Map<string, (args: unknown[], call: NetCall) => unknown[] | 'never'>([
    ['M/cid', () => [1, true]],
  ]);
  fake.net.reply(API, (call) => {
    const path = call.url.slice(API.length);
    const args = typeof call.data === 'string' && call.data ? (JSON.parse(call.data) as unknown[]) : [];
    t(`rpc ${path} ${JSON.stringify(args)}`);
    const r = replies.get(path);
    if (!r) return { data: ['NO_SCRIPT', path] };
    const out = r(args, call);
    return out === 'never' ? 'never' : { data: out };
  });

  return {
    fake,
    trace,
    rpc(path, reply) {
      replies.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    take() {
      return trace.splice(0, trace.length);
    },
    g,
    cfg,
    info,
    routes: () => fake.routes(),
    navs() {
      const out = fake.trace.filter((e) =>
        /^(navigateTo|redirectTo|reLaunch|switchTab|navigateBack):|^openWebWindow |^moveTaskToBack$|^app:openURL /.test(
          e,
        ),
      );
      fake.trace.length = 0;
      return out;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// A page on the session harness

/** Members a page test set on the application object, removed when the next page is mounted. */
const PAGE_MEMBERS = new Set<string>();

/** What of the fake host's record a page test follows beside the harness trace. */
const PAGE_TRACE_RE =
  /^(toast:|modal:|storage:(set|remove) |clearCache$|chooseImage|canvasExport|uploadFile:|login weixin|pullDown:stop)/;

export interface PageHarness<V> extends SessionHarness {
  vm: V;
  wrapper: VueWrapper;
  /** Runs a page hook of the mounted page. */
  hook(name: PageHook, arg?: unknown): unknown;
  /** Lets timers and promises run for ms, then for ten more turns of 1 ms. */
  run(ms?: number): Promise<void>;
  /** Sets a member of the application object for this test (removed by the next harness). */
  appObjSet(name: string, value: unknown): void;
}

/**
 * Mounts one page component on the session harness (real RPC client, login and navigation
 * services, fake host) with the page frame, the code button, the captcha dialog and a stand-in
 * tab bar. The page's stack is `stack`
 * (default: the home page and the page's own route); the harness trace also gets the host's
 * toasts, modals, storage writes, cache clearing, album, canvas, upload and outside-login entries.
 */
export async function mountPage<V = Record<string, unknown>>(
  component: unknown,
  o: FakeHostOptions & {
    cfg?: Rec;
    info?: Rec;
    route: string;
    query?: Rec;
    logined?: boolean;
    load?: boolean;
  },
): Promise<PageHarness<V>> {
  const { mount } = await import('@vue/test-utils');
  const { pages } = await import('~/pages');
  const APage = (await import('~/components/aPage/aPage.vue')).default;
  const ABtnIdle = (await import('~/components/aBtnIdle/aBtnIdle.vue')).default;
  const ACaptcha = (await import('~/components/aCaptcha/aCaptcha.vue')).default;
  for (const k of PAGE_MEMBERS) delete (appObj as Rec)[k];
  const sink: { to?: string[] } = {};
  // The runtime's backs ask the mounted page's back hook, as they ask a page on a device.
  const ask: { backPress?: (e: unknown) => unknown } = {};
  const h = createSessionHarness({
    pages: [...pages],
    stack: o.stack ?? ['/pages/home/home', o.route],
    onTrace: (e) => {
      if (sink.to && PAGE_TRACE_RE.test(e)) sink.to.push(e);
    },
    storeLoad: false,
    ...o,
    hooks: {
      ...o.hooks,
      [o.route.replace(/^\/+|\?.*$/g, '')]: { onBackPress: (e: unknown) => ask.backPress?.(e) === true },
    },
  });
  sink.to = h.trace;
  const a = appObj as Rec;
  const common = (a.$store as { $common: Rec }).$common;
  common.loading = () => undefined;
  if (o.logined !== false) login.status.logined = true;
  const wrapper = mount(component as never, {
    global: {
      components: {
        aPage: APage,
        aBtnIdle: ABtnIdle,
        aCaptcha: ACaptcha,
        aFooter: { name: 'aFooter', render: () => null },
      },
    },
  });
  const vm = wrapper.vm as unknown as V;
  const hook = (name: PageHook, arg?: unknown) => runHook(component, vm, name, arg);
  ask.backPress = (e) => hook('onBackPress', e);
  const run = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    // Answers that follow answers (a picked file, then its crop, then the upload) each take a
    // turn; a timer set during a turn comes 1 ms later under fake timers.
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
  };
  if (o.load !== false) {
    hook('onLoad', o.query ?? {});
    hook('onShow');
  }
  const appObjSet = (name: string, value: unknown) => {
    a[name] = value;
    PAGE_MEMBERS.add(name);
  };
  return { ...h, vm, wrapper: wrapper as unknown as VueWrapper, hook, run, appObjSet };
}
