/**
 * A set-up for the widget pages (home, shop home, server-defined page): the fake host, the real
 * global components, and recording stand-ins for the services the pages call. Every platform call
 * lands in `trace` as "rpc <path> <args JSON>" (silent calls as "rpc0 …"); its reply comes on the
 * next timer turn from `reply(path, …)`, or waits until `release(path)` when held.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import type { Component } from 'vue';
import { reactive } from 'vue';
import { vi } from 'vitest';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import ext from '~/src/help/ext';
import { buildPlt } from '~/src/app/plt';
import aPage from '~/components/aPage/aPage.vue';
import aWidget from '~/components/aWidget/aWidget.vue';
import aFooter from '~/components/aFooter/aFooter.vue';
import { runHook } from '~/test/pageHooks';
import type { PageHook } from '~/runtime/api';

type Rec = Record<string, unknown>;
type Cb = (err: unknown, result?: unknown, detail?: unknown) => unknown;
/** A reply: a result, an error code, or held until released. */
export type Reply = { ok: unknown } | { err: string } | 'hold';

const MEMBERS = ['$cfg', '$g_', '$ext', '$login', '$app', '$request', '$plt', '$store', '$cmd', 'ks_'];

export interface WidgetPageHarness {
  fake: FakeHost;
  trace: string[];
  cfg: Rec;
  login: { status: { logined: boolean }; state: { member: Rec } };
  app: { noStarted: boolean };
  dev: { projs: [string, string][] };
  /** Replies to the next calls of a path, one each, in order; the last stays for later calls. */
  reply(path: string, ...replies: Reply[]): void;
  /** Answers the held calls of a path with a reply. */
  release(path: string, reply: Reply): void;
  mount(page: Component): VueWrapper;
  /** Runs a page hook ("onShow", "onLoad" …) as the runtime would. */
  hook(w: VueWrapper, name: PageHook, arg?: unknown): void;
  /** The base URL of the last call of each path that named one (calls to other hosts than the platform). */
  bases: Map<string, string>;
  /** Lets every pending reply come in. */
  settle(): Promise<void>;
  /** The trace so far, and a fresh start. */
  take(): string[];
}

export function createWidgetPageHarness(): WidgetPageHarness {
  vi.useFakeTimers();
  const fake = createFakeHost({ globalProperties: appObj });
  installHost(fake.host);
  const trace: string[] = [];
  const replies = new Map<string, Reply[]>();
  const held = new Map<string, Cb[]>();
  const a = appObj as Rec;
  for (const k of MEMBERS) delete a[k];

  // Each reply is a fresh copy, as a parsed reply would be.
  const answer = (cb: Cb, r: Exclude<Reply, 'hold'>) =>
    'ok' in r
      ? cb(null, r.ok === undefined ? undefined : JSON.parse(JSON.stringify(r.ok)))
      : cb(r.err, undefined, null);
  const bases = new Map<string, string>();
  const rpc = (
    mode: number,
    path: string,
    args: unknown[] | null | undefined,
    cb?: Cb | null,
    base?: string,
  ) => {
    trace.push(`${mode ? 'rpc' : 'rpc0'} ${path} ${JSON.stringify(args)}`);
    if (base) bases.set(path, base);
    const queue = replies.get(path) ?? [];
    const r: Reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? { err: 'NO_SCRIPT' };
    if (r === 'hold') {
      held.set(path, [...(held.get(path) ?? []), (e, v, d) => cb?.(e, v, d)]);
      return;
    }
    setTimeout(() => cb && answer(cb, r), 0);
  };
  (fake.host.rt as unknown as Rec).stopPullDownRefresh = () => void trace.push('stopPull');

  const cfg: Rec = {
    app: 'ktrn',
    noteHost: 'https://note.test/@note/',
    openShop: 'https://web.test/openshop',
  };
  const login = { status: { logined: true }, state: { member: { phone: '13800000001' } as Rec } };
  const app = {
    noStarted: false,
    navUri: (...args: unknown[]) => void trace.push('navUri ' + JSON.stringify(args)),
    navLogin: () => void trace.push('navLogin'),
    navHome: () => void trace.push('navHome'),
    navBack: () => void trace.push('navBack'),
  };
  const dev = reactive({ projs: [] as [string, string][] });
  const g = reactive({ cdn: 'https://cdn.test/', unreadCount: 0 });
  Object.assign(a, {
    $cfg: cfg,
    $g_: g,
    $ext: ext,
    $login: login,
    $app: app,
    $request: { rpc },
    $plt: buildPlt(rpc as never),
    $store: {
      state: { $g_: g, dev },
      $common: {
        err: (f: unknown) => void trace.push(`err ${String(f)}`),
        toast: (text: unknown) => void trace.push(`toast ${String(text)}`),
      },
      $dev: {
        clear: () => {
          trace.push('dev.clear');
          dev.projs = [];
        },
      },
    },
    ks_: { debug: false },
  });

  return {
    fake,
    trace,
    cfg,
    login,
    app,
    dev,
    bases,
    reply(path, ...list) {
      replies.set(path, list);
    },
    release(path, r) {
      const cbs = held.get(path) ?? [];
      held.delete(path);
      for (const cb of cbs) if (r !== 'hold') answer(cb, r);
    },
    mount(page) {
      return mount(page, { global: { components: { aPage, aWidget, aFooter } } });
    },
    hook(w, name, arg) {
      runHook(w.vm.$options, w.vm, name, arg);
    },
    async settle() {
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(1);
    },
    take() {
      return trace.splice(0, trace.length);
    },
  };
}

/** Removes what the set-up put on the application object. */
export function resetWidgetPageHarness(): void {
  vi.useRealTimers();
  for (const k of MEMBERS) delete (appObj as Rec)[k];
}
