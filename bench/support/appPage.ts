/**
 * The emulator on one page of the app, for the Chromium benchmarks that drive a page through its
 * debug handle (`testHooks=1`): a new browser context, the address, then a wait until the handle
 * named `hook` is installed and `route` is the page on top, and a pause for the page's own loads.
 */
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
import { appFrame, waitForAppFrame } from '~/e2e/browser';

export async function openAppPage(
  browser: Browser,
  url: string,
  { route, hook, settleMs = 1500 }: { route: string; hook: string; settleMs?: number },
): Promise<{ context: BrowserContext; page: Page; app: () => Frame }> {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'load' });
  await waitForAppFrame(page);
  const app = () => appFrame(page);
  await app().waitForFunction(
    ([r, h]) => {
      const pages = window.__kestrun?.host.stack.pages() ?? [];
      return (
        (window as unknown as Record<string, unknown>)[h] !== undefined &&
        pages[pages.length - 1]?.route === r
      );
    },
    [route, hook] as const,
    { timeout: 20000 },
  );
  await page.waitForTimeout(settleMs);
  return { context, page, app };
}
