/**
 * The bridge set-up of the handler tests: the fake host with its web views and native side, the
 * native channel, the bridge host, the real RPC client and endpoint table over a scripted
 * network, and the handler tables of the service `sdk`. Stand-ins record into one `trace`:
 * "rpc <path> <args JSON>", "eval <web view id> <script>" (the page script as "<page script>"),
 * "modal <title>|<text>", "redirect <uri> <eid>".
 */
import { vi } from 'vitest';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ksH5, resetKsH5 } from '~/kslib/h5/ksH5';
import { resetWebViewIds, type Proj } from '~/kslib/h5/ksWebView';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost, type FakeHostOptions, type NetCall } from '~/runtime/fake';
import type { FakeWebviews } from '~/runtime/fake/webview';
import { createRequest } from '~/src/app/request';
import { buildPlt } from '~/src/app/plt';
import { installSdk } from '~/src/app/sdk';
import { pageScript } from '~/src/app/sdk/pageScript';

type Rec = Record<string, unknown>;

export const BRIDGE_API = 'https://api.test/api/';
export const REPORT_BASE = 'https://report.test/';

export interface BridgeHarness {
  fake: FakeHost;
  webviews: FakeWebviews;
  trace: string[];
  /** The trace since the last call. */
  take(): string[];
  /** Answers an RPC path (under the API host or the report base) with a reply array, a function, or "never". */
  rpc(path: string, reply: unknown[] | 'never' | ((args: unknown[]) => unknown[] | 'never')): void;
  /** Opens a page showing a project and lets its web view load; returns the page's copy. */
  open(url: string): Proj;
  login: { status: { logined: boolean; reg: Rec } };
  cfg: Rec;
}

export async function createBridgeHarness(o: FakeHostOptions = {}): Promise<BridgeHarness> {
  const trace: string[] = [];
  const t = (s: string) => void trace.push(s);
  // Scripts evaluated in web views go into the trace as they happen.
  const onTrace = (entry: string) => {
    const m = /^webview\.eval (\S+) ([\s\S]*)$/.exec(entry);
    if (!m) return;
    const script = m[2];
    t(`eval ${m[1]} ${script === pageScript() ? '<page script>' : script}`);
  };
  const fake = createFakeHost({ globalProperties: appObj, pages: ['pages/proj/proj'], onTrace, ...o });
  installHost(fake.host);
  const webviews = fake.capabilities.webview as FakeWebviews;
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const { installKsCenter } = await import('~/kslib/center/ksCenter');
  installKsCenter();
  log.mockRestore();
  resetKsH5();
  resetWebViewIds();

  const cfg: Rec = { apiHost: BRIDGE_API, report: REPORT_BASE, app: 'ktrn' };
  const login = { status: { logined: false, reg: {} as Rec } };
  const a = appObj as Rec;
  Object.assign(a, {
    ks_,
    $cfg: cfg,
    $g_: { member: {} },
    $login: login,
    $app: { redirect: (uri: string, eid: unknown) => t(`redirect ${uri} ${String(eid)}`) },
    $store: {
      state: { $g_: { member: {} }, dev: { vConsole: false } },
      $common: {
        showModal: (title: string, text: string) => t(`modal ${title}|${text}`),
        loading: () => undefined,
        toast: (title: string) => t(`toast ${title}`),
      },
    },
  });
  delete a.$centerBack;
  a.$request = createRequest();
  a.$plt = buildPlt((a.$request as ReturnType<typeof createRequest>).rpc);
  installSdk();

  const replies = new Map<string, (args: unknown[]) => unknown[] | 'never'>();
  const serve = (base: string) => (call: NetCall) => {
    const path = call.url.slice(base.length);
    const args = typeof call.data === 'string' && call.data ? (JSON.parse(call.data) as unknown[]) : [];
    t(`rpc ${path} ${JSON.stringify(args)}`);
    const r = replies.get(path);
    const out = r ? r(args) : [1];
    return out === 'never' ? 'never' : { data: out };
  };
  fake.net.reply(BRIDGE_API, serve(BRIDGE_API));
  fake.net.reply(REPORT_BASE, serve(REPORT_BASE));
  return {
    fake,
    webviews,
    trace,
    take: () => trace.splice(0, trace.length),
    rpc(path, reply) {
      replies.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    open(url) {
      fake.pages.open('navigateTo', '/pages/proj/proj');
      const copy = ksH5.loadProj(url, 0, 0);
      copy.onShow!();
      vi.advanceTimersByTime(500);
      return copy;
    },
    login,
    cfg,
  };
}
