/**
 * Paying as a person meets it, in real Chromium: under `payRoad` the sample project learns there is
 * no payment password, opens the payment password page by its legacy route and sets "123456", then
 * checks a wrong and the right password, and pays an order at the cashier with gold and a gift card
 * through the emulator's WeChat Pay sheet; the project gets [1, oId]. `payPwdLocked`: the check's
 * error toast and false. `cashier`: a double tap on "支付宝支付" asks the stand-in once, and a
 * cancelled payment with deductions asks before leaving. `payQr`: the code's modules are the link's.
 * `giftCards`: a card is redeemed by its code.
 */
import assert from 'node:assert/strict';
import type { Frame } from 'playwright-core';
import qrcode from 'qrcode-generator';
import { openApp, test, until, type E2EContext } from './harness';
import { toast } from './screens';

/**
 * The tests start the emulator in a scenario and drive two layers: the app's own pages, and the
 * sample project in a web view inside them. The sample records its bridge answers in acts, and act
 * pairs a tap with its answer by watching that list grow. Route checks read the app's page stack.
 * In the payRoad test order matters: the password must be set before the check can answer true,
 * and the frame is fetched again after the trip to another page.
 */
type SampleWindow = Window & {
  sample?: { ready?: boolean; events: string[]; acts: [string, unknown, unknown][] };
};

/** The sample project once its bridge is up and the loading overlay over it has gone. */
const sampleFrame = async (t: E2EContext) => {
  // The frame comes first, the overlay second; an overlay that is not in the document counts as
  // gone, because isVisible then gives false at once.
  const f = await sampleReady(t);
  await until(
    'the loading overlay to end',
    async () => !(await t.app.locator('[data-nview="clip"]').first().isVisible()),
  );
  return f;
};

const sampleReady = (t: E2EContext) =>
  until(
    'the sample project in its web view',
    async () => {
      const f = t.page.frames().find((fr) => fr.url().includes('/web/sample/'));
      // Runs inside the frame, so it can use nothing from the surrounding function.
      const ready = () => {
        const s = (window as SampleWindow).sample;
        return !!(s?.ready && s.events.includes('uniReady'));
      };
      // A frame that navigates away during the evaluate makes it reject; that counts as "not
      // ready" and the polling goes on.
      return f && (await f.evaluate(ready).catch(() => false)) ? f : undefined;
    },
    { timeoutMs: 20_000 },
  );

/**
 * An empty page stack gives an empty string, which equals no route, so onTop keeps waiting.
 */
const top = (t: E2EContext) => t.app.evaluate(() => window.__kestrun!.host.stack.pages().at(-1)?.route ?? '');
const onTop = (t: E2EContext, route: string) =>
  until(`${route} on top`, async () => (await top(t)) === route);
const visible = (t: E2EContext, sel: string) =>
  t.app.locator(sel).first().waitFor({ state: 'visible', timeout: 10_000 });

async function start(t: E2EContext, scenario: string, platform: 'android' | 'ios') {
  await openApp(t, { platform, scenario });
  // On iOS the agree button has to be tapped before the app can be used; on Android the tests go
  // straight on.
  if (platform === 'ios') {
    const agree = t.app.locator('[data-btn="agree"]');
    await agree.waitFor({ state: 'visible', timeout: 10_000 });
    await agree.click();
  }
}

/** Taps a button of the sample project and waits for the answer to that app action. */
async function act(f: Frame, button: string, member: string): Promise<[string, unknown, unknown]> {
  // Counted before the tap so that an older answer is not taken for the new one. At the second
  // paymentPwd check the list already holds one entry (false); only a second entry (true) ends the
  // wait.
  const before = await f.evaluate(
    (m) => (window as SampleWindow).sample!.acts.filter((a) => a[0] === m).length,
    member,
  );
  await f.click(button);
  return until(`the answer to ksAct.${member}`, async () => {
    const list = await f.evaluate(
      (m) => (window as SampleWindow).sample!.acts.filter((a) => a[0] === m),
      member,
    );
    return list.length > before ? list.at(-1) : undefined;
  });
}

async function typeDigits(t: E2EContext, digits: string) {
  for (const d of digits) await t.app.click(`[data-key="${d}"]`);
}

