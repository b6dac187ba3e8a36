/**
 * Start-up to the launcher's picture in Chromium, against the first paint of a one-line page that
 * the same stand-in serves (`/_admin/oneline`), in the same browser and run. Every run has a new
 * browser context (nothing cached) and both sides are timed the same way, from the navigation to
 * the paint: the largest contentful paint of the launch picture against the first contentful
 * paint of the one-line page. Medians of alternating runs.
 *
 * It also adds up the JS and CSS that the emulator fetched before that paint, gzipped (as a
 * server that compresses would send them).
 */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { median } from './measure';

const RUNS = 10;
/** Goals: the picture within this many times the one-line page's first paint ... */
const PAINT_GOAL = 2;
/** ... and the code and styles fetched before it within this many KB gzipped. */
const BYTES_GOAL_KB = 60;

const dist = fileURLToPath(new URL('../dist/', import.meta.url));

// Script texts run in the page exactly as written (no helpers of the TypeScript loader).
const WATCH_PAINTS = `(() => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      if (el && el.classList && el.classList.contains('launcher-img')) window.__launcherPaint = e.startTime;
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') window.__firstPaint = e.startTime;
  }).observe({ type: 'paint', buffered: true });
})()`;

interface Run {
  ms: number;
  /** Paths of the JS and CSS fetched before the paint. */
  assets: string[];
}

function gzippedKb(paths: string[]): number {
  let bytes = 0;
  for (const p of paths) {
    try {
      bytes += gzipSync(readFileSync(join(dist, p))).length;
    } catch {
      // not a file of the build (a stand-in request)
    }
  }
  return bytes / 1024;
}

export async function run(): Promise<string[]> {
  const { emulatorBuilt, waitForAppFrame, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['launcher: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const once = async (url: string, mark: '__launcherPaint' | '__firstPaint'): Promise<Run> => {
      const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      try {
        await context.addInitScript(WATCH_PAINTS);
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        // The launcher paints in the phone's frame; the one-line page is the page itself.
        const where = mark === '__launcherPaint' ? await waitForAppFrame(page, 15000) : page.mainFrame();
        await where.waitForFunction(
          (m) => (window as unknown as Record<string, unknown>)[m] !== undefined,
          mark,
          {
            timeout: 15000,
          },
        );
        return await where.evaluate((m) => {
          // Timed from the navigation of the page: the phone frame's own clock starts later. No named
          // functions in here: the page has no helpers of the TypeScript loader.
          const shift = performance.timeOrigin - top!.performance.timeOrigin;
          const at = (window as unknown as Record<string, number>)[m] + shift;
          const docs: [Window, number][] = top === window ? [[window, 0]] : [[window, shift], [top!, 0]];
          // A file both documents fetch comes once over the network (the HTTP cache has it).
          const assets = docs
            .flatMap(([w, d]) =>
              w.performance
                .getEntriesByType('resource')
                .filter((e) => (e as PerformanceResourceTiming).responseEnd + d <= at)
                .map((e) => new URL(e.name).pathname),
            )
            .filter((p, i, all) => /\.(js|css)$/.test(p) && all.indexOf(p) === i);
          return { ms: at, assets };
        }, mark);
      } finally {
        await context.close();
      }
    };
    const launcher = () => once(`${base}/?fresh=1&platform=android&scenario=cfgHeld`, '__launcherPaint');
    const oneLine = () => once(`${base}/_admin/oneline`, '__firstPaint');

    await launcher();
    await oneLine();
    const a: Run[] = [];
    const b: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await launcher());
      b.push((await oneLine()).ms);
    }
    const la = median(a.map((r) => r.ms));
    const lb = median(b);
    const ratio = la / lb;
    const kb = median(a.map((r) => gzippedKb(r.assets)));
    const files = a[a.length - 1].assets.length;
    return [
      `launch picture painted: ${la.toFixed(1)} ms after the navigation, ${ratio.toFixed(2)}× the one-line page's first paint (${lb.toFixed(1)} ms), medians of ${RUNS} runs in new browser contexts`,
      `JS and CSS fetched before that paint: ${kb.toFixed(1)} KB gzipped in ${files} files`,
      `goal: the picture within ${PAINT_GOAL}× the one-line page: ${ratio <= PAINT_GOAL ? 'met' : 'not met'}; JS and CSS before it within ${BYTES_GOAL_KB} KB gzipped: ${kb <= BYTES_GOAL_KB ? 'met' : 'not met'}`,
    ];
  });
}
