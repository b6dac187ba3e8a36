/**
 * Upgrades through to the next page: an installed package gives the device its version, so after
 * the restart that the install asks for, the same offer does not come again and start-up ends.
 */
import assert from 'node:assert/strict';
import { LAUNCHER, openApp, until, test, type E2EContext } from './harness';

const box = (t: E2EContext, name: string) => t.app.locator(`[data-box="${name}"]`);

function state(t: E2EContext) {
  return t.app.evaluate(async () => {
    const k = window.__kestrun;
    if (!k) return undefined;
    await k.ready;
    const pages = k.host.stack.pages();
    const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
    const version = await new Promise<string>((resolve) =>
      k.host.host.rt.getAppProperties((p) => resolve(String(p.version))),
    );
    return {
      routes: pages.map((p) => p.route),
      starting: !!vm?.storeLoad,
      app: k.host.host.native.install.appVersion(),
      version,
      fresh: new URL(location.href).searchParams.has('fresh'),
    };
  });
}

/** Counts the loads of the emulator's own page (the first one and every restart). */
function countLoads(t: E2EContext): () => number {
  let loads = 0;
  t.page.on('framenavigated', (f) => {
    if (f === t.page.mainFrame()) loads++;
  });
  return () => loads;
}

test('Android: a forced app upgrade installs once, restarts, and start-up goes on to the next page', async (t) => {
  const loads = countLoads(t);
  await openApp(t, { platform: 'android', scenario: 'upgradeForced' });
  await until('the forced upgrade box', () => box(t, 'upgradeApp').isVisible());
  await box(t, 'upgradeApp').locator('[data-btn="confirm"]').click();
  // The app package, then the resource package, then a restart into the new versions.
  await until(
    'the restart',
    async () => loads() >= 2 && (await state(t).catch(() => undefined))?.fresh === false,
    {
      timeoutMs: 15000,
    },
  );
  const restarted = await until('the restarted app', () => state(t).catch(() => undefined));
  assert.deepEqual({ app: restarted.app, version: restarted.version }, { app: '1.1.0', version: '1.1.0' });
  // Only the announcement of this configuration is left.
  await until('the announcement', () => box(t, 'announce').isVisible(), { timeoutMs: 15000 });
  assert.equal(await box(t, 'upgradeApp').count(), 0);
  await box(t, 'announce').locator('[data-btn="announceOk"]').click();
  const after = await until(
    'start-up to end',
    async () => {
      const s = await state(t);
      return s && !s.starting && s.routes[0] !== LAUNCHER ? s : undefined;
    },
    { timeoutMs: 15000 },
  );
  await t.app.waitForTimeout(1000);
  assert.equal(loads(), 2, 'one restart');
  assert.equal(await box(t, 'upgradeApp').count(), 0);
  assert.ok(after.routes.length > 0);
});

test('a resource upgrade installs by itself once, restarts once, and start-up goes on to the next page', async (t) => {
  const loads = countLoads(t);
  await openApp(t, { platform: 'android', scenario: 'resourceUpgrade' });
  const after = await until(
    'start-up to end after the restart',
    async () => {
      const s = await state(t).catch(() => undefined);
      return s && !s.fresh && !s.starting && s.routes[0] !== LAUNCHER ? s : undefined;
    },
    { timeoutMs: 20000 },
  );
  assert.equal(after.version, '1.0.9');
  await t.app.waitForTimeout(1500);
  assert.equal(loads(), 2, 'one restart');
});
