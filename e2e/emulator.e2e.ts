/**
 * The emulator as a person uses it: a phone-size window shows the whole phone with the panel under
 * it, the panel records what the app tells the native side, and an unknown scenario says so.
 */
import assert from 'node:assert/strict';
import type { Platform } from '~/runtime/api';
import { makeSystemInfo } from '~/runtime/core/system';
import { openApp, test, until } from './harness';

test('a phone-size window shows the whole phone and every button of the iOS consent box', async (t) => {
  await t.page.setViewportSize({ width: 390, height: 844 });
  await openApp(t, { platform: 'ios' });
  const dialog = t.app.locator('[data-box="agreement"]');
  await until('the agreement dialog', () => dialog.isVisible());
  // The panel is drawn once the browser is idle after the phone's first paint.
  await until('the device panel', () => t.page.locator('.panel').isVisible());
  // The phone and the panel are the emulator page's; the buttons are in the phone's frame, measured
  // in the page's coordinates.
  const boxes = await t.page.evaluate(() => {
    const rect = (sel: string) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return { phone: rect('.phone'), panel: rect('.panel'), scrollWidth: document.documentElement.scrollWidth };
  });
  const buttons = await Promise.all(
    (await t.app.locator('[data-box="agreement"] button').all()).map(async (b) => {
      const r = (await b.boundingBox())!;
      return { text: await b.textContent(), left: r.x, top: r.y, right: r.x + r.width, bottom: r.y + r.height };
    }),
  );
  await t.shot('phone-size');
  const inside = (r: { left: number; top: number; right: number; bottom: number }) =>
    r.left >= 0 && r.top >= 0 && r.right <= 390 && r.bottom <= 844;
  assert.ok(inside(boxes.phone), `the phone fits: ${JSON.stringify(boxes.phone)}`);
  assert.deepEqual(
    buttons.map((b) => [b.text, inside(b)]),
    [
      ['暂不使用', true],
      ['同意', true],
    ],
  );
  assert.equal(boxes.scrollWidth, 390, 'nothing sticks out sideways');
  assert.ok(boxes.panel.top >= boxes.phone.bottom, 'the panel is under the phone');
  await t.app.locator('[data-btn="disagree"]').click();
  await until('the app to quit', () => t.app.evaluate(() => window.__kestrun!.device.state.quit));
});

test('the device panel records what the app posts to the native side and what the native side sends', async (t) => {
  await openApp(t, { platform: 'android' });
  const lines = () => t.page.locator('.panel-log li').allInnerTexts();
  await until('the start-up posts', async () =>
    (await lines()).some((l) => l.endsWith('应用 → 原生 initSDK')),
  );
  await t.page.getByRole('button', { name: /^unreadCount/ }).click();
  await until('the native text', async () =>
    (await lines()).some((l) => l.endsWith('原生 → 应用 unreadCount')),
  );
  const names = (await lines()).map((l) => l.replace(/^\S+ /, '')).reverse();
  for (const want of ['应用 → 原生 init', '应用 → 原生 initSDK', '应用 → 原生 trunOnOffPush'])
    assert.ok(names.includes(want), `${want} in ${names.join(' | ')}`);
  // Group headings are the panel's Chinese; a switch shows its state.
  const headings = await t.page.locator('.panel h2').allInnerTexts();
  assert.ok(headings.includes('升级') && !headings.includes('Upgrades'), headings.join());
  const toggle = t.page.getByRole('button', { name: /下次安装失败/ });
  assert.equal(await toggle.getAttribute('aria-pressed'), 'false');
  await toggle.click();
  assert.equal(await toggle.getAttribute('aria-pressed'), 'true');
});

test('an unknown scenario shows a message that lists the known ones, and the app does not start', async (t) => {
  await t.open({ scenario: 'nosuch' });
  const warning = t.page.locator('.panel-warning');
  await until('the message', () => warning.isVisible());
  const text = await warning.innerText();
  assert.ok(text.includes('没有名为 "nosuch" 的场景'), text);
  for (const known of ['default', 'upgradeForced', 'cfgHeld']) assert.ok(text.includes(known), text);
  assert.ok(await t.app.getByText('场景不存在').isVisible());
  assert.equal(await t.app.evaluate(() => window.__kestrun!.host.stack.pages().length), 0);
  await t.app.getByRole('button', { name: '用默认场景打开' }).click();
  await until('the app on the default scenario', () =>
    t.app.evaluate(
      () => window.__kestrun?.scenario === 'default' && window.__kestrun.host.stack.pages().length > 0,
    ),
  );
  // The whole emulator was opened again with the new address, not only the phone's frame.
  assert.equal(new URL(t.page.url()).searchParams.get('scenario'), null);
});

test("the app's viewport is the phone screen: 100vh, inner size and media queries, in any window", async (t) => {
  const cases: [Platform, number, number][] = [
    ['android', 1280, 900],
    ['android', 1280, 1200],
    ['ios', 1280, 900],
    ['ios', 1280, 1200],
    ['ios', 390, 844], // the narrow stacked layout: the phone is scaled to fit
  ];
  for (const [platform, width, height] of cases) {
    const what = `${platform} in ${width}×${height}`;
    const { screenWidth: w, screenHeight: h } = makeSystemInfo(platform);
    await t.page.setViewportSize({ width, height });
    await openApp(t, { platform });
    const seen = await t.app.evaluate(
      ([w, h]) => {
        const tall = document.createElement('div');
        tall.style.cssText = 'position:absolute;top:0;left:0;width:100vw;height:100vh';
        document.body.appendChild(tall);
        const r = { vw: tall.offsetWidth, vh: tall.offsetHeight };
        tall.remove();
        return {
          ...r,
          inner: [innerWidth, innerHeight],
          media: matchMedia(`(width: ${w}px) and (height: ${h}px)`).matches,
          narrow: matchMedia(`(max-width: ${w - 1}px)`).matches,
        };
      },
      [w, h],
    );
    assert.deepEqual(seen, { vw: w, vh: h, inner: [w, h], media: true, narrow: false }, what);
    // On the page, the app's viewport lies exactly on the phone's screen (scaled with it on a narrow window).
    const [screen, frame] = await Promise.all([
      t.app.locator('.phone-screen').boundingBox(),
      t.page.locator('.phone-frame').boundingBox(),
    ]);
    const off = (['x', 'y', 'width', 'height'] as const).map((k) => Math.abs(screen![k] - frame![k]));
    assert.ok(Math.max(...off) < 0.1, `${what}: screen ${JSON.stringify(screen)} on frame ${JSON.stringify(frame)}`);
    assert.ok(frame!.y >= 0 && frame!.y + frame!.height <= height, `${what}: the screen is in the window`);
  }
});
