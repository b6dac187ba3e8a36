/**
 * The home page in Chromium: a "pageHome" reply of 300 widgets (10 ads each, the widget types in
 * turn) from the reply text to the first painted frame, and the redraw after the page replaces its
 * list by a deep copy, each against a plain Vue list of as many `<img>` (one per ad) fed the same
 * text in the same page. Alternating runs, both lists emptied before each; medians.
 */
import { median } from './measure';
import { WIDGET_TYPES } from '~/components/aWidget/widget';

const RUNS = 7;
const WIDGETS = 300;
const ADS = 10;
/** Goals: the widget page within these multiples of the plain list. */
const GOAL_FIRST = 4;
const GOAL_COPY = 4;

function replyText(): string {
  const entryAds = Array.from({ length: WIDGETS }, (_, w) => ({
    id: w + 1,
    type: WIDGET_TYPES[w % WIDGET_TYPES.length],
    name: '组件' + (w + 1),
    paras: { num: 100 },
    weekProfit: 500,
    ads: Array.from({ length: ADS }, (_, a) => ({
      id: w * 100 + a,
      uri: '/pages/page?id=' + a,
      image: `img/bench/${w}-${a}-96x96.png`,
      title: '条目' + a,
      mark: '收益',
      value: '1.00',
      dateDiff: '刚刚',
    })),
  }));
  return JSON.stringify([1, { name: '首页', entryAds }]);
}

export async function run(): Promise<string[]> {
  const { emulatorBuilt, waitForAppFrame, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['home page: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${base}/?fresh=1&platform=android&scenario=home&testHooks=1`, { waitUntil: 'load' });
    const app = await waitForAppFrame(page);
    await app.waitForFunction(
      () => {
        const pages = window.__kestrun?.host.stack.pages() ?? [];
        return window.__ksHomeBench && pages[pages.length - 1]?.route === 'pages/home/home';
      },
      null,
      { timeout: 20000 },
    );
    // Let the page's own loads settle before measuring.
    await page.waitForTimeout(1500);
    const text = replyText();
    const once = (what: 'home' | 'plain', copy: boolean) =>
      app.evaluate(
        async ([w, c, t]) => {
          const b = window.__ksHomeBench!;
          await b.clear();
          const first = w === 'home' ? await b.home(t) : await b.plain(t);
          if (!c) return first;
          return w === 'home' ? b.homeCopy() : b.plainCopy();
        },
        [what, copy, text] as const,
      );
    const measure = async (copy: boolean) => {
      await once('home', copy);
      await once('plain', copy);
      const a: number[] = [];
      const b: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        a.push(await once('home', copy));
        b.push(await once('plain', copy));
      }
      return [median(a), median(b)] as const;
    };
    const [firstHome, firstPlain] = await measure(false);
    const [copyHome, copyPlain] = await measure(true);
    const line = (label: string, s: number, p: number, goal: number) => {
      const ratio = s / p;
      return `${label}: ${s.toFixed(1)} ms, ${ratio.toFixed(2)}× a plain Vue list of ${WIDGETS * ADS} <img> (${p.toFixed(1)} ms); goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'not met'} (median of ${RUNS})`;
    };
    return [
      line(`"pageHome" of ${WIDGETS} widgets × ${ADS} ads, reply to first painted frame`, firstHome, firstPlain, GOAL_FIRST),
      line('redraw after a deep copy of the list', copyHome, copyPlain, GOAL_COPY),
    ];
  });
}
