/**
 * The wallet page in Chromium: appending the 50th page of 20 bills (to 980 shown) as the page's
 * reply does, from the change to the first painted frame, against appending the same rows to a
 * plain Vue list of the same texts (rows in a shallow ref) in the same run. Pairs alternate which
 * side goes first; medians.
 */
import { alternatePairs, goalLine, pairedLine } from './measure';
import { openAppPage } from './support/appPage';

const RUNS = 11;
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
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['wallet: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const { context, app } = await openAppPage(
      browser,
      `${base}/?fresh=1&platform=android&scenario=wallet&testHooks=1`,
      {
        route: 'personalCenter/wallet/wallet',
        hook: '__ksWalletBench',
      },
    );
    const once = (what: 'wallet' | 'plain') => () =>
      app().evaluate(([w, before, text]) => window.__ksWalletBench![w](before, text), [
        what,
        BEFORE,
        billsText,
      ] as const);
    const r = await alternatePairs(RUNS, once('wallet'), once('plain'));
    await context.close();
    return [
      pairedLine(`wallet, page 50 of ${SIZE} bills appended to ${BEFORE}`, r, 'the plain list'),
      goalLine('wallet vs the plain list', r.ratio, GOAL),
    ];
  });
}
