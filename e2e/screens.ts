/** Helpers of the browser tests that walk the app's screens signed in (account screens and the like). */
import { LAUNCHER, openApp, until, type E2EContext } from './harness';

/** The top route, once start-up has ended ("" before). */
export function top(t: E2EContext): Promise<string> {
  return t.app.evaluate(() => {
    const k = window.__kestrun!;
    const pages = k.host.stack.pages();
    const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
    if (!pages.length || vm?.storeLoad) return '';
    return pages[pages.length - 1]!.route;
  });
}

export async function onRoute(t: E2EContext, route: string, timeoutMs = 10_000): Promise<void> {
  await until(`the page ${route}`, async () => ((await top(t)) === route ? true : undefined), timeoutMs);
}

/** Loads the app (iOS: consents first) and waits for the end of start-up. */
export async function started(t: E2EContext, query: Record<string, string> = {}): Promise<void> {
  await openApp(t, query);
  if (query.platform === 'ios') {
    // A first start on iOS asks for consent first.
    const agree = t.app.getByRole('button', { name: '同意', exact: true });
    await agree.waitFor({ timeout: 10_000 });
    await agree.click();
  }
  await until(
    'start-up to end',
    async () => {
      const r = await top(t);
      return r && r !== LAUNCHER ? true : undefined;
    },
    20_000,
  );
}

/** Opens a link the way a tap inside the app does (`navUri`). */
export function nav(t: E2EContext, url: string): Promise<void> {
  return t.app.evaluate((u) => {
    const vm = window.__kestrun!.host.stack.pages()[0]!.$vm as { $app: { navUri(u: string): void } };
    vm.$app.navUri(u);
  }, url);
}

/** The visible element (the top page's) of a selector. */
export const shown = (t: E2EContext, sel: string) => t.app.locator(`${sel}:visible`).first();

export async function toast(t: E2EContext, text: string): Promise<void> {
  await until(`the toast "${text}"`, async () =>
    (await t.app.locator('.rt-toast-title', { hasText: text }).count()) ? true : undefined,
  );
}

export async function back(t: E2EContext): Promise<void> {
  await t.app.evaluate(() => window.__kestrun!.device.pressBack());
}
