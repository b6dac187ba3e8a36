/**
 * The login and navigation services' test set-up: the fake host (pages, storage, secure storage,
 * push, outside login, location, web window) with the real RPC client, navigation queue, core
 * object and utilities on the application object, and recording stand-ins for the members these
 * services only call (`storeLoad`, `$postEvent`, `$postMessage`, `$callback`, `$common`, `$center`,
 * `$chat`). Everything they do lands in one `trace`; platform calls as "rpc <path> <args JSON>".
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ksUni, resetKsUni } from '~/kslib/engin/ksUni';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost, type FakeHostOptions } from '~/runtime/fake';
import type { NetCall } from '~/runtime/fake/network';
import ext from '~/src/help/ext';
import { createRequest } from './request';
import login, { resetLogin } from './login';
import app, { resetApp } from './app';

type Rec = Record<string, unknown>;

export const API = 'https://api.test/api/';

/** Routes the tests navigate to. */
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

const MEMBERS = ['$cfg', '$g_', '$Info', 'ks_', 'ksUni', '$ext', 'storeLoad', '$postEvent', '$postMessage', '$callback',
  '$store', '$request', '$login', '$app', '$center', '$chat', '$urlTag', 'openIm', 'welcomeProj', '$h5Proj', '$init', '$plt'];

export function createSessionHarness(
  o: FakeHostOptions & { cfg?: Rec; info?: Rec; storeLoad?: boolean } = {},
): SessionHarness {
  resetKsUni();
  resetLogin();
  resetApp();
  const platform = o.platform ?? 'android';
  const fake = createFakeHost({ pages: TEST_PAGES, ...o, platform });
  installHost(fake.host);
  const trace: string[] = [];
  const t = (entry: string): void => void trace.push(entry);
  const a = appObj as Rec;
  for (const k of MEMBERS) delete a[k];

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
    $callback: (n: string, e: unknown, v?: unknown) => t(`callback ${n} ${JSON.stringify([e ?? null, v ?? null])}`),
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
  const replies = new Map<string, (args: unknown[], call: NetCall) => unknown[] | 'never'>([['M/cid', () => [1, true]]]);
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
        /^(navigateTo|redirectTo|reLaunch|switchTab|navigateBack):|^openWebWindow |^moveTaskToBack$|^app:openURL /.test(e),
      );
      fake.trace.length = 0;
      return out;
    },
  };
}
