/**
 * The wallet as a member meets it, in real Chromium: `wallet` shows the money wallet (￥123.45)
 * and pages its bills at the bottom; "提现" leads to the records and "开始提现" to the withdraw page.
 * `withdraw` (from the records): 25 yuan on a double tap is one withdrawal, then back on the records. `withdrawNone` binds Alipay, `withdrawWx`
 * WeChat through the dialog and the sign-in sheet. `recharge`: "50元" opens the cashier of the new
 * order. Each also on iOS where the screens differ.
 */
import assert from 'node:assert/strict';
import { test, until, type E2EContext } from './harness';
import { back, nav, onRoute, shown, started, toast } from './screens';

/** Bodies of the requests of an RPC path, as sent. */
function watch(t: E2EContext, path: string): string[] {
  // The array goes back empty and the listener fills it later, so a test calls this before the
  // step that sends the request and reads the array after waiting for that request's effect.
  const bodies: string[] = [];
  t.page.on('request', (r) => {
    // The URL has to end with the path, so an address with a query behind it is not recorded. A
    // request without a body counts as an empty string, which keeps the number of entries equal to
    // the number of requests.
    if (r.url().endsWith('/api/' + path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}
const text = async (t: E2EContext, sel: string) => ((await shown(t, sel).textContent()) ?? '').trim();
const bottom = (t: E2EContext, sel: string) =>
  t.app.evaluate((s) => {
    // An element under `display: none` has no `offsetParent`, so matches on hidden pages are
    // passed over and the first rendered one decides which page scrolls. Without a match nothing
    // happens.
    const el = [...document.querySelectorAll(s)]
      .find((e) => (e as HTMLElement).offsetParent)
      ?.closest('.rt-page');
    el?.scrollTo(0, el.scrollHeight);
  }, sel);

for (const platform of ['android', 'ios'] as const) {
  test(`wallet (${platform}): ￥123.45, the bottom asks the next page; "提现" → records → "开始提现"`, async (t) => {
    // Set up before the app starts, because the first page of bills is requested while the wallet
    // opens.
    const bills = watch(t, 'M/walletBillsType');
    await started(t, { scenario: 'wallet', platform });
    await onRoute(t, 'personalCenter/wallet/wallet');
    await until('the first bills', async () =>
      (await t.app.locator('[data-bill]:visible').count()) === 20 ? true : undefined,
    );
    assert.equal(await text(t, '[data-wallet-figure]'), '￥123.45');
    await t.shot('1-wallet');
    await bottom(t, '[data-bill]');
    await until('the second page', async () =>
      (await t.app.locator('[data-bill]:visible').count()) === 40 ? true : undefined,
    );
    // The second request starts at 20, the number of bills already drawn. Comparing the whole list
    // also fails on a repeated request or a third page.
    assert.deepEqual(bills, ['["",0,20]', '["",20,20]']);
    await shown(t, '[data-wallet-withdraw]').click();
    await onRoute(t, 'personalCenter/wallet/cashWithdrawal');
    await until('the records', async () =>
      (await t.app.locator('[data-record]:visible').count()) === 15 ? true : undefined,
    );
    await t.shot('2-records');
    await shown(t, '[data-records-start]').click();
    await onRoute(t, 'personalCenter/wallet/withdraw');
  });
}

/** The withdraw scenarios start on the records: "开始提现" opens the withdraw page. */
async function withdrawPage(t: E2EContext, query: Record<string, string>) {
  await started(t, query);
  await onRoute(t, 'personalCenter/wallet/cashWithdrawal');
  // The button belongs to the records page, so the route is awaited before the click and again
  // after it; callers can then fill in the withdraw page directly.
  await shown(t, '[data-records-start]').click();
  await onRoute(t, 'personalCenter/wallet/withdraw');
}

test('withdraw: 25 on a double tap sends [2500, "ali", null] once, "提现成功", back on the records', async (t) => {
  const sent = watch(t, 'M/withdrT');
  await withdrawPage(t, { scenario: 'withdraw' });
  // Wait for the account before pressing "确定": with no account bound, the same button opens the
  // binding dialog, as the `withdrawNone` test shows.
  await until('the bound account', async () =>
    (await text(t, '[data-bound="ali"]')) === '账号：wxl@alipay.example' ? true : undefined,
  );
  assert.equal(await t.app.locator('[data-term]:visible').count(), 4);
  await shown(t, '[data-withdraw-amount]').fill('25');
  await t.shot('1-withdraw');
  // Both clicks land on the same button in quick succession, and the page has to turn them into a
  // single request.
  await shown(t, '[data-withdraw-ok]').dblclick();
  await toast(t, '提现成功');
  await onRoute(t, 'personalCenter/wallet/cashWithdrawal');
  await t.shot('2-done');
  // The field takes yuan and the request carries hundredths: 25 × 100 = 2500. A second body from
  // the double tap would make the list longer and fail here.
  assert.deepEqual(sent, ['[2500,"ali",null]']);
});

test('withdrawNone: "确定" opens the Alipay dialog, which binds the account', async (t) => {
  await withdrawPage(t, { scenario: 'withdrawNone', platform: 'ios' });
  await shown(t, '[data-withdraw-amount]').fill('25');
  // Nothing is bound in this scenario, so this press asks for the account and name first.
  await shown(t, '[data-withdraw-ok]').click();
  await shown(t, '[data-field-account]').fill('me@alipay.example');
  await shown(t, '[data-field-name]').fill('王小粮');
  await t.shot('1-alipay-dialog');
  await shown(t, '[data-dialog-ok]').click();
  await toast(t, '支付宝绑定成功');
  // The row has to show the account just typed, without the page being opened again.
  await until('the bound account', async () =>
    (await text(t, '[data-bound="ali"]')) === '账号：me@alipay.example' ? true : undefined,
  );
  await t.shot('2-bound');
});

test('withdrawWx: the nickname alone counts as bound; "更改绑定" binds through the WeChat sign-in', async (t) => {
  const binds = watch(t, 'M/withdrBind');
  await withdrawPage(t, { scenario: 'withdrawWx' });
  await until('the nickname', async () =>
    (await text(t, '[data-bound="wx"]')) === '昵称：小粮' ? true : undefined,
  );
  await shown(t, '[data-change="wx"]').click();
  await shown(t, '[data-field-name]').fill('王小粮');
  await shown(t, '[data-dialog-ok]').click();
  // The button is found by its role and label, either wording being accepted. `first()` is needed
  // because Playwright refuses to click a locator that matches several elements.
  const allow = t.app.getByRole('button', { name: /允许|同意/ }).first();
  await allow.waitFor({ timeout: 10_000 });
  await t.shot('1-wechat-sheet');
  await allow.click();
  // The click can return before the request has gone out, so wait for a first body before
  // comparing.
  await until('the binding', async () => (binds.length ? true : undefined));
  // The last item is the name typed into the dialog.
  assert.deepEqual(binds, ['["wx",["ktrn","wx-at-withdraw","o-wx-withdraw","王小粮"]]']);
  await until('the dialog closed', async () =>
    (await t.app.locator('[data-withdraw-dialog]:visible').count()) === 0 ? true : undefined,
  );
});

test('recharge: "50元" opens the cashier of the new order', async (t) => {
  const topUps = watch(t, 'M/topUp');
  await started(t, { scenario: 'recharge' });
  await onRoute(t, 'personalCenter/wallet/recharge');
  await until('the balances', async () =>
    (await text(t, '[data-recharge-total]')) === '￥123.45' ? true : undefined,
  );
  // The chosen quota is in yuan and the request below in hundredths: 50 × 100 = 5000.
  await shown(t, '[data-quota="50"]').click();
  await t.shot('1-recharge');
  await shown(t, '[data-recharge-ok]').dblclick();
  await onRoute(t, 'pages/pay/pay');
  // One body although the button was double-clicked, the same rule as for a withdrawal.
  assert.deepEqual(topUps, ['[5000,0,null]']);
  await t.shot('2-cashier');
});

test('profile: the "金豆" counter opens the gold wallet with its bills and no money buttons', async (t) => {
  await started(t, { scenario: 'storedCert' });
  await nav(t, '/pages/profile/profile');
  await onRoute(t, 'pages/profile/profile');
  // `|| undefined` turns a false `includes` into "not yet", the value the other waits return while
  // their condition does not hold.
  await until(
    'the counters',
    async () => ((await shown(t, '.profile-counters').textContent()) ?? '').includes('100') || undefined,
  );
  await shown(t, '.profile-counters').getByText('金豆').click();
  await onRoute(t, 'personalCenter/wallet/wallet');
  await until('the gold bills', async () =>
    (await t.app.locator('[data-bill]:visible').count()) === 3 ? true : undefined,
  );
  assert.equal(await text(t, '[data-wallet-figure]'), '100');
  // Checked after the gold bills are drawn, so a count of zero cannot come from a page that is
  // still empty.
  assert.equal(await t.app.locator('[data-wallet-withdraw]:visible').count(), 0);
  await t.shot('1-gold');
});

test('wallet: one account — a paid top-up, a payment with the balance and a withdrawal show the same figures on the wallet page and in the cashier', async (t) => {
  // A locator is looked up anew at each use, so one selector finds whichever matching element is
  // visible at that moment as the test moves between pages.
  const seen = (sel: string) => t.app.locator(`${sel}:visible`).first();
  const textOf = async (sel: string) => ((await seen(sel).textContent()) ?? '').trim();
  const figure = (want: string) =>
    until(`the wallet's ${want}`, async () =>
      (await textOf('[data-wallet-figure]')) === want ? true : undefined,
    );
  /** The cashier's balance and gold rows for an order opened as a web project's "pay" would. */
  const cashier = async (order: string) => {
    await nav(t, `/pages/pay/pay?_a=1&id=${order}`);
    await onRoute(t, 'pages/pay/pay');
    await until('the rows', async () =>
      (await t.app.locator('[data-row="cash"]:visible').count()) ? true : undefined,
    );
    return [await textOf('[data-row="cash"]'), await textOf('[data-row="gold"]')];
  };
  await started(t, { scenario: 'wallet' });
  await onRoute(t, 'personalCenter/wallet/wallet');
  await figure('￥123.45');

  // 充值 → 50元 → 确定 → 支付宝支付 → 支付成功 → 支付完成: the balance rises by 50.00.
  await seen('[data-wallet-recharge]').click();
  await onRoute(t, 'personalCenter/wallet/recharge');
  await seen('[data-quota="50"]').click();
  await seen('[data-recharge-ok]').click();
  await onRoute(t, 'pages/pay/pay');
  await seen('[data-action="ali"]').click();
  await seen('[data-payment-action="success"]').click();
  await seen('[data-action="done"]').click();
  await onRoute(t, 'personalCenter/wallet/recharge');
  // 123.45 + 50.00 = 173.45. This page writes the half-width "¥" while the wallet figure has the
  // full-width "￥", so the two expected texts are not interchangeable.
  await until('the new balance', async () =>
    (await textOf('[data-recharge-cash]')) === '¥173.45' ? true : undefined,
  );
  await back(t);
  await onRoute(t, 'personalCenter/wallet/wallet');
  await figure('￥173.45');
  await t.shot('1-topped-up');

  // Order P10001 (10.00) paid from the balance alone. The cashier's balance is the account's
  // available balance with its credit line of 50.00.
  assert.deepEqual(await cashier('P10001'), ['余额:223.45', '金币:1.00']);
  // The cashier showed 173.45 + 50.00 of credit = 223.45. Switching the balance on lets it pay the
  // order, which leaves 173.45 − 10.00 = 163.45 in the wallet.
  await seen('[data-switch="cash"]').click();
  await seen('[data-action="confirm"]').click();
  await seen('[data-action="done"]').click();
  await onRoute(t, 'personalCenter/wallet/wallet');
  await figure('￥163.45');

  // 提现 → 开始提现: bind Alipay, withdraw 25.00; it moves to frozen.
  await seen('[data-wallet-withdraw]').click();
  await onRoute(t, 'personalCenter/wallet/cashWithdrawal');
  await seen('[data-records-start]').click();
  await onRoute(t, 'personalCenter/wallet/withdraw');
  await seen('[data-withdraw-amount]').fill('25');
  // No account is bound yet, so this first press leads to the dialog and sends no withdrawal.
  await seen('[data-withdraw-ok]').click();
  await seen('[data-field-account]').fill('me@alipay.example');
  await seen('[data-field-name]').fill('王小粮');
  await seen('[data-dialog-ok]').click();
  await toast(t, '支付宝绑定成功');
  // The second press withdraws. The amount is not typed again, so the page has to keep the 25
  // while the dialog is open.
  await seen('[data-withdraw-ok]').click();
  await toast(t, '提现成功');
  await onRoute(t, 'personalCenter/wallet/cashWithdrawal');
  await back(t);
  await onRoute(t, 'personalCenter/wallet/wallet');
  // The assets (available and frozen) stay; the row shows credit, available and frozen.
  await figure('￥163.45');
  // 163.45 − 25.00 frozen = 138.45 available. `textContent` joins figures and labels without
  // spaces, so the order of the three columns is checked too.
  assert.equal(await textOf('[data-wallet-row]'), '50.00授信额度(元)138.45可用余额(元)25.00冻结金额(元)');
  await t.shot('2-withdrawn');
  // The frozen 25.00 cannot be spent: 138.45 + 50.00 of credit = 188.45. The gold is untouched
  // throughout.
  assert.deepEqual(await cashier('SBX-ORDER-1001'), ['余额:188.45', '金币:1.00']);
});
