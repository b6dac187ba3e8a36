/**
 * `$request.rpc` in the app's page in Chromium, against plain `fetch` of the same request from the
 * same page (same URL, headers and body, the reply text parsed as JSON): "C/cfgApp" calls one after
 * another, each side ending at the first frame painted after its last call
 * (`emulator/rpcBenchHook.ts`). With the loading mask (mode 1: mask up and down, the native events
 * "showLoading"/"hideLoading") and silent (mode 0). Pairs alternate which side goes first.
 */
import { alternatePairs, goalLine, pairedLine } from './measure';
import { openAppPage } from './support/appPage';

const PAIRS = 13;
const CALLS = 40;
const GOAL_MASK = 1.2;
const GOAL_SILENT = 1.05;

export async function run(): Promise<string[]> {
  const { emulatorBuilt, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['rpc: not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const { context, app } = await openAppPage(
      browser,
      `${base}/?fresh=1&platform=android&scenario=home&testHooks=1`,
      {
        route: 'pages/home/home',
        hook: '__ksRpcBench',
      },
    );
    const rpc = (mode: 0 | 1) => () =>
      app().evaluate(([m, n]) => window.__ksRpcBench!.rpc(m, n), [mode, CALLS] as const);
    const plain = () => app().evaluate((n) => window.__ksRpcBench!.fetch(n), CALLS);
    const masked = await alternatePairs(PAIRS, rpc(1), plain);
    const silent = await alternatePairs(PAIRS, rpc(0), plain);
    await context.close();
    return [
      pairedLine(
        '"C/cfgApp" through $request.rpc with the loading mask (mode 1), per call',
        masked,
        'plain fetch',
      ),
      pairedLine('"C/cfgApp" through $request.rpc silent (mode 0), per call', silent, 'plain fetch'),
      goalLine('rpc with the mask vs fetch', masked.ratio, GOAL_MASK),
      goalLine('silent rpc vs fetch', silent.ratio, GOAL_SILENT),
    ];
  });
}
