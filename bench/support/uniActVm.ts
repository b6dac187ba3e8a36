/**
 * The vm half of the uniAct benchmark, loaded through Vite (the app's modules use its glob and raw
 * imports): the stand-in's sample project runs as a real page in the fake host's web views, and its
 * `$uniAct('getSystemInfo')` calls go through the native side, the bridge host's limiter, the
 * handler table and the runtime, back into the page.
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ksH5, resetKsH5 } from '~/kslib/h5/ksH5';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import type { FakeWebviews } from '~/runtime/fake/webview';
import { createRequest } from '~/src/app/request';
import { buildPlt } from '~/src/app/plt';
import { installSdk } from '~/src/app/sdk';
import { webFiles } from '~/test/webFiles';

const API = 'https://api.bench/api/';
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

type SampleWindow = {
  sample: { events: string[]; systemInfo(done: (err: unknown, info?: unknown) => void): void };
  plain?: (cb: () => void) => void;
};

/** Single round trips of `$uniAct('getSystemInfo')` and of a plain call in the same page, in ms. */
export async function measureVm(
  projects: number,
  perProject: number,
): Promise<{ bridge: number[]; plain: number[] }> {
  const fake = createFakeHost({
    globalProperties: appObj,
    pages: ['pages/proj/proj'],
    webview: { pages: webFiles() },
  });
  installHost(fake.host);
  const webviews = fake.capabilities.webview as FakeWebviews;
  const log = console.log;
  console.log = () => undefined;
  try {
    const { installKsCenter } = await import('~/kslib/center/ksCenter');
    installKsCenter();
    resetKsH5();
    ks_.debug = false;
    Object.assign(appObj as Record<string, unknown>, {
      $cfg: { apiHost: API, app: 'ktrn', report: API },
      $login: { status: { logined: false, reg: {} } },
      $store: {
        state: { $g_: { member: {} }, dev: {} },
        $common: { loading() {}, toast() {}, showModal() {} },
      },
    });
    const request = createRequest();
    appObj.$request = request;
    appObj.$plt = buildPlt(request.rpc);
    installSdk();
    fake.net.reply(API, (call) => ({ data: call.url.endsWith('/S/sdk') ? [1, { all: 1 }] : [1, true] }));

    const pages = [];
    for (let i = 0; i < projects; i++) {
      fake.pages.open('navigateTo', '/pages/proj/proj');
      const copy = ksH5.loadProj(`https://shop.bench/web/sample/index.html?p=${i}`, 0, 0);
      copy.onShow!();
      pages.push(copy.id);
    }
    const win = (id: string) => webviews.page(id).vm?.window as unknown as SampleWindow | undefined;
    const deadline = Date.now() + 10_000;
    while (!pages.every((id) => win(id)?.sample?.events.includes('uniReady'))) {
      if (Date.now() > deadline) throw new Error('the sample project did not start in the vm');
      await wait(10);
    }
    const bridge: number[] = [];
    const plain: number[] = [];
    for (const id of pages) {
      const w = win(id)!;
      webviews.page(id).vm!.eval('window.plain = function (cb) { cb(); };');
      await wait(5);
      // The start-up token call took one of the project's nine calls in 8 s.
      for (let n = 0; n < perProject; n++) {
        const t0 = performance.now();
        await new Promise<void>((resolve, reject) =>
          w.sample.systemInfo((err) =>
            err ? reject(new Error(`getSystemInfo failed: ${String(err)}`)) : resolve(),
          ),
        );
        bridge.push(performance.now() - t0);
        const t1 = performance.now();
        await new Promise<void>((resolve) => w.plain!(resolve));
        plain.push(performance.now() - t1);
      }
    }
    fake.takeTrace();
    return { bridge, plain };
  } finally {
    console.log = log;
  }
}
