/**
 * Start-up to the launch picture in Chromium, against a one-line page that the same stand-in
 * serves (`/_admin/oneline`), in the same browser and run. Both sides end at the same event, their
 * largest contentful paint (the launch picture on one side, the line on the other), timed from the
 * top page's navigation; every start has a new browser context (nothing cached) and the two sides
 * take turns going first. The launch picture is painted first by the runtime's splash screen, then
 * by the launcher page under it.
 *
 * It also adds up the JS and CSS fetched before the launch picture's paint, in any frame of the
 * page, as transferred (compressed as the stand-in sends them), and prints, for information, when
 * the launcher page itself has painted its picture (its element timing "launcher-img"), against the
 * same one-line page.
 */
import type { Page } from 'playwright-core';
import { alternatePairs, goalLine, median, paired, pairedLine } from './measure';

const PAIRS = Number(process.env.LAUNCHER_PAIRS) || 13;
/** Goals: the picture within this many times the one-line page's paint ... */
const PAINT_GOAL = 1.5;
/** ... and the code and styles fetched before it within this many KB as transferred. */
const BYTES_GOAL_KB = 60;

// Runs in every frame of the page, exactly as written (no helpers of the TypeScript loader). The
// largest contentful paint is kept in the top window in its own time line, whichever frame drew it,
// and so is the launcher page's own paint of the picture.
const WATCH_PAINTS = `(() => {
  const inTop = (e) => performance.timeOrigin + e.startTime - window.top.performance.timeOrigin;
  const picture = (el) =>
    el && el.classList && (el.classList.contains('ks-splash-img') || el.classList.contains('launcher-img'));
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const el = e.element;
      // The picture's first paint at its largest size: a later report of the same size (the splash
      // laid into the screen, the launcher page's copy under it) paints what is already on screen.
      if (picture(el) && !(e.size <= (window.top.__launcherSize || 0))) {
        window.top.__launcherPaint = inTop(e);
        window.top.__launcherSize = e.size;
      }
      if (el && el.tagName === 'P' && el.textContent === 'Kestrun 正在启动') window.top.__linePaint = inTop(e);
    }
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.identifier === 'launcher-img') window.top.__pagePicture = inTop(e);
  }).observe({ type: 'element', buffered: true });
})()`;

/** JS and CSS fetched by any frame up to `until` (ms in the top window's time line): [path, bytes]. */
async function fetchedBefore(page: Page, until: number): Promise<Map<string, number>> {
  const top = await page.evaluate(() => performance.timeOrigin);
  const seen = new Map<string, number>();
  for (const frame of page.frames()) {
    const rows = await frame
      .evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const r = e as PerformanceResourceTiming;
          return [
            r.name,
            performance.timeOrigin + r.responseEnd,
            r.transferSize || r.encodedBodySize,
          ] as const;
        }),
      )
      .catch(() => [] as (readonly [string, number, number])[]);
    for (const [name, end, bytes] of rows) {
      const path = new URL(name).pathname;
      if (/\.(js|css)$/.test(path) && end - top <= until) seen.set(path, bytes);
    }
  }
  return seen;
}

export async function run(): Promise<string[]> {
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['launcher: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const fetched: { kb: number; files: number; list: Map<string, number> }[] = [];
    // Every start's time of the launcher page's own picture, and of the one-line page, in run order.
    const pagePictures: number[] = [];
    const lines: number[] = [];
    const once = async (url: string, mark: '__launcherPaint' | '__linePaint'): Promise<number> => {
      const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
      try {
        await context.addInitScript(WATCH_PAINTS);
        const page = await context.newPage();
        await page.goto(url, { waitUntil: 'commit' });
        const marks = mark === '__launcherPaint' ? [mark, '__pagePicture'] : [mark];
        await page.waitForFunction(
          (ms) => ms.every((m) => (window as unknown as Record<string, unknown>)[m] !== undefined),
          marks,
          { timeout: 15000 },
        );
        // A larger paint may still follow the first report; let the page settle a little.
        await page.waitForTimeout(300);
        const at = await page.evaluate((m) => (window as unknown as Record<string, number>)[m], mark);
        if (mark === '__launcherPaint') {
          const files = await fetchedBefore(page, at);
          fetched.push({
            kb: [...files.values()].reduce((s, n) => s + n, 0) / 1024,
            files: files.size,
            list: files,
          });
          pagePictures.push(
            await page.evaluate(() => (window as unknown as Record<string, number>).__pagePicture),
          );
        } else lines.push(at);
        return at;
      } finally {
        await context.close();
      }
    };
    const p = await alternatePairs(
      PAIRS,
      () => once(`${base}/?fresh=1&platform=android&scenario=cfgHeld`, '__launcherPaint'),
      () => once(`${base}/_admin/oneline`, '__linePaint'),
    );
    // The first start of each side is the warm-up; the others pair up in order, as in `p`.
    const own = paired(pagePictures.slice(1), lines.slice(1));
    const kb = median(fetched.map((f) => f.kb));
    const files = median(fetched.map((f) => f.files));
    // LAUNCHER_FILES=1 lists the files of the last start, largest first: what is on the path.
    const last = fetched.at(-1)?.list ?? new Map<string, number>();
    const list = process.env.LAUNCHER_FILES
      ? [...last].sort((a, b) => b[1] - a[1]).map(([f, n]) => `  ${(n / 1024).toFixed(1)} KB ${f}`)
      : [];
    return [
      ...list,
      pairedLine("launch picture's largest contentful paint", p, "one-line page's largest contentful paint"),
      pairedLine(
        "for information: the launcher page's own paint of the picture",
        own,
        "one-line page's largest contentful paint",
      ),
      `JS and CSS fetched before the launch picture's paint: ${kb.toFixed(1)} KB as transferred in ${files} files (median of ${fetched.length} starts)`,
      goalLine('launch picture vs one-line page', p.ratio, PAINT_GOAL),
      goalLine('JS and CSS before the launch picture', kb, BYTES_GOAL_KB, ' KB'),
    ];
  });
}
