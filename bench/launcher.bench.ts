/**
 * Start-up to the launcher in Chromium: the time from the start of a page load of the emulator
 * (fresh storage) to the launcher page's first render (its launch picture is in the document),
 * against the load of a blank page of the same origin, in the same browser and run. Median of
 * several alternating runs of each.
 */
import { median } from './measure';

const RUNS = 7;

export async function run(): Promise<string[]> {
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt())
    return ['launcher first render: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // The blank page: the same origin, an empty document.
    await context.route(`${base}/__blank`, (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>blank</title>' }),
    );
    // Notes the first moment the launcher page is in the document (ms since the load started). A
    // script text, so that it runs exactly as written (no helpers of the TypeScript loader).
    await context.addInitScript(`(() => {
      const obs = new MutationObserver(() => {
        if (window.__launcherAt === undefined && document.querySelector('.launcher-img')) {
          window.__launcherAt = performance.now();
          obs.disconnect();
        }
      });
      obs.observe(document, { childList: true, subtree: true });
    })()`);
    const page = await context.newPage();

    const launcher = async (): Promise<number> => {
      await page.goto(`${base}/?fresh=1&platform=android&scenario=cfgHeld`, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => (window as unknown as { __launcherAt?: number }).__launcherAt !== undefined,
        null,
        { timeout: 15000 },
      );
      return page.evaluate(() => (window as unknown as { __launcherAt: number }).__launcherAt);
    };
    const blank = async (): Promise<number> => {
      await page.goto(`${base}/__blank`, { waitUntil: 'load' });
      return page.evaluate(() => {
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        return nav ? nav.loadEventEnd || performance.now() : performance.now();
      });
    };

    await launcher();
    await blank();
    const a: number[] = [];
    const b: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      a.push(await launcher());
      b.push(await blank());
    }
    const la = median(a);
    const lb = median(b);
    return [
      `launcher first render: ${la.toFixed(1)} ms after the load starts, ${(la / lb).toFixed(2)}× a blank page of the same origin (${lb.toFixed(1)} ms), median of ${RUNS}`,
    ];
  });
}
