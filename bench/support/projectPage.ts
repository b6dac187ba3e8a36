/**
 * A web project of the stand-in in the emulator, for the Chromium benchmarks: the emulator with
 * empty storage and its bridge test hook, start-up past the launcher, then the project's page
 * (`web/<path>` of the session) over the top page, opened the way a project host page opens it.
 */
import type { Browser, Frame, Page } from 'playwright-core';
import { waitForAppFrame } from '~/e2e/browser';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The emulator's page, the phone's frame (the app's document) and the project's frame once the script text `ready` holds in that frame,
 * or the reason why not (a "chromium: not measured: ..." line).
 */
export async function openProjectPage(
  browser: Browser,
  base: string,
  path: string,
  ready: string,
): Promise<{ page: Page; app: Frame; frame: Frame } | string> {
  const page = await browser.newPage();
  let session = '';
  page.on('request', (r) => {
    const m = /^\/sbx\/[^/]+\/[^/]+\//.exec(new URL(r.url()).pathname);
    if (m && !session) session = m[0];
  });
  await page.goto(`${base}/?fresh=1&testHooks=1`, { waitUntil: 'load' });
  const app = await waitForAppFrame(page);
  const deadline = Date.now() + 20_000;
  // Over the page that start-up settles on: the launcher's page (and its web views) goes.
  const settled = `!!window.__ksH5Test && window.__ksH5Test.pages() > 0 && window.__ksH5Test.top() !== 'pages/launcher/launcher'`;
  while (!(await app.evaluate(settled))) {
    if (Date.now() > deadline)
      return 'chromium: not measured: the emulator exposes no bridge test hook (emulator/h5TestHook.ts)';
    await sleep(100);
  }
  if (!session) return 'chromium: not measured: the emulator made no stand-in request';
  await app.evaluate((u) => window.__ksH5Test!.open(u, 0, 0), `${base}${session}web/${path}`);
  const folder = `/web/${path.slice(0, path.lastIndexOf('/') + 1)}`;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(folder));
    if (frame && (await frame.evaluate(ready).catch(() => false))) return { page, app, frame };
    if (Date.now() > deadline) return `chromium: not measured: the project ${path} did not start`;
    await sleep(100);
  }
}

/**
 * Waits in a frame for two frames and an idle moment (at most `idleMs` after them): an operation
 * started then begins on a quiet page, and what an earlier one left to draw falls on neither side
 * of a comparison.
 */
export function quietPage(frame: Frame, idleMs = 500): Promise<void> {
  return frame.evaluate(
    (ms) =>
      new Promise<void>((r) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => r(), { timeout: ms })),
        ),
      ),
    idleMs,
  );
}