for (const platform of ['android', 'ios'] as const) {
  test(`${platform}: payRoad: no payment password, set "123456" by the legacy route, check it, pay with gold and a card through WeChat Pay`, async (t) => {
    await start(t, 'payRoad', platform);
    // Not a const: the frame is looked up again after the password page.
    let f = await sampleFrame(t);
    assert.deepEqual(await act(f, '#act-payPwd', 'payPwd'), ['payPwd', null, false]);

    // A plain click instead of act, since the next thing to wait for is a page, not an answer.
    await f.click('#act-setPayPwd');
    await onTop(t, 'personalCenter/setting/payPwd');
    await typeDigits(t, '123456');
    // The same digits a second time, as the repeat that confirms the first entry.
    await typeDigits(t, '123456');
    await t.shot('1-password');
    assert.equal(
      await t.app
        .locator('.pp-body')
        .innerText()
        .then((s) => s.includes('123456')),
      false,
      'the digits are not on screen',
    );
    await t.app.click('[data-confirm]');
    await toast(t, '密码设置成功');
    await onTop(t, 'pages/proj/proj');
    f = await sampleFrame(t);
    assert.deepEqual(await act(f, '#act-payPwd', 'payPwd'), ['payPwd', null, true]);
    await f.fill('#pwd', '000000');
    assert.deepEqual(await act(f, '#act-paymentPwd', 'paymentPwd'), ['paymentPwd', null, false]);
    await f.fill('#pwd', '123456');
    assert.deepEqual(await act(f, '#act-paymentPwd', 'paymentPwd'), ['paymentPwd', null, true]);
    // Read from the emulator's page around the app, after the password has been both set and
    // checked, so a leak from either step would be in the log.
    const panel = (await t.page.locator('.panel-log li').allTextContents()).join('\n');
    assert.equal(panel.includes('123456'), false, 'the panel shows no password');

    // Not awaited here: the answer comes only once the payment below is finished, and waiting now
    // would block the steps that finish it.
    const answer = act(f, '#act-pay', 'pay');
    // Keeps an early failure from being reported as an unhandled rejection while the steps run;
    // the await further down still receives it.
    answer.catch(() => undefined);
    await onTop(t, 'pages/pay/pay');
    await visible(t, '[data-action="wx"]');
    await t.app.click('[data-switch="gold"]');
    await t.app.click('[data-open-cards]');
    await t.app.click('[data-select="501"]');
    await t.shot('2-chooser');
    await t.app.click('[data-chooser-ok]');
    // The amount left with both the gold and card 501 applied.
    assert.equal(await t.app.locator('[data-due]').textContent(), '2.00');
    await t.app.click('[data-action="wx"]');
    await visible(t, '[data-payment="wxpay"]');
    // Only the shape of the id is checked: wx, then at least one hex digit.
    assert.match(await t.app.locator('[data-payment-info]').innerText(), /prepayid: wx[0-9a-f]+/);
    await t.shot('3-wechat-pay');
    await t.app.click('[data-payment-action="success"]');
    await visible(t, '[data-action="done"]');
    await t.shot('4-paid');
    await t.app.click('[data-action="done"]');
    assert.deepEqual(await answer, ['pay', null, [1, 'SO-20261227-0001']]);
    await onTop(t, 'pages/proj/proj');
    await t.shot('5-answered');
  });
}

test('payPwdLocked: the check fails with the error toast and answers false', async (t) => {
  await start(t, 'payPwdLocked', 'android');
  const f = await sampleFrame(t);
  await f.fill('#pwd', '123456');
  // Both are awaited at once, because the toast could be gone again if the answer were awaited
  // first.
  const [answer] = await Promise.all([
    act(f, '#act-paymentPwd', 'paymentPwd'),
    toast(t, '处理错误, [PAY_PWD_LOCKED]'),
  ]);
  assert.deepEqual(answer, ['paymentPwd', null, false]);
});

test('cashier: a double tap on "支付宝支付" asks once; a cancelled payment with deductions asks before the back, "确定" gives them back', async (t) => {
  const thirds: string[] = [];
  // Attached before the app starts, so no request is missed; one without a body still counts, as
  // an empty string.
  t.page.on('request', (r) => {
    if (r.url().endsWith('/api/M/payThird')) thirds.push(r.postData() ?? '');
  });
  await start(t, 'cashier', 'android');
  await onTop(t, 'pages/pay/pay');
  await visible(t, '[data-action="ali"]');
  await t.app.click('[data-switch="gold"]');
  await t.app.dblclick('[data-action="ali"]');
  await visible(t, '[data-payment="alipay"]');
  assert.match(await t.app.locator('[data-payment-info]').innerText(), /total_amount: 7\.00/);
  await t.shot('1-alipay');
  await t.app.click('[data-payment-action="cancel"]');
  // Comparing the whole list checks the body and the count together: a second request from the
  // double tap would add an entry.
  assert.deepEqual(thirds, ['["ali","ktrn","","P10001",false,true,[]]']);
  // Gold is still switched on after the cancelled payment, so going back brings up the question
  // instead of leaving.
  await t.app.evaluate(() => window.__kestrun!.device.pressBack());
  await visible(t, '[data-unlock]');
  await t.shot('2-unlock');
  await t.app.click('[data-unlock-ok]');
  await toast(t, '解锁成功');
});

