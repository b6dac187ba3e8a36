/**
 * The foundation in real Chromium: the emulator's address shows the launcher route as the first page
 * and the start protocol runs up to its first hold; a page opened over the launcher and a back press
 * run the page hooks in the order the page stack fixes (runtime/core/pageStack.ts).
 *
 * Both run on the scenario `cfgHeld`, whose configuration request is never answered, so start-up
 * stays at the configuration hold and nothing re-launches while the test looks.
 */
import assert from 'node:assert/strict';
import { LAUNCHER, openApp, test, until, type E2EContext } from './harness';

/** A declared page with no start-up duties of its own, to open over the launcher. */
const OVER = 'pages/dev';

/** The start protocol as the application object shows it (through the first page's instance). */
function startState(t: E2EContext) {
  return t.app.evaluate(() => {
    const k = window.__kestrun!;
    const vm = k.host.stack.pages()[0]?.$vm as Record<string, unknown> | undefined;
    const sl = vm?.storeLoad as
      { _waite: number; _starting: boolean; _starts: [string | undefined][] } | undefined;
    const store = vm?.$store as Record<string, unknown> | undefined;
    return {
      routes: k.host.stack.pages().map((p) => p.route),
      storeLoad: sl
        ? { waite: sl._waite, starting: sl._starting, next: sl._starts.map((e) => e[0] ?? null) }
        : null,
      storeMembers: ['$common', '$launcher', '$dev'].filter((m) => store && store[m] !== undefined),
      hooks: [...k.host.hooks],
    };
  });
}

for (const platform of ['android', 'ios']) {
  test(`${platform}: the launcher is the first page and start-up runs to its configuration hold`, async (t) => {
    const cfgRequests: string[] = [];
    t.page.on('request', (r) => {
      if (r.url().includes('/api/C/cfgApp')) cfgRequests.push(r.method());
    });
    await openApp(t, { scenario: 'cfgHeld', platform });
    // The first-page hold goes once the launcher exists; the configuration hold stays.
    await until('start-up to wait at the configuration hold alone', async () => {
      const st = await startState(t);
      return st.storeLoad?.waite === 1 && cfgRequests.length > 0;
    }).catch(() => undefined);
    const s = await startState(t);
    await t.shot(`${platform}-launcher`);
    assert.deepEqual(
      {
        routes: s.routes,
        firstHooks: s.hooks.slice(0, 3),
        storeMembers: s.storeMembers,
        waite: s.storeLoad?.waite,
        next: s.storeLoad?.next.slice(0, 2),
      },
      {
        routes: [LAUNCHER],
        firstHooks: [`${LAUNCHER}:onLoad`, `${LAUNCHER}:onShow`, `${LAUNCHER}:onReady`],
        storeMembers: ['$common', '$launcher', '$dev'],
        // One hold remains: the configuration request, sent and unanswered.
        waite: 1,
        next: ['init', 'login'],
      },
    );
    assert.deepEqual(cfgRequests, ['POST']);
  });
}

test('a page opened over the launcher and a back press run the page hooks in order', async (t) => {
  await openApp(t, { scenario: 'cfgHeld' });
  await until('the launcher to be up', async () => (await startState(t)).routes.join() === LAUNCHER);
  const before = (await startState(t)).hooks.length;

  const opened = await t.app.evaluate(
    (url) =>
      new Promise<string>((resolve) =>
        window.__kestrun!.host.host.rt.navigateTo({
          url,
          success: () => resolve('ok'),
          fail: (e) => resolve(e.errMsg),
        }),
      ),
    `/${OVER}?from=e2e`,
  );
  assert.equal(opened, 'ok');
  await until('the page to show over the launcher', async () => (await startState(t)).routes.length === 2);
  await t.shot('over-launcher');

  await t.app.evaluate(() => window.__kestrun!.device.pressBack());
  const after = await until('the back press to take the page away', async () => {
    const st = await startState(t);
    return st.routes.length === 1 ? st : undefined;
  });
  assert.deepEqual(
    { routes: after.routes, hooks: after.hooks.slice(before) },
    {
      routes: [LAUNCHER],
      hooks: [
        `${LAUNCHER}:onHide`,
        `${OVER}:onLoad`,
        `${OVER}:onShow`,
        `${OVER}:onReady`,
        `${OVER}:onBackPress`,
        `${OVER}:onUnload`,
        `${LAUNCHER}:onShow`,
      ],
    },
  );
});
