/** Helpers for tests with member devices of the `chat` scenario. */
import type { Page } from 'playwright-core';
import { until } from './harness';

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
        const login = vm?.$login as { status: { logined: boolean }; state: { memberId: unknown } } | undefined;
        return !!login?.status.logined && String(login.state.memberId) === m;
      }, member),
    { timeoutMs: 20_000 },
  );
}
