/**
 * A project's road to its token, in Chromium: from the start of its web view's load to the moment the
 * page holds the member's project token. The cold start signs the member in by certificate and
 * re-launches at the stand-in's shop front; the shop front then opens the sample project, which
 * announces itself, gets the page script and its grants ("S/sdk"), and the app's "login" text with
 * the token ("S/tokenApp"); the back key closes it again, and so on for several runs.
 *
 * Baseline, alternating with the runs: the same sample page in a bare iframe of the same origin
 * (no web view, no bridge) that asks "S/tokenApp" itself with one plain request and the member's
 * token, reaching the same answer. Both times are taken inside the page, from its document's load
 * start. Goal: the median road at most 3× the median bare page.
 */
import { median } from './measure';

const RUNS = 7;
const GOAL = 3;
const fmt = (ms: number) => `${ms.toFixed(1)} ms`;

export async function run(): Promise<string[]> {
  const { emulatorBuilt, waitForAppFrame, withEmulator } = await import('~/e2e/browser');
  if (!emulatorBuilt()) return ['not measured: the emulator is not built (npm run build)'];
  return withEmulator(async (browser, base) => {
    const page = await browser.newPage();
    let session = '';
    let atoken = '';
    page.on('request', (r) => {
      const m = /^\/sbx\/[^/]+\/[^/]+\//.exec(new URL(r.url()).pathname);
      if (m && !session) session = m[0];
      const t = r.headers().atoken;
      if (t && r.url().includes('/api/S/tokenApp')) atoken = t;
    });
    await page.goto(`${base}/?fresh=1&scenario=storedCert`, { waitUntil: 'load' });
    const app = await waitForAppFrame(page);
    const waitFor = async <T>(
      what: string,
      fn: () => Promise<T | undefined | false>,
      ms = 20_000,
    ): Promise<T> => {
      const end = Date.now() + ms;
      for (;;) {
        const v = await fn().catch(() => undefined);
        if (v) return v;
        if (Date.now() > end) throw new Error(`bench: no ${what}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    };
    const frame = (part: string, ready: string) =>
      waitFor(`page ${part}`, async () => {
        const f = page.frames().find((fr) => fr.url().includes(part));
        return f && (await f.evaluate(ready)) ? f : undefined;
      });
    const depth = () => app.evaluate(() => window.__kestrun!.host.stack.pages().length);
    const shop = await frame('/web/ntqh5/', '!!(window.shop && window.shop.token)');
    await waitFor('member token', async () => atoken !== '');
    // The loading overlay lies over the shop front until its first passed check.
    const overlayDown = () =>
      waitFor('the overlay down', async () => !(await app.locator('[data-nview="clip"]').isVisible()));
    await overlayDown();
    const sampleUrl = `${base}${session}web/sample/index.html?from=other`;

    const road: number[] = [];
    const bare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await shop.click('#open');
      const sample = await frame('/web/sample/', '!!(window.sample && window.sample.loginAt)');
      road.push(
        await sample.evaluate(() => (window as unknown as { sample: { loginAt: number } }).sample.loginAt),
      );
      await page.getByRole('button', { name: '返回键' }).click();
      await waitFor('the shop front again', async () => (await depth()) === 1);
      await waitFor(
        'the sample page gone',
        async () => !page.frames().some((f) => f.url().includes('/web/sample/')),
      );
      await overlayDown();

      bare.push(
        await app.evaluate(
          ({ url, api, token }) =>
            new Promise<number>((resolve, reject) => {
              const f = document.createElement('iframe');
              f.style.cssText = 'position:fixed;left:-9999px;width:375px;height:600px';
              f.src = url;
              f.onload = () => {
                const w = f.contentWindow as Window & typeof globalThis;
                w.fetch(api, {
                  method: 'POST',
                  headers: { 'content-type': 'application/json', atoken: token, app: 'ktrn' },
                  body: '[0]',
                })
                  .then((r) => r.json())
                  .then((reply: unknown[]) => {
                    const at = w.performance.now();
                    f.remove();
                    if (typeof reply[1] === 'string' && reply[1]) resolve(at);
                    else reject(new Error('bench: the bare page got no token'));
                  }, reject);
              };
              document.body.appendChild(f);
            }),
          { url: `${sampleUrl}&bare=${i}`, api: `${base}${session}api/S/tokenApp`, token: atoken },
        ),
      );
    }
    const r = median(road);
    const b = median(bare);
    return [
      `load start to token: median ${fmt(r)} over ${RUNS} runs, ${(r / b).toFixed(2)}× the bare page (${fmt(b)}); goal: at most ${GOAL}× — ${r / b <= GOAL ? 'met' : 'NOT met'}`,
    ];
  });
}
