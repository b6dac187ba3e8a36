/**
 * The goods search in Chromium: the result list growing to 550 rows over 11 pages of 50, as the
 * page's replies grow it, from each change to the first painted frame, page by page against a
 * plain Vue list of a picture and a name per row fed the same rows in the same page. Alternating
 * runs, both lists emptied before each; medians per page.
 */
import { median } from './measure';

const RUNS = 7;
const PAGES = 11;
const SIZE = 50;
/** Goal: every page within this multiple of the plain list. */
const GOAL = 3;

function pageText(n: number): string {
  return JSON.stringify(
    Array.from({ length: SIZE }, (_, i) => {
      const k = n * SIZE + i;
      return {
        spu: {
          spu: 'SPU' + k,
          name: `商品${k} 菜籽油 5L`,
          image: `/bench-none/${k}.png`,
          storeId: 1,
          amount: 2990,
        },
        catHost: 'shop.test',
        catName: '粮油',
      };
    }),
  );
}

export async function run(): Promise<string[]> {
  const { emulatorBuilt, waitForAppFrame, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['goods search: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${base}/?fresh=1&platform=android&scenario=search&testHooks=1`, { waitUntil: 'load' });
    const app = await waitForAppFrame(page);
    await app.waitForFunction(
      () => {
        const pages = window.__kestrun?.host.stack.pages() ?? [];
        return window.__ksSearchBench && pages[pages.length - 1]?.route === 'pages/search/search';
      },
      null,
      { timeout: 20000 },
    );
    await page.waitForTimeout(1000);
    const texts = Array.from({ length: PAGES }, (_, n) => pageText(n));
    /** One run of the 11 pages on one side: the milliseconds of each page. */
    const once = (what: 'search' | 'plain') =>
      app.evaluate(
        async ([w, pages]) => {
          const b = window.__ksSearchBench!;
          await b.clear();
          const out: number[] = [];
          for (let n = 0; n < pages.length; n++)
            out.push(w === 'search' ? await b.search(n, pages[n]!) : await b.plain(n, pages[n]!));
          return out;
        },
        [what, texts] as const,
      );
    await once('search');
    await once('plain');
    const search: number[][] = [];
    const plain: number[][] = [];
    for (let i = 0; i < RUNS; i++) {
      search.push(await once('search'));
      plain.push(await once('plain'));
    }
    await context.close();
    const lines: string[] = [];
    let worst = 0;
    for (let n = 0; n < PAGES; n++) {
      const s = median(search.map((r) => r[n]!));
      const p = median(plain.map((r) => r[n]!));
      const ratio = s / p;
      worst = Math.max(worst, ratio);
      lines.push(
        `page ${n} (${(n + 1) * SIZE} rows): ${s.toFixed(1)} ms, ${ratio.toFixed(2)}× the plain list (${p.toFixed(1)} ms)`,
      );
    }
    lines.push(
      `goods search, 550 rows over ${PAGES} pages: worst page ${worst.toFixed(2)}× the plain list; goal ≤ ${GOAL}×: ${worst <= GOAL ? 'met' : 'not met'} (median of ${RUNS})`,
    );
    return lines;
  });
}
