/**
 * Bridge round trips: a page text with a call id goes in, is parsed, dispatched to a trivial
 * handler that answers at once, and the answer is delivered back into the page, whose callback
 * then sends the next call.
 *
 * - fake host (Node): the fake web view's page sends through the native side and the native
 *   channel to `$onMessage`; the answer is evaluated as the page's `onmessage` call. Baseline: a
 *   plain function call doing the same echo.
 * - Chromium: the stand-in's demo project in a web view of the emulator (iframe over the page area),
 *   driven through the emulator's debug hook. Baseline: a bare `postMessage` echo between the same
 *   two windows (iframe → parent → iframe), in the same run. Goal: at least half the echo's rate.
 *
 * The trivial handler lifts its project's rate limit (nine calls in 8 seconds) on every call.
 */
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { capability as kscenterCapability } from '~/runtime/fake/kscenter';
import { capability as webviewCapability, type FakeWebviews } from '~/runtime/fake/webview';
import { compareAsync, compareSync, ratioLine } from './measure';

async function fakeHost(): Promise<string> {
  // Outside Vite the fake host discovers no capability files: the two the bridge needs.
  const fake = createFakeHost({
    pages: ['pages/proj/proj'],
    capabilities: [webviewCapability, kscenterCapability],
  });
  installHost(fake.host);
  const webviews = fake.capabilities.webview as FakeWebviews;
  // The native channel registers on the plugin as it loads; its start-up log is not a result.
  const log = console.log;
  console.log = () => undefined;
  await import('~/kslib/center/ksCenter');
  console.log = log;
  const { appObj } = await import('~/kslib/appObject');
  const { ksH5 } = await import('~/kslib/h5/ksH5');
  const { ks_ } = await import('~/kslib/ksom');
  ks_.debug = false;
  fake.pages.open('navigateTo', '/pages/proj/proj');
  appObj.$center = {
    bench(payload: unknown, _tag: unknown, _extra: unknown, proj?: { _calls?: number[] }) {
      if (proj) proj._calls = [];
      appObj.$callback('bench', null, payload);
    },
  };
  const copy = ksH5.loadProj('https://demo.sbx/web/demo/index.html', 0, 0);
  copy.onShow!();
  const page = webviews.page(copy.id);
  fake.takeTrace();
  let n = 0;
  const roundTrip = (): void => {
    page.send(`:${++n},bench,x`);
    if (page.messages.length > 64) page.messages.length = 0;
    if (fake.trace.length > 64) fake.takeTrace();
  };
  let sink = 0;
  const echo = (text: string, cb: (err: null, v: string) => void) => cb(null, text);
  const plain = (): void => echo('x', (_e, v) => void (sink += v.length));
  const r = compareSync(roundTrip, plain, { count: 5_000 });
  if (sink < 0) console.log(sink);
  return ratioLine('fake host round trip', r, 'plain function call');
}

async function chromium(): Promise<string[]> {
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['chromium: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const page = await browser.newPage();
    let session = '';
    page.on('request', (r) => {
      const m = /^\/sbx\/[^/]+\/[^/]+\//.exec(new URL(r.url()).pathname);
      if (m && !session) session = m[0];
    });
    await page.goto(`${base}/?fresh=1&testHooks=1`, { waitUntil: 'load' });
    const deadline = Date.now() + 15_000;
    // Over the page that start-up settles on: the launcher's page (and its web views) goes.
    const settled = `!!window.__ksH5Test && window.__ksH5Test.pages() > 0 && window.__ksH5Test.top() !== 'pages/launcher/launcher'`;
    while (!(await page.evaluate(settled))) {
      if (Date.now() > deadline)
        return ['chromium: not measured: the emulator exposes no bridge test hook (emulator/h5TestHook.ts)'];
      await new Promise((r) => setTimeout(r, 100));
    }
    if (!session) return ['chromium: not measured: the emulator made no stand-in request'];
    const url = `${base}${session}web/demo/index.html`;
    await page.evaluate((u) => window.__ksH5Test!.open(u, 0, 0), url);
    let frame = page.frames().find((f) => f.url().includes('/web/demo/'));
    while (
      !frame ||
      !(await frame
        .evaluate(() => (window as unknown as { demoReady?: boolean }).demoReady === true)
        .catch(() => false))
    ) {
      if (Date.now() > deadline) return ['chromium: not measured: the demo project did not load'];
      await new Promise((r) => setTimeout(r, 100));
      frame = page.frames().find((f) => f.url().includes('/web/demo/'));
    }
    // The bare echo: the parent sends every object message of the frame straight back.
    await page.evaluate(() =>
      window.addEventListener('message', (ev) => {
        if (ev.data && typeof ev.data === 'object' && 'benchEcho' in ev.data)
          (ev.source as Window).postMessage(ev.data, '*');
      }),
    );
    const f = frame;
    const count = 2_000;
    // Page-side loops as script texts: the functions stay exactly as written (no build helpers).
    const bridgeLoop = `new Promise((resolve) => {
      let left = ${count};
      const next = () => (left-- > 0 ? window.demoCall('demo.bench', 'x', next) : resolve());
      next();
    })`;
    const echoLoop = `new Promise((resolve) => {
      let left = ${count};
      const on = (ev) => {
        if (!ev.data || typeof ev.data !== 'object' || !('benchEcho' in ev.data)) return;
        if (left-- > 0) parent.postMessage({ benchEcho: left }, location.origin);
        else {
          removeEventListener('message', on);
          resolve();
        }
      };
      addEventListener('message', on);
      parent.postMessage({ benchEcho: ${count} }, location.origin);
    })`;
    const bridge = async () => void (await f.evaluate(bridgeLoop));
    const echo = async () => void (await f.evaluate(echoLoop));
    // demoCall logs every text into the page; keep that off the measured path.
    await f.evaluate(() => {
      const log = document.getElementById('log');
      if (log) log.remove();
    });
    const r = await compareAsync(bridge, echo, { count, rounds: 5 });
    const rate = (ns: number) => Math.round(1e9 / ns);
    return [
      ratioLine('chromium bridge round trip', r, 'bare postMessage echo'),
      `chromium: ${rate(r.subject.nsPerOp)} round trips/s vs ${rate(r.baseline.nsPerOp)} echoes/s (goal: at least half the echo's rate: ${
        r.ratio <= 2 ? 'met' : 'not met'
      })`,
    ];
  });
}

export async function run(): Promise<string[]> {
  const lines = [await fakeHost()];
  lines.push(...(await chromium()));
  return lines;
}