test("payQr: the code of pay id 123 holds the web front's cashier link, module for module", async (t) => {
  await start(t, 'payQr', 'android');
  await onTop(t, 'pages/pay/payQrCode');
  const img = t.app.locator('[data-pay-qr] img.qrcode-picture');
  await img.waitFor({ state: 'visible', timeout: 10_000 });
  await t.shot('1-qr');
  // Read from the running app, so the expected link follows its configuration.
  const plt = await t.app.evaluate(() => {
    const vm = window.__kestrun!.host.stack.pages()[0].$vm as { $cfg: { plt: string } };
    return vm.$cfg.plt;
  });
  const link = plt + '#/pages/pay/pay?t=123';
  // 0 lets the library pick the smallest size that fits; the correction level M must equal the
  // page's, or the modules differ.
  const qr = qrcode(0, 'M');
  // Turns the link into UTF-8 and then into one character per byte, the form Byte mode takes; a
  // plain ASCII link comes out unchanged.
  qr.addData(Array.from(new TextEncoder().encode(link), (b) => String.fromCharCode(b)).join(''), 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  const want = Array.from({ length: n }, (_, r) =>
    Array.from({ length: n }, (_, c) => (qr.isDark(r, c) ? 1 : 0)).join(''),
  ).join('\n');
  const got = await img.evaluate(async (el: HTMLImageElement, count: number) => {
    // Without the decode the canvas could be drawn before the picture's pixels are there.
    await el.decode();
    const side = el.naturalWidth;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const g = canvas.getContext('2d')!;
    g.drawImage(el, 0, 0);
    // Image pixels per CSS pixel, as the margin is 5 CSS pixels wide. For a 420 pixel image shown
    // at 210, px is 2 and the margin 10; with 25 modules a cell is (420 - 20) / 25 = 16, and the
    // first sample lies at 10 + 8 = 18.
    const px = side / el.getBoundingClientRect().width;
    const margin = 5 * px;
    const cell = (side - 2 * margin) / count;
    const rows: string[] = [];
    for (let r = 0; r < count; r++) {
      let row = '';
      for (let c = 0; c < count; c++) {
        // One pixel from the middle of the module, away from blurred edges.
        const d = g.getImageData(
          Math.floor(margin + (c + 0.5) * cell),
          Math.floor(margin + (r + 0.5) * cell),
          1,
          1,
        ).data;
        // The red channel is enough to tell black from white.
        row += d[0] < 128 ? '1' : '0';
      }
      rows.push(row);
    }
    return rows.join('\n');
  }, n);
  assert.equal(got, want);
  assert.equal(await t.app.locator('.pq-caption').textContent(), '扫描二维码支付');
});

test('giftCards: a card without validity; "GC20240001" redeems a third card once', async (t) => {
  await start(t, 'giftCards', 'android');
  await onTop(t, 'personalCenter/giftCard/giftCard');
  await until('two cards', async () => (await t.app.locator('.gc-card').count()) === 2);
  // The second card has no end date, so nothing follows the label.
  assert.equal((await t.app.locator('.gc-time').nth(1).textContent())?.trim(), '有效期至：');
  await t.app.click('[data-gift-add]');
  await t.app.fill('[data-gift-code]', 'GC20240001');
  await t.shot('1-redeem');
  await t.app.click('[data-gift-ok]');
  await toast(t, '兑换成功');
  // The list grows without the page being opened again.
  await until('three cards', async () => (await t.app.locator('.gc-card').count()) === 3);
  await t.shot('2-redeemed');
  await t.app.click('[data-gift-add]');
  await t.app.fill('[data-gift-code]', 'GC20240001');
  await t.app.click('[data-gift-ok]');
  await toast(t, '处理错误, [GIFT_CARD_USED]');
  // After the refusal the dialog keeps the typed code.
  assert.equal(await t.app.locator('[data-gift-code]').inputValue(), 'GC20240001');
});
