/**
 * `open=ROUTE` of the emulator's address: once start-up has ended and the first real page shows, the
 * app opens that page as a tap inside the app would (`navUri`), e.g. `open=/pages/address/address?_a=1`.
 * Only routes of the app's page table are opened; anything else is a warning of the panel.
 */
import { ROUTES, ENTRY_PAGE } from '~/pages';
import type { PageStack } from '~/runtime/core/pageStack';

/** The route with its query when its path is one of the app's pages, else null. */
export function openableRoute(value: string): string | null {
  const path = value.split('?')[0];
  return ROUTES.includes(path) ? value : null;
}

/** Waits (up to `timeoutMs`) for the end of start-up, then opens `route`. */
export function openAfterStart(stack: PageStack, route: string, timeoutMs = 30_000): void {
  const until = Date.now() + timeoutMs;
  const tick = () => {
    const pages = stack.pages();
    const app = (pages[0]?.$vm as { $app?: { noStarted?: boolean; navUri(uri: string): void } } | undefined)
      ?.$app;
    const top = pages[pages.length - 1]?.route;
    if (app && app.noStarted === false && top && top !== ENTRY_PAGE) return app.navUri(route);
    if (Date.now() < until) setTimeout(tick, 200);
    else console.warn('[emulator] start-up did not end; not opened:', route);
  };
  tick();
}
