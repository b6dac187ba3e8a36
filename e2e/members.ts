/** Helpers for tests with member devices of the `chat` scenario. */
import type { Page } from 'playwright-core';
import { until, type E2EContext } from './harness';

/**
 * Loads the emulator as the phone of a member of the `chat` scenario: member 100231 in the test's
 * page, any other in a window of its own (a second device), so neither is a background tab.
 */
export async function memberWindow(
  t: E2EContext,
  query: Record<string, string> & { member: string },
): Promise<Page> {
  if (query.member === '100231') {
    await t.open(query);
    return t.page;
  }
  const device = await t.browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const p = await device.newPage();
  p.on('pageerror', (e) => t.pageErrors.push(e.stack ?? e.message));
  await p.goto(`${t.base}/?${new URLSearchParams(query)}`, { waitUntil: 'load' });
  return p;
}

/** Waits until the window's app has signed in as the member. */
export async function signedIn(page: Page, member: string): Promise<void> {
  await until(
    `member ${member} to be signed in`,
    () =>
      page.evaluate(async (m) => {
        const k = window.__kestrun;
        if (!k) return false;
        await k.ready;
        const vm = k.host.stack.pages()[0]?.$vm as Record<string, unknown> | undefined;
        const login = vm?.$login as
          { status: { logined: boolean }; state: { memberId: unknown } } | undefined;
        return !!login?.status.logined && String(login.state.memberId) === m;
      }, member),
    { timeoutMs: 20_000 },
  );
}
