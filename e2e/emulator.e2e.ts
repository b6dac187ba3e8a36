/**
 * The emulator as a person uses it: a phone-size window shows the whole phone with the panel under
 * it, the panel records what the app tells the native side, and an unknown scenario says so.
 */
import assert from 'node:assert/strict';
import { openApp, test, until } from './harness';

test('a phone-size window shows the whole phone and every button of the iOS consent box', async (t) => {
  await t.page.setViewportSize({ width: 390, height: 844 });
  await openApp(t, { platform: 'ios' });
  const dialog = t.page.locator('[data-box="agreement"]');
  await until('the agreement dialog', () => dialog.isVisible());
  // The panel is drawn once the browser is idle after the phone's first paint.
  await until('the device panel', () => t.page.locator('.panel').isVisible());
  const boxes = await t.page.evaluate(() => {
    const rect = (sel: string) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    return {
      phone: rect('.phone'),
      buttons: [...document.querySelectorAll('[data-box="agreement"] button')].map((b) => {
        const r = b.getBoundingClientRect();
        return { text: b.textContent, left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      }),
      panel: rect('.panel'),
      scrollWidth: document.documentElement.scrollWidth,
    };
  });
  await t.shot('phone-size');
  const inside = (r: { left: number; top: number; right: number; bottom: number }) =>
    r.left >= 0 && r.top >= 0 && r.right <= 390 && r.bottom <= 844;
  assert.ok(inside(boxes.phone), `the phone fits: ${JSON.stringify(boxes.phone)}`);
  assert.deepEqual(
    boxes.buttons.map((b) => [b.text, inside(b)]),
    [
      ['暂不使用', true],
      ['同意', true],
    ],
  );
  assert.equal(boxes.scrollWidth, 390, 'nothing sticks out sideways');
  assert.ok(boxes.panel.top >= boxes.phone.bottom, 'the panel is under the phone');
  await t.page.locator('[data-btn="disagree"]').click();
  await until('the app to quit', () => t.page.evaluate(() => window.__kestrun!.device.state.quit));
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
  assert.ok(await t.page.getByText('场景不存在').isVisible());
  assert.equal(await t.page.evaluate(() => window.__kestrun!.host.stack.pages().length), 0);
  await t.page.getByRole('button', { name: '用默认场景打开' }).click();
  await until('the app on the default scenario', () =>
    t.page.evaluate(
      () => window.__kestrun?.scenario === 'default' && window.__kestrun.host.stack.pages().length > 0,
    ),
  );
});
