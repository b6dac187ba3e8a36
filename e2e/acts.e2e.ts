/**
 * App actions of the group "ksAct" as a person meets them, in real Chromium with no test hook:
 * from the shop front the person opens the sample project and uses its app-service buttons. Under
 * `permissionAsk` the location shows the prompt "权限申请" with the location tips, a second try
 * within 48 minutes none; "支付订单" opens the cashier and the back key brings the order's unpaid state;
 * the share link decodes to its ShareParams; "扫码" answers the text given to the emulator's
 * scanner, and the back key closes the scanner only; "不同意协议" ends the app, on Android and on iOS.
 */
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import { openApp, test, until, type E2EContext } from './harness';

type SampleWindow = Window & { sample?: { ready?: boolean; acts: [string, unknown, unknown][] } };

const frameOf = (t: E2EContext, part: string, ready: string) =>
  until(
    `the page ${part} in its web view`,
    async () => {
      const f = t.page.frames().find((fr) => fr.url().includes(part));
      return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
    },
    { timeoutMs: 20_000 },
  );

const stack = (t: E2EContext) =>
  t.app.evaluate(() =>
    window
      .__kestrun!.host.stack.pages()
      .map((p) => p.route + '?' + new URLSearchParams(p.options as Record<string, string>).toString()),
  );

/** Cold start, the shop front, then the sample project opened from it. */
async function sample(t: E2EContext, platform: 'android' | 'ios', scenario = 'default'): Promise<Frame> {
  await openApp(t, { platform, scenario });
  if (platform === 'ios') {
    const agree = t.app.locator('[data-btn="agree"]');
    await agree.waitFor({ state: 'visible', timeout: 10_000 });
    await agree.click();
  }
  const shop = await frameOf(t, '/web/ntqh5/', '!!(window.shop && window.shop.ready)');
  await until(
    'the shop front to be connected',
    async () => (await shop.locator('#state').textContent()) !== '连接应用中…',
  );
  const overlayGone = () =>
    until(
      'the loading overlay to end',
      async () => !(await t.app.locator('[data-nview="clip"]').first().isVisible()),
    );
  await overlayGone();
  // An activity pop-up (only when the scenario has an activity) would cover the shop front.
  assert.equal(
    await t.app.locator('[data-nview="nvImageMenu"]').first().isVisible(),
    false,
    'no activity pop-up',
  );
  await shop.click('#open');
  const f = await frameOf(
    t,
    '/web/sample/',
    '!!(window.sample && window.sample.ready && window.sample.events.indexOf("uniReady") >= 0)',
  );
  await overlayGone();
  return f;
}

const acts = (f: Frame) => f.evaluate(() => (window as SampleWindow).sample!.acts);
const lastAct = (f: Frame, member: string) =>
  until(`the answer to ${member}`, async () => (await acts(f)).filter((a) => a[0] === member).at(-1));
const out = (f: Frame) => f.locator('#acts-out').textContent();

test('android, permissionAsk: the location prompt once, then none within 48 minutes', async (t) => {
  const f = await sample(t, 'android', 'permissionAsk');
  await f.click('#act-location');
  const modal = t.app.locator('.rt-modal');
  await modal.waitFor({ state: 'visible', timeout: 10_000 });
  assert.equal(await modal.locator('.rt-modal-title').textContent(), '权限申请');
  assert.equal(
    await modal.locator('.rt-modal-content').textContent(),
    '开启位置权限，以正常使用推荐附近店铺，点选收货地址等功能',
  );
  await t.shot('1-permission');
  await modal.locator('.rt-modal-confirm').click();
  const [, err, loc] = await lastAct(f, 'location');
  assert.equal(err, null);
  assert.equal(typeof (loc as { latitude: number }).latitude, 'number');
  assert.equal((loc as { vitrual?: boolean }).vitrual, undefined, 'a real fix once allowed');
  await f.click('#act-location');
  await until(
    'the second answer',
    async () => (await acts(f)).filter((a) => a[0] === 'location').length === 2,
  );
  assert.equal(await modal.isVisible(), false, 'no prompt within 48 minutes');
  const log = await t.page.locator('.panel-log li').allTextContents();
  assert.ok(
    log.some((l) => l.includes('PermissionApplyUtil.permissionApply')),
    'the system request reached the native class',
  );
  await t.shot('2-located');
});

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: pay opens the cashier and the back key answers the unpaid order; the share link; the scanner`, async (t) => {
    // Signed in, so that the cashier loads the order.
    const f = await sample(t, platform, 'storedCert');
    await f.click('#act-pay');
    await until('the cashier route on top', async () =>
      (await stack(t)).at(-1)?.startsWith('pages/pay/pay?_a=1&id=SBX-ORDER-1001'),
    );
    await t.app.locator('[data-action="wx"]').waitFor({ state: 'visible', timeout: 10_000 });
    await t.shot('1-cashier');
    await t.app.evaluate(() => window.__kestrun!.device.pressBack());
    assert.deepEqual(await lastAct(f, 'pay'), ['pay', null, [0, 'SO-20261227-0001']]);
    assert.equal(await out(f), '支付：[0,"SO-20261227-0001"]');

    await f.click('#act-share');
    const [, err, link] = await lastAct(f, 'shareUrl');
    assert.equal(err, null);
    const params = await f.evaluate(
      (l) => (window as unknown as { sample: { decodeShare(l: string): unknown[] } }).sample.decodeShare(l),
      link as string,
    );
    const href = await f.evaluate(() => location.href.split('#')[0]);
    // Signed in: the link carries the member's id.
    assert.deepEqual(params.slice(0, 5), [100231, '', '', href, { app: 'ktrn' }]);
    assert.match(String(link), /\/web\/p[02]\/\?_i=/);
    assert.match((await out(f)) ?? '', /^分享链接：/);

    await f.click('#act-scan');
    const sheet = t.app.locator('[data-scanner="open"]');
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    await sheet.locator('[data-scanner-input]').fill('二维码文字 QR-42');
    await t.shot('2-scanner');
    await sheet.locator('[data-scanner-action="scan"]').click();
    assert.deepEqual(await lastAct(f, 'scanCodeP'), ['scanCodeP', null, '二维码文字 QR-42']);
    assert.equal(await out(f), '扫码结果：二维码文字 QR-42');
    await t.shot('3-scanned');

    // The scanner takes the back key: the sheet closes, the app and its pages stay.
    const pages = await stack(t);
    await f.click('#act-scan');
    await sheet.waitFor({ state: 'visible', timeout: 10_000 });
    await t.page.evaluate(() => window.__kestrun!.device.pressBack());
    await sheet.waitFor({ state: 'detached', timeout: 5_000 });
    assert.equal(await t.page.evaluate(() => window.__kestrun!.device.state.quit), false);
    assert.deepEqual(await stack(t), pages);
  });

  test(`${platform}: declining the agreement in a web project ends the app`, async (t) => {
    const f = await sample(t, platform);
    await f.click('#act-agreement');
    await until('the app to quit', () => t.app.evaluate(() => window.__kestrun!.device.state.quit));
    await t.shot('quit');
  });
}
