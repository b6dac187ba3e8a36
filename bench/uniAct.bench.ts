/**
 * Single `$uniAct('getSystemInfo')` round trips of a web project under the real limiter of the
 * bridge host (at most nine calls with a call id per project in 8 seconds): from the page's call to
 * its success callback, through the page script, the native side, the bridge host, the handler
 * table and the runtime, and back into the page.
 *
 * - Chromium: the stand-in's sample project in a web view of the emulator (opened through the
 *   emulator's debug hook), in windows of nine calls 8 s apart. Baseline: a bare postMessage echo
 *   from the same frame through the emulator's window and back, repeated after each window's calls.
 *   The page's clock moves in ticks (0.1 ms in Chromium here), so each side is repeated until its
 *   total spans at least 1,000 ticks: windows of calls until their round trips add up to that, and
 *   in every window echoes one after another until they do. Goal: the mean round trip at most 2×
 *   the mean echo.
 * - vm (fake host): the sample project in vm windows of several web views (nine calls each).
 *   Baseline: a plain function call inside the same page.
 */
import { goalLine, median, paired } from './measure';
import { openProjectPage } from './support/projectPage';

const WINDOW_MS = 8_200;
const WINDOWS = 3;
const PER_WINDOW = 9;
/** Each side's total spans at least this many steps of the page's clock ... */
const MIN_TICKS = 1000;
/** ... within at most this many windows of calls. */
const MAX_WINDOWS = 24;

const fmt = (ms: number) => (ms >= 1 ? `${ms.toFixed(2)} ms` : `${(ms * 1000).toFixed(1)} µs`);

async function vm(): Promise<string> {
  const { createServer } = await import('vite');
  const server = await createServer({
    configFile: new URL('../vite.config.ts', import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const mod = (await server.ssrLoadModule(
      '/bench/support/uniActVm.ts',
    )) as typeof import('./support/uniActVm');
    const { bridge, plain } = await mod.measureVm(4, PER_WINDOW - 1);
    const b = median(bridge);
    const p = median(plain);
    return `vm: median ${fmt(b)} over ${bridge.length} round trips, ${(b / p).toFixed(0)}× a plain call in the page (${fmt(p)})`;
  } finally {
    await server.close();
  }
}

async function chromium(): Promise<string[]> {
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['chromium: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const opened = await openProjectPage(
      browser,
      base,
      'sample/index.html',
      `!!(window.sample && window.sample.events.indexOf('uniReady') >= 0)`,
    );
    if (typeof opened === 'string') return [opened];
    const { page, frame: f } = opened;
    // The echo: the emulator's window sends every echo record straight back to its frame.
    await page.evaluate(`window.addEventListener('message', (ev) => {
      if (ev.data && typeof ev.data === 'object' && 'benchEcho' in ev.data) ev.source.postMessage(ev.data, '*');
    })`);
    // Page-side measurements as script texts: they run exactly as written.
    const one = `new Promise((resolve, reject) => {
      const t0 = performance.now();
      window.sample.systemInfo((err) => (err ? reject(new Error(String(err))) : resolve(performance.now() - t0)));
      setTimeout(() => reject(new Error('no answer')), 5000);
    })`;
    // The clock's step in the page.
    const tick = (await f.evaluate(`(() => {
      let step = Infinity;
      for (let i = 0; i < 20; i++) {
        const a = performance.now();
        let b = a;
        while (b === a) b = performance.now();
        step = Math.min(step, b - a);
      }
      return step;
    })()`)) as number;
    const enough = MIN_TICKS * tick;
    // Echoes one after another until they span enough ticks: [elapsed ms, echoes].
    const echoes = `(async () => {
      const one = () => new Promise((resolve) => {
        const on = (ev) => {
          if (!ev.data || typeof ev.data !== 'object' || !('benchEcho' in ev.data)) return;
          removeEventListener('message', on);
          resolve();
        };
        addEventListener('message', on);
        top.postMessage({ benchEcho: 1 }, location.origin);
      });
      const t0 = performance.now();
      let n = 0;
      while (performance.now() - t0 < ${enough}) {
        await one();
        n++;
      }
      return [performance.now() - t0, n];
    })()`;
    let bridgeMs = 0;
    let calls = 0;
    let echoMs = 0;
    let echoCount = 0;
    const perWindow: number[] = [];
    // The start-up token call counts against the first window; begin with a fresh one.
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    for (let w = 0; w < MAX_WINDOWS && (w < WINDOWS || bridgeMs < enough); w++) {
      if (w > 0) await new Promise((r) => setTimeout(r, WINDOW_MS));
      let windowMs = 0;
      for (let n = 0; n < PER_WINDOW; n++) windowMs += (await f.evaluate(one)) as number;
      const [ms, count] = (await f.evaluate(echoes)) as [number, number];
      bridgeMs += windowMs;
      calls += PER_WINDOW;
      echoMs += ms;
      echoCount += count;
      perWindow.push(windowMs / PER_WINDOW / (ms / count));
    }
    const b = bridgeMs / calls;
    const e = echoMs / echoCount;
    const p = paired(
      perWindow,
      perWindow.map(() => 1),
    );
    const ticks = (ms: number) => Math.round(ms / tick);
    return [
      `chromium: ${fmt(b)} per round trip (${calls} calls, ${ticks(bridgeMs)} ticks of ${fmt(tick)}), bare postMessage echo ${fmt(e)} (${echoCount} echoes, ${ticks(echoMs)} ticks): ${(b / e).toFixed(2)}× (windows ${p.low.toFixed(2)}–${p.high.toFixed(2)}×, ${perWindow.length} windows)`,
      ...(bridgeMs < enough
        ? [`chromium: the calls spanned only ${ticks(bridgeMs)} ticks in ${MAX_WINDOWS} windows`]
        : []),
      goalLine('chromium round trip vs the echo', b / e, 2),
    ];
  });
}

export async function run(): Promise<string[]> {
  const lines = [await vm()];
  lines.push(...(await chromium()));
  return lines;
}
