/**
 * The emulated phone behaves like a phone, in real Chromium: while a platform call runs, the
 * loading mask takes every touch, so a second tap 300 ms after the first (the stand-in slowed to
 * 1.5 s on the endpoint) sends no second request and the page goes back at most once; on iOS the
 * home indicator lies in the screen's lowest pixels, clear of the footer's labels and of the share
 * sheet's "取消".
 */
import assert from 'node:assert/strict';
import { test, until, type E2EContext } from './harness';
import { nav, onRoute, started } from './screens';

/** Requests of an RPC path, counted as they go out. */
function watch(t: E2EContext, path: string): string[] {
  const bodies: string[] = [];
  t.page.on('request', (r) => {
    if (r.url().endsWith('/api/' + path)) bodies.push(r.postData() ?? '');
  });
  return bodies;
}
/** The visible element of a selector in the app's document. */
const el = (t: E2EContext, sel: string) => t.app.locator(`${sel}:visible`).first();
const stackLength = (t: E2EContext) => t.page.evaluate(() => window.__kestrun!.host.stack.pages().length);

/** The sub-wallet page's dialog behind its header button (named by the member's role). */
async function subWalletDialog(t: E2EContext, button: string): Promise<void> {
  await onRoute(t, 'personalCenter/wallet/subPurse');
  await until(
    'the header button',
    async () => (await el(t, '[data-header-button]').textContent())?.trim() === button,
  );
  await el(t, '[data-header-button]').click();
}

interface Row {
  name: string;
  scenario: string;
  path: string;
  /** Reaches the page and fills what the tap needs. */
  reach(t: E2EContext): Promise<void>;
  /** Before the double tap (after the stand-in was slowed): opens a question, when there is one. */
  ask?(t: E2EContext): Promise<void>;
  /** What is tapped first. */
  tap: string;
  /** What the second tap aims at (default: the first's place), and what a person does after it. */
  again?: string;
  after?(t: E2EContext): Promise<void>;
}

const ROWS: Row[] = [
  {
    name: 'the login page\'s "登录"',
    scenario: 'default',
    path: 'C/login',
    async reach(t) {
      await t.page.evaluate(() => {
        const vm = window.__kestrun!.host.stack.pages()[0]!.$vm as { $app: { navLogin(): void } };
        vm.$app.navLogin();
      });
      await onRoute(t, 'pages/user/login');
      await el(t, '[data-form="login"] input[placeholder="请输入账号(手机号)"]').fill('13800000001');
      await el(t, '[data-form="login"] input[placeholder="请输入密码"]').fill('kestrun123');
    },
    tap: '[data-form="login"] button[type="submit"]',
  },
  {
    name: 'the address form\'s "提交"',
    scenario: 'storedCert',
    path: 'M/address',
    async reach(t) {
      await nav(t, '/pages/address/address');
      await onRoute(t, 'pages/address/address');
      await el(t, '[data-edit]').click();
      await onRoute(t, 'pages/address/addressEdit');
      await until(
        'the form with the address',
        async () => (await el(t, '[data-recipient]').inputValue()) !== '',
      );
    },
    tap: '[data-submit]',
  },
  {
    name: 'the password page\'s "确定"',
    scenario: 'storedCert',
    path: 'M/passwd',
    async reach(t) {
      await nav(t, '/personalCenter/setting/password');
      await onRoute(t, 'personalCenter/setting/password');
      await el(t, '[data-segment="1"]').click();
      await el(t, '[data-form="old"] input[placeholder="请输入原密码"]').fill('kestrun123');
      await el(t, '[data-form="old"] input[placeholder="请输入新密码"]').fill('newpass01');
      await el(t, '[data-form="old"] input[placeholder="请输再次入新密码"]').fill('newpass01');
    },
    tap: '[data-form="old"] button[type="submit"]',
  },
  {
    name: 'the withdrawal\'s Alipay "确认"',
    scenario: 'withdrawNone',
    path: 'M/withdrBind',
    async reach(t) {
      // The scenario starts on the records: "开始提现" opens the withdraw page.
      await onRoute(t, 'personalCenter/wallet/cashWithdrawal');
      await el(t, '[data-records-start]').click();
      await onRoute(t, 'personalCenter/wallet/withdraw');
      await el(t, '[data-withdraw-amount]').fill('25');
      await el(t, '[data-withdraw-ok]').click();
      await el(t, '[data-field-account]').fill('me@alipay.example');
      await el(t, '[data-field-name]').fill('王小粮');
    },
    tap: '[data-dialog-ok]',
  },
  {
    name: "the sub-wallet's bind",
    scenario: 'subPurseHolder',
    path: 'M/walletSubBind',
    async reach(t) {
      await subWalletDialog(t, '更换财务账户');
      await el(t, '[data-field-phone]').fill('13800000009');
      await el(t, '[data-field-code]').fill('123456');
    },
    tap: '[data-dialog-ok]',
  },
  {
    name: "the sub-wallet's unbind",
    scenario: 'subPurseAdmin',
    path: 'M/walletSubUnBind',
    async reach(t) {
      await subWalletDialog(t, '解绑');
      await el(t, '[data-sub-dialog] [data-field-code]').fill('123456');
    },
    tap: '[data-dialog-ok]',
  },
  {
    name: 'the consumption page\'s "返还抵扣金额" → "确定"',
    scenario: 'consumption',
    path: 'M/orderC',
    async reach(t) {
      await onRoute(t, 'personalCenter/consumption/detaile');
      await until(
        'the order to give back',
        async () => (await t.app.locator('[data-order-return]:visible').count()) === 1,
      );
    },
    async ask(t) {
      await el(t, '[data-order-return]').click();
    },
    tap: '.rt-modal-confirm',
    // The button is still there while the call runs: a second "返还抵扣金额", confirmed again.
    again: '[data-order-return]',
    async after(t) {
      const confirm = t.app.locator('.rt-modal-confirm:visible');
      if (await confirm.count()) await confirm.click();
    },
  },
];

