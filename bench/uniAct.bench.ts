/**
 * Single `$uniAct('getSystemInfo')` round trips of a web project under the real limiter of the
 * bridge host (at most nine calls with a call id per project in 8 seconds): from the page's call to
 * its success callback, through the page script, the native side, the bridge host, the handler
 * table and the runtime, and back into the page.
 *
 * - Chromium: six copies of the stand-in's sample project in web views of the emulator (opened
 *   through the emulator's debug hook; each copy has a limiter of its own), in windows of nine
 *   calls per copy 8 s apart. Baseline: a single bare postMessage echo from the same frame through
 *   the emulator's window and back. Both sides do the same: one operation per evaluation, taking
 *   turns going first, each started from a quiet page (two frames and an idle moment before it),
 *   each timed in the page from its start to the event that answers it (the success callback; the
 *   echo's message event). The page's clock moves in ticks (0.1 ms in Chromium here), so windows
 *   go on until each side's total spans at least 1,000 ticks. Goal: the mean round trip at most
 *   2× the mean echo.
 * - vm (fake host): the sample project in vm windows of several web views (nine calls each).
 *   Baseline: a plain function call inside the same page.
 */
import { goalLine, median, paired } from './measure';
import type { Frame } from 'playwright-core';
import { openProjectPage, quietPage } from './support/projectPage';

const WINDOW_MS = 8_200;
const WINDOWS = 3;
const PER_WINDOW = 9;
/** Copies of the sample project, each with a limiter of its own: more calls per window. */
const PROJECTS = 6;
const READY = `!!(window.sample && window.sample.events.indexOf('uniReady') >= 0)`;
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
    const opened = await openProjectPage(browser, base, `sample/index.html?bench=0`, READY);
    if (typeof opened === 'string') return [opened];
    const { page, app } = opened;
    // More copies of the sample project over the same page: each has a limiter of its own.
    const first = opened.frame.url();
    for (let k = 1; k < PROJECTS; k++)
      await app.evaluate((u) => window.__ksH5Test!.open(u, 0, 0), first.replace('bench=0', `bench=${k}`));
    const frames: Frame[] = [];
    const deadline = Date.now() + 20_000;
    for (let k = 0; k < PROJECTS; k++) {
      for (;;) {
        const f = page.frames().find((x) => x.url().includes(`bench=${k}`));
        if (f && (await f.evaluate(READY).catch(() => false))) {
          frames.push(f);
          break;
        }
        if (Date.now() > deadline) return [`chromium: not measured: sample project ${k + 1} did not start`];
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    // The sample writes every answer into its page; keep that page's own drawing off the measured path.
    for (const f of frames) await f.evaluate(() => document.getElementById('log')?.remove());
    // The echo: the emulator's window sends every echo record straight back to its frame.
    await page.evaluate(`window.addEventListener('message', (ev) => {
      if (ev.data && typeof ev.data === 'object' && 'benchEcho' in ev.data) ev.source.postMessage(ev.data, '*');
    })`);
    // Page-side measurements as script texts: they run exactly as written. Both sides are one
    // operation per evaluation from here, started the same way and ended in the page by the
    // event that answers it (the success callback; the echo's message event).
    const call = `new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer')), 5000);
      const t0 = performance.now();
      window.sample.systemInfo((err) => {
        const t1 = performance.now();
        clearTimeout(timer);
        err ? reject(new Error(String(err))) : resolve(t1 - t0);
      });
    })`;
    const echo = `new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no echo')), 5000);
      const on = (ev) => {
        if (!ev.data || typeof ev.data !== 'object' || !('benchEcho' in ev.data)) return;
        const t1 = performance.now();
        removeEventListener('message', on);
        clearTimeout(timer);
        resolve(t1 - t0);
      };
      addEventListener('message', on);
      const t0 = performance.now();
      top.postMessage({ benchEcho: 1 }, location.origin);
    })`;
    // Before every operation on either side: two frames and an idle moment, so that each starts
    // from a quiet page and what an earlier one left to draw falls on neither.
    const op = async (f: Frame, what: string) => {
      await quietPage(f, 100);
      return (await f.evaluate(what)) as number;
    };
    // The clock's step in the page.
    const tick = (await frames[0].evaluate(`(() => {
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
    const calls: number[] = [];
    const echoes: number[] = [];
    const perWindow: number[] = [];
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    // The start-up token calls count against the first window; begin with a fresh one.
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    for (let w = 0; w < MAX_WINDOWS && (w < WINDOWS || sum(calls) < enough || sum(echoes) < enough); w++) {
      if (w > 0) await new Promise((r) => setTimeout(r, WINDOW_MS));
      const c: number[] = [];
      const e: number[] = [];
      let turn = 0;
      for (const f of frames)
        for (let n = 0; n < PER_WINDOW; n++) {
          // Each side goes first every other time.
          if (turn % 2) e.push(await op(f, echo));
          c.push(await op(f, call));
          if (!(turn++ % 2)) e.push(await op(f, echo));
        }
      calls.push(...c);
      echoes.push(...e);
      perWindow.push(sum(c) / c.length / (sum(e) / e.length));
    }
    const b = sum(calls) / calls.length;
    const e = sum(echoes) / echoes.length;
    const p = paired(
      perWindow,
      perWindow.map(() => 1),
    );
    const ticks = (ms: number) => Math.round(ms / tick);
    const short = [
      ...(sum(calls) < enough ? [`the calls spanned only ${ticks(sum(calls))} ticks`] : []),
      ...(sum(echoes) < enough ? [`the echoes spanned only ${ticks(sum(echoes))} ticks`] : []),
    ];
    return [
      `chromium: ${fmt(b)} per round trip (${calls.length} calls, ${ticks(sum(calls))} ticks of ${fmt(tick)}; median ${fmt(median(calls))}), single echo through the top window ${fmt(e)} (${echoes.length} echoes, ${ticks(sum(echoes))} ticks; median ${fmt(median(echoes))}): ${(b / e).toFixed(2)}× (windows ${p.low.toFixed(2)}–${p.high.toFixed(2)}×, ${perWindow.length} windows of ${PROJECTS} projects)`,
      ...(short.length ? [`chromium: in ${MAX_WINDOWS} windows ${short.join(', ')}`] : []),
      goalLine('chromium round trip vs the echo', b / e, 2),
    ];
  });
}

export async function run(): Promise<string[]> {
  const lines = [await vm()];
  lines.push(...(await chromium()));
  return lines;
}
