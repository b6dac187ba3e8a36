/**
 * The wallet page in Chromium: appending the 50th page of 20 bills (to 980 shown) as the page's
 * reply does, from the change to the first painted frame, against appending the same rows to a
 * plain Vue list of the same texts in the same run. Alternating runs; medians.
 */
import { median } from './measure';

const RUNS = 9;
const SIZE = 20;
const BEFORE = 49 * SIZE;
/** Goal: within this multiple of the plain list. */
const GOAL = 3;

const billsText = JSON.stringify(
  Array.from({ length: SIZE }, (_, i) => ({
    id: 880000 + i,
    type: i % 4 ? 'Cash' : 'Egg',
    createTime: 1798300800 - i * 3600,
    amount: 300,
    value: i % 3 ? 200 + i : -300,
    mark: '商城消费',
  })),
);

export async function run(): Promise<string[]> {
  const { emulatorBuilt, waitForAppFrame, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['wallet: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await page.goto(`${base}/?fresh=1&platform=android&scenario=wallet&testHooks=1`, { waitUntil: 'load' });
    const app = await waitForAppFrame(page);
    await app.waitForFunction(
      () => {
        const pages = window.__kestrun?.host.stack.pages() ?? [];
        return window.__ksWalletBench && pages[pages.length - 1]?.route === 'personalCenter/wallet/wallet';
      },
      null,
      { timeout: 20000 },
    );
    await page.waitForTimeout(1500);
    const once = (what: 'wallet' | 'plain') =>
      app.evaluate(([w, before, text]) => window.__ksWalletBench![w](before, text), [what, BEFORE, billsText] as const);
    await once('wallet');
    await once('plain');
    const wallet: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      wallet.push(await once('wallet'));
      plain.push(await once('plain'));
    }
    await context.close();
    const w = median(wallet);
    const p = median(plain);
    const ratio = w / p;
    return [
      `wallet, page 50 of ${SIZE} bills appended to ${BEFORE}: ${w.toFixed(1)} ms, ${ratio.toFixed(2)}× the plain list (${p.toFixed(1)} ms); goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'not met'} (median of ${RUNS})`,
    ];
  });
}
