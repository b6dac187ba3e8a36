/**
 * The hot-life feed in Chromium: the article list growing to 1,000 rows by appends of 20, as the
 * page's replies at each bottom grow it, from each append to the first painted frame, against a
 * plain Vue list of a title and a cover per row fed the same rows in the same page. Alternating
 * runs, both lists emptied before each; medians per append.
 */
import { median } from './measure';

const RUNS = 5;
const PAGES = 50;
const SIZE = 20;
/** Goal: every append within this multiple of the plain list. */
const GOAL = 3;

function pageText(n: number): string {
  return JSON.stringify(
    Array.from({ length: SIZE }, (_, i) => {
      const k = n * SIZE + i;
      return {
        id: `a${k}`,
        title: `热门文章 ${k}：今年的新米`,
        giveNum: k % 300,
        commentNum: k % 40,
        image: `/bench-none/${k}.png`,
      };
    }),
  );
}

export async function run(): Promise<string[]> {
  const { emulatorBuilt, waitForAppFrame, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['hot life: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${base}/?fresh=1&platform=android&scenario=hotLife&testHooks=1`, { waitUntil: 'load' });
    const app = await waitForAppFrame(page);
    await app.waitForFunction(
      () => {
        const pages = window.__kestrun?.host.stack.pages() ?? [];
        return window.__ksHotLifeBench && pages[pages.length - 1]?.route === 'personalCenter/hotLife/hotLife';
      },
      null,
      { timeout: 20000 },
    );
    await page.waitForTimeout(1000);
    const texts = Array.from({ length: PAGES }, (_, n) => pageText(n));
    const once = (what: 'hotLife' | 'plain') =>
      app.evaluate(
        async ([w, pages]) => {
          const b = window.__ksHotLifeBench!;
          await b.clear();
          const out: number[] = [];
          for (let n = 0; n < pages.length; n++) out.push(await b[w](n, pages[n]!));
          return out;
        },
        [what, texts] as const,
      );
    await once('hotLife');
    await once('plain');
    const feed: number[][] = [];
    const plain: number[][] = [];
    for (let i = 0; i < RUNS; i++) {
      feed.push(await once('hotLife'));
      plain.push(await once('plain'));
    }
    await context.close();
    const lines: string[] = [];
    let worst = 0;
    for (let n = 0; n < PAGES; n++) {
      const s = median(feed.map((r) => r[n]!));
      const p = median(plain.map((r) => r[n]!));
      const ratio = s / p;
      worst = Math.max(worst, ratio);
      if (n % 10 === 9 || n === 0)
        lines.push(
          `append ${n + 1} (${(n + 1) * SIZE} rows): ${s.toFixed(1)} ms, ${ratio.toFixed(2)}× the plain list (${p.toFixed(1)} ms)`,
        );
    }
    lines.push(
      `hot life, 1,000 articles by ${PAGES} appends: worst append ${worst.toFixed(2)}× the plain list; goal ≤ ${GOAL}×: ${worst <= GOAL ? 'met' : 'not met'} (median of ${RUNS})`,
    );
    return lines;
  });
}
