/**
 * The enterprise sub-wallet and the consumption details as a member meets them, in real Chromium:
 * the sample project opens sub-wallet 3001 through `subPurse`; `subPurseHolder` shows
 * "更换财务账户", bills asked with the sub-wallet id, and "充值" tops the sub-wallet up;
 * `subPurseAdmin` unbinds through the captcha and the SMS code; `consumption` gives the
 * deductions of the 31-minute order back.
 */
import assert from 'node:assert/strict';
import { test, until, type E2EContext } from './harness';
import { onRoute, shown, started, toast } from './screens';

/**
 * Collects the raw bodies sent to a path, in order, into an array that goes on filling after the
 * return. It must be called before the app starts; the bodies stay unparsed, so the checks compare
 * the exact JSON text, including whether an id is a string.
 */
function watch(t: E2EContext, path: string): string[] {
  const bodies: string[] = [];
  t.page.on('request', (r) => {
    if (r.url().endsWith('/api/' + path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}
const text = async (t: E2EContext, sel: string) => ((await shown(t, sel).textContent()) ?? '').trim();
/**
 * Counts at once without waiting, so callers wrap it in `until` where the elements are still to
 * come.
 */
const count = (t: E2EContext, sel: string) => t.app.locator(`${sel}:visible`).count();

for (const platform of ['android', 'ios'] as const) {
  test(`subPurseHolder (${platform}): "更换财务账户", bills of 3001, "充值" tops the sub-wallet up`, async (t) => {
    const bills = watch(t, 'M/walletBillsType');
    const topUp = watch(t, 'M/topUp');
    await started(t, { scenario: 'subPurseHolder', platform });
    await onRoute(t, 'personalCenter/wallet/subPurse');
    await until('the bills', async () => ((await count(t, '[data-bill]')) === 20 ? true : undefined));
    assert.equal(await text(t, '[data-header-button]'), '更换财务账户');
    assert.equal(await text(t, '[data-title]'), '星河科技财务钱包');
    assert.equal(await text(t, '[data-wallet-figure]'), '8920.00');
    // Exactly one request has gone out by now, and the sub-wallet's id is its last argument, sent
    // as a string.
    assert.deepEqual(bills, ['["",0,20,"3001"]']);
    await t.shot('1-holder');
    // The binding form is only opened and closed again, so the sub-wallet is still the holder's
    // when the top-up begins.
    await shown(t, '[data-header-button]').click();
    await shown(t, '[data-field-phone]').waitFor();
    await t.shot('2-bind-form');
    await shown(t, '[data-dialog-close]').click();
    await shown(t, '[data-wallet-recharge]').click();
    await onRoute(t, 'personalCenter/wallet/recharge');
    // The top-up page shows the member's own balances again once its profile reply came.
    await until('the own balances', async () =>
      (await text(t, '[data-recharge-total]')) === '￥123.45' ? true : undefined,
    );
    await shown(t, '[data-quota="50"]').click();
    await shown(t, '[data-recharge-ok]').click();
    await onRoute(t, 'pages/pay/pay');
    // The amount goes out in hundredths: the quota 50 becomes 5000. The id is still sent although
    // the top-up page shows the member's own balances.
    assert.deepEqual(topUp, ['[5000,0,"3001"]']);
  });
}

test('subPurseAdmin (ios): "解绑", the captcha, "验证码已发送" with the countdown, then unbound', async (t) => {
  const codes = watch(t, 'M/walletSubUnBindCode');
  await started(t, { scenario: 'subPurseAdmin', platform: 'ios' });
  await onRoute(t, 'personalCenter/wallet/subPurse');
  await until('the header button', async () =>
    (await text(t, '[data-header-button]')) === '解绑' ? true : undefined,
  );
  // Read after the header button has its label, so the page has its roles by then; this member
  // gets no bills listed.
  assert.equal(await count(t, '[data-bill]'), 0);
  await shown(t, '[data-header-button]').click();
  await shown(t, '[data-sub-dialog] .a-btn-idle').click();
  await shown(t, '.a-captcha-input').waitFor();
  await t.shot('1-captcha');
  await shown(t, '.a-captcha-input').fill('1234');
  await shown(t, '.a-captcha-confirm').click();
  await toast(t, '验证码已发送');
  // '0' in `data-ready` marks the button as not to be pressed again while the countdown runs.
  await until('the countdown', async () =>
    (await shown(t, '[data-sub-dialog] .a-btn-idle').getAttribute('data-ready')) === '0' ? true : undefined,
  );
  await t.shot('2-countdown');
  // Getting the code takes two requests to the same path. The second carries the sub-wallet id,
  // the captcha's own id, which changes from run to run and is matched by pattern, and the typed
  // text.
  assert.equal(codes.length, 2);
  assert.match(codes[1]!, /^\["3001","cp-[0-9a-f]+","1234"\]$/);
  await shown(t, '[data-sub-dialog] [data-field-code]').fill('123456');
  await shown(t, '[data-dialog-ok]').click();
  // The modal's text holds its buttons as well, so the message is searched for and not compared
  // whole.
  await until('the modal', async () =>
    ((await t.app.locator('.rt-modal').textContent()) ?? '').includes('解绑成功'),
  );
  await t.app.locator('.rt-modal-confirm').click();
  // The same header button gets a new label once the roles have changed, so the label is polled
  // after the modal is confirmed.
  await until('the new roles', async () =>
    (await text(t, '[data-header-button]')) === '企业财务账户' ? true : undefined,
  );
  await t.shot('3-unbound');
});

for (const platform of ['android', 'ios'] as const) {
  test(`consumption (${platform}): the 31-minute order is given back, the list reloads`, async (t) => {
    const orders = watch(t, 'M/orders');
    await started(t, { scenario: 'consumption', platform });
    await onRoute(t, 'personalCenter/consumption/detaile');
    await until('the orders', async () => ((await count(t, '[data-order]')) === 20 ? true : undefined));
    // Of the 20 orders one offers the return and one the refund, so the click below has a single
    // target.
    assert.equal(await count(t, '[data-order-return]'), 1);
    assert.equal(await count(t, '[data-order-refund]'), 1);
    await t.shot('1-orders');
    await shown(t, '[data-order-return]').click();
    await t.app.locator('.rt-modal-confirm').click();
    await toast(t, '返还抵扣成功');
    // The request is recorded when it is sent, before its reply is drawn; the vanished button
    // shows that the new list has arrived.
    await until('the reload', async () =>
      orders.length === 2 && (await count(t, '[data-order-return]')) === 0 ? true : undefined,
    );
    // Both requests are the same, so the list starts again from its beginning and does not append
    // a further page.
    assert.deepEqual(orders, ['[0,20]', '[0,20]']);
    await t.shot('2-given-back');
  });
}
