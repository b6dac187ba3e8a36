/**
 * Single `$uniAct('getSystemInfo')` round trips of a web project under the real limiter of the
 * bridge host (at most nine calls with a call id per project in 8 seconds): from the page's call to
 * its success callback, through the page script, the native side, the bridge host, the handler
 * table and the runtime, and back into the page.
 *
 * - Chromium: the stand-in's sample project in a web view of the emulator (opened through the
 *   emulator's debug hook), in windows of nine calls 8 s apart. Baseline: a bare postMessage echo
 *   from the same frame through the emulator's window and back, one after each call.
 *   Goal: the median round trip at most 2× the median echo.
 * - vm (fake host): the sample project in vm windows of several web views (nine calls each).
 *   Baseline: a plain function call inside the same page.
 */
import { median } from './measure';
import { openProjectPage } from './support/projectPage';

const WINDOW_MS = 8_200;
const WINDOWS = 3;
const PER_WINDOW = 9;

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
    const { app, frame: f } = opened;
    // The echo: the phone's window sends every echo record straight back to its frame.
    await app.evaluate(`window.addEventListener('message', (ev) => {
      if (ev.data && typeof ev.data === 'object' && 'benchEcho' in ev.data) ev.source.postMessage(ev.data, '*');
    })`);
    // Page-side measurements as script texts: they run exactly as written.
    const one = `new Promise((resolve, reject) => {
      const t0 = performance.now();
      window.sample.systemInfo((err) => (err ? reject(new Error(String(err))) : resolve(performance.now() - t0)));
      setTimeout(() => reject(new Error('no answer')), 5000);
    })`;
    const echo = `new Promise((resolve) => {
      const t0 = performance.now();
      const on = (ev) => {
        if (!ev.data || typeof ev.data !== 'object' || !('benchEcho' in ev.data)) return;
        removeEventListener('message', on);
        resolve(performance.now() - t0);
      };
      addEventListener('message', on);
      parent.postMessage({ benchEcho: 1 }, location.origin);
    })`;
    const bridge: number[] = [];
    const echoes: number[] = [];
    // The start-up token call counts against the first window; begin with a fresh one.
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    for (let w = 0; w < WINDOWS; w++) {
      if (w > 0) await new Promise((r) => setTimeout(r, WINDOW_MS));
      for (let n = 0; n < PER_WINDOW; n++) {
        bridge.push((await f.evaluate(one)) as number);
        echoes.push((await f.evaluate(echo)) as number);
      }
    }
    const b = median(bridge);
    const e = median(echoes);
    const ratio = b / e;
    return [
      `chromium: median ${fmt(b)} over ${bridge.length} round trips, ${ratio.toFixed(2)}× a bare postMessage echo (${fmt(e)})`,
      `chromium goal: at most 2× the echo: ${ratio <= 2 ? 'met' : 'not met'}`,
    ];
  });
}

export async function run(): Promise<string[]> {
  const lines = [await vm()];
  lines.push(...(await chromium()));
  return lines;
}