for (const row of ROWS) {
  test(`the loading mask takes the second tap: ${row.name} sends "${row.path}" once and goes back at most once`, async (t) => {
    const sent = watch(t, row.path);
    await started(t, { platform: 'android', scenario: row.scenario });
    await row.reach(t);
    await t.fault(row.path, { kind: 'delay', ms: 1500 });
    await row.ask?.(t);
    const before = await stackLength(t);
    const centre = async (sel: string) => {
      const box = (await el(t, sel).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    const first = await centre(row.tap);
    const second = row.again ? await centre(row.again) : first;
    await t.page.mouse.click(...first);
    await t.page.waitForTimeout(300);
    await t.page.mouse.click(...second);
    await t.page.waitForTimeout(200);
    await row.after?.(t);
    await until('the reply', () => sent.length > 0);
    await t.page.waitForTimeout(2500);
    assert.equal(sent.length, 1, `${row.path} sent ${sent.length} times`);
    assert.ok((await stackLength(t)) >= before - 1, 'went back more than once');
    assert.equal(await t.app.locator('.ks-page-mask:visible').count(), 0, 'the mask came down');
  });
}

/** Whether two boxes share any pixel. */
const meet = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("iOS: the home indicator meets no label of the home page's footer nor the share sheet's \"取消\"; the wallet's buttons stand above the inset", async (t) => {
  await started(t, { platform: 'ios', scenario: 'storedCert' });
  const indicator = (await t.app.locator('.phone-home-indicator').boundingBox())!;
  const screen = (await t.app.locator('.phone-screen').boundingBox())!;
  assert.ok(
    screen.y + screen.height - (indicator.y + indicator.height) <= 2,
    'in the lowest pixels of the screen',
  );
  await nav(t, '/pages/home/home');
  await onRoute(t, 'pages/home/home');
  const labels = t.app.locator('.a-footer:visible .label');
  await labels.first().waitFor();
  const texts: string[] = [];
  for (const label of await labels.all()) {
    texts.push((await label.textContent()) ?? '');
    assert.equal(
      meet(indicator, (await label.boundingBox())!),
      false,
      `the indicator meets "${texts.at(-1)}"`,
    );
  }
  assert.ok(texts.includes('红包雨'), texts.join(','));
  await nav(t, '/pages/profile/profile');
  await onRoute(t, 'pages/profile/profile');
  await t.app.locator('.rt-page:visible').getByText('邀请好友', { exact: true }).first().click();
  await onRoute(t, 'personalCenter/invitation/invitation');
  const cancel = el(t, '[data-cancel]');
  await cancel.waitFor();
  // The text's own box (a range over it), not the padded row.
  const text = await cancel.evaluate((node) => {
    const range = document.createRange();
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });
  const frame = (await cancel.boundingBox())!;
  const own = (await cancel.evaluate((node) => {
    const r = node.getBoundingClientRect();
    return { x: r.x, y: r.y };
  }))!;
  // From the app's document to the page's coordinates.
  const shifted = { ...text, x: text.x + frame.x - own.x, y: text.y + frame.y - own.y };
  assert.equal(meet(indicator, shifted), false, 'the indicator meets "取消"');
  assert.ok(
    screen.y + screen.height - (shifted.y + shifted.height) >= 34,
    '"取消" above the bottom safe inset',
  );
  await t.shot('share-sheet');
  // A page padded by env(safe-area-inset-bottom) gets the phone's inset, as in a phone's web view.
  await nav(t, '/personalCenter/wallet/wallet');
  await onRoute(t, 'personalCenter/wallet/wallet');
  const recharge = el(t, '[data-wallet-recharge]');
  await recharge.waitFor();
  const button = (await recharge.boundingBox())!;
  assert.ok(
    screen.y + screen.height - (button.y + button.height) >= 34,
    '"充值" above the bottom safe inset',
  );
});
