/*
 * Runs the cashier page on a fake host with scripted server replies and payment results, and
 * checks what it shows, what it sends and how it hands control back. cashier() opens the page and
 * cancelled() brings it to the state after a broken-off payment; the cases then act through click,
 * toggle and backKey. seen() empties the traces it reads, so a bare call discards the events so
 * far and the next one covers only the step under test. The answer to whoever opened the cashier
 * appears there as a "callback ksAct.pay" entry.
 */
import Pay from './pay.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import type { FakePayment } from '~/runtime/fake/payment';

type Rec = Record<string, unknown>;
type Vm = {
  hasclickback: boolean;
  showUnLock: boolean;
  showChooser: boolean;
  cardIds: unknown[];
  goldSel: boolean;
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Amounts are whole cents: 1000 is shown as 10.00. "paySucc: 0" makes the order unpaid; a reply
 * with 1 brings up "支付完成".
 */
const ORDER = {
  id: 'P10001',
  oId: 'SO-1',
  name: '周末鲜果礼盒',
  amount: 1000,
  gold: 0,
  cash: 0,
  giftCards: [],
  paySucc: 0,
};
const CARDS = [
  { id: 501, name: '新春礼品卡', balance: 500, passTime: 1798300800 },
  { id: 502, name: '会员礼品卡', balance: 400, passTime: 1798300800 },
];
/**
 * Builds the pay record of an "M/pay" or "M/payMode" reply. The first argument changes fields of
 * the order, the second replaces whole top-level fields, so a new "giftCards" list or "gold: 0"
 * belongs in the second. By default gold, balance and gift cards are all offered.
 */
const info = (order: Rec = {}, over: Rec = {}) => ({
  order: { ...ORDER, ...order },
  giftCards: CARDS,
  wallet: { gold: 300, cash: 800, grant: 0 },
  gold: true,
  cash: true,
  giftCard: true,
  ...over,
});
const WX_PAYMENT = { appid: 'wx1', prepayid: 'wx-p1', sign: 'S' };

interface Opts {
  query?: Rec;
  pay?: unknown[][];
  third?: unknown[];
  mode?: unknown[];
  orderC?: unknown[];
}

/**
 * Opens the cashier with load: false, because the "$callback" recorder and the server replies must
 * be in place before "onLoad" and "onShow" run. The default query carries `_a`, which makes the
 * page answer its opener when it is left by the back key.
 */
async function cashier(o: Opts = {}) {
  const query = o.query ?? { _a: '1', id: 'P10001' };
  const h = await mountPage<Vm>(Pay, { route: '/pages/pay/pay', query, load: false });
  h.appObjSet('$callback', (n: string, e: unknown, v: unknown, key?: string) =>
    h.trace.push(`callback ${n} ${JSON.stringify([e, v])} key=${String(key)}`),
  );
  const pays = [...(o.pay ?? [[1, info()]])];
  // Replies are used up one by one, but the last one stays and serves every later request. With
  // two entries the first load gets the first and each reload the second.
  h.rpc('M/pay', () => (pays.length > 1 ? pays.shift()! : pays[0]));
  h.rpc('M/payThird', o.third ?? [1, { order: ORDER, payment: WX_PAYMENT }]);
  h.rpc('M/payMode', o.mode ?? [1, info({ paySucc: 1 })]);
  h.rpc('M/orderC', o.orderC ?? [1, true]);
  h.hook('onLoad', query);
  h.hook('onShow');
  await h.run();
  return h;
}

const payment = (h: PageHarness<Vm>) => h.fake.capabilities.payment as FakePayment;
const click = async (h: PageHarness<Vm>, sel: string) => {
  await h.wrapper.find(sel).trigger('click');
  await h.run();
};
/**
 * Flips the box before sending "change", since the event alone would leave "checked" as it was.
 */
const toggle = async (h: PageHarness<Vm>, which: string) => {
  const box = h.wrapper.find(`[data-switch="${which}"]`);
  (box.element as HTMLInputElement).checked = !(box.element as HTMLInputElement).checked;
  await box.trigger('change');
  await h.run();
};
const action = (h: PageHarness<Vm>) =>
  h.wrapper
    .findAll('.pay-actions button')
    .map((b) => b.text())
    .join(' ');
/**
 * Gives the return value of "onBackPress": true means the page has caught the back and stays,
 * false lets the platform go back.
 */
const backKey = async (h: PageHarness<Vm>) => {
  const kept = h.hook('onBackPress', { from: 'backbutton' });
  await h.run();
  return kept;
};
/** What the page did since the last look: requests, answers, toasts, payments and backs. */
const seen = (h: PageHarness<Vm>) => [
  ...h.take().filter((e) => /^(rpc|callback|toast|postEvent)/.test(e)),
  ...h.fake.trace.splice(0).filter((e) => /^(requestPayment|navigateBack)/.test(e)),
];

describe('cashier screen', () => {
  it('shows the order, the three offered rows and the two providers; rows the pay record does not offer are left out', async () => {
    const h = await cashier();
    expect(h.wrapper.find('.a-page-body').text().replace(/\s+/g, '')).toBe(
      '名称:周末鲜果礼盒支付单号:P10001订单编号:SO-1金币:3.00余额:8.00礼品卡(2):9.00选择礼品卡总金额：10.00待支付：10.00微信支付支付宝支付',
    );
    expect(h.wrapper.find('[data-minus]').exists()).toBe(false);
    expect(action(h)).toBe('微信支付 支付宝支付');
    expect(seen(h)).toEqual(['rpc M/pay ["P10001"]']);

    // Three ways of not offering a row: 0, false and an undefined order number. The row must
    // vanish for each of them, not just for a strict false.
    const bare = await cashier({
      pay: [[1, info({ oId: undefined }, { gold: 0, cash: false, giftCard: 0 })]],
    });
    expect(
      ['oId', 'gold', 'cash', 'giftCard'].map((r) => bare.wrapper.find(`[data-row="${r}"]`).exists()),
    ).toEqual([false, false, false, false]);
  });

  it('toggles recalculate at once; the chooser draws cards in list order and shows what each one gives', async () => {
    const h = await cashier();
    await toggle(h, 'gold');
    await click(h, '[data-open-cards]');
    // Card 502 is tapped first on purpose, yet 501 is drawn first because it stands first in the
    // list. Of 1000 the gold takes 300 and leaves 700; card 501 gives its 500, card 502 the
    // remaining 200 of its 400 and keeps 200.
    await click(h, '[data-select="502"]');
    await click(h, '[data-select="501"]');
    expect(h.wrapper.find('[data-take="501"]').text()).toBe('本次抵扣￥5.00，剩余￥0.00');
    expect(h.wrapper.find('[data-take="502"]').text()).toBe('本次抵扣￥2.00，剩余￥2.00');
    expect(h.wrapper.find('[data-select="501"]').attributes('src')).toBe('/static/img/pay/selectGift.png');
    await click(h, '[data-chooser-ok]');
    expect(h.vm.showChooser).toBe(false);
    expect(h.vm.cardIds).toEqual([501, 502]);
    expect([
      h.wrapper.find('[data-minus="gold"]').text(),
      h.wrapper.find('[data-minus="giftCard"]').text(),
    ]).toEqual(['-3.00', '-7.00']);
    // The deductions cover the order, 3.00 + 7.00 = 10.00, so a single confirm button stands in
    // place of the two providers, and the payment goes through "M/payMode" without any provider.
    expect(action(h)).toBe('确认支付');
    await click(h, '[data-action="confirm"]');
    expect(seen(h)).toEqual(['rpc M/pay ["P10001"]', 'rpc M/payMode ["P10001",false,true,[501,502]]']);
    expect(action(h)).toBe('支付完成');
  });

  it('an outside tap closes the chooser; "getGiftCards" of the redeem dialog reloads and keeps the selections', async () => {
    // The second "M/pay" reply has one card more. It reaches the page only if redeeming a code
    // triggers a reload, which the count of three cards below then proves.
    const h = await cashier({
      pay: [
        [1, info()],
        [1, info({}, { giftCards: [...CARDS, { id: 601, name: '端午礼品卡', balance: 2000 }] })],
      ],
    });
    await click(h, '[data-open-cards]');
    await click(h, '[data-select="501"]');
    await click(h, '[data-chooser-add]');
    h.rpc('M/giftCard', [1, true]);
    await h.wrapper.find('[data-gift-code]').setValue('GC20240001');
    await click(h, '[data-gift-ok]');
    expect(h.wrapper.find('[data-gift-dialog]').exists()).toBe(false);
    expect(h.wrapper.findAll('.pay-card').length).toBe(3);
    // Card 501 still shows its deduction, so the selection has outlived the exchange of the card
    // list.
    expect(h.wrapper.find('[data-take="501"]').exists()).toBe(true);
    await click(h, '[data-chooser]');
    expect(h.vm.showChooser).toBe(false);
    expect(seen(h)).toEqual([
      'rpc M/pay ["P10001"]',
      'rpc M/giftCard ["GC20240001",false]',
      'rpc M/pay ["P10001"]',
      'toast:兑换成功',
    ]);
  });
});

describe('cashier payment', () => {
  it('success: WeChat Pay gets the JSON text, the page reloads paid, "支付完成" goes back once and answers once [1, oId]', async () => {
    const h = await cashier({
      pay: [
        [1, info()],
        [1, info({ paySucc: 1, gold: 300 })],
      ],
    });
    await toggle(h, 'gold');
    payment(h).next('success');
    await click(h, '[data-action="wx"]');
    // The payment parameters arrive as an object, while the payment call takes text for them: they
    // must be serialized here, whereas parameters that are already text must not be serialized
    // again.
    expect(payment(h).requests).toEqual([{ provider: 'wxpay', orderInfo: JSON.stringify(WX_PAYMENT) }]);
    expect(action(h)).toBe('支付完成');
    // Both taps come before h.run() lets pending work go on, so the second one hits a page that is
    // already leaving. It must cause neither a second back nor a second answer.
    await h.wrapper.find('[data-action="done"]').trigger('click');
    await h.wrapper.find('[data-action="done"]').trigger('click');
    await h.run();
    expect(h.routes()).toEqual(['pages/home/home']);
    // seen() lists the page's own entries before those of the host, so "requestPayment" standing
    // after the callback says nothing about their order in time.
    expect(seen(h)).toEqual([
      'rpc M/pay ["P10001"]',
      'rpc M/payThird ["wx","ktrn","","P10001",false,true,[]]',
      'rpc M/pay ["P10001"]',
      'callback ksAct.pay [null,[1,"SO-1"]] key=P10001',
      'requestPayment wxpay',
      'navigateBack:1',
    ]);
  });

  // The done button answers in both cases; `_a` matters only for leaving by the back key, where a
  // cashier opened without it stays silent.
  it.each([
    ['with `_a`', { _a: '1', id: 'P10001' }],
    ['without `_a`', { id: 'P10001' }],
  ])('"支付完成" of a cashier opened %s answers the pending call and goes back', async (_n, query) => {
    const h = await cashier({ query, pay: [[1, info({ paySucc: 1 })]] });
    seen(h);
    await click(h, '[data-action="done"]');
    expect(seen(h)).toEqual(['callback ksAct.pay [null,[1,"SO-1"]] key=P10001', 'navigateBack:1']);
  });

  it('Alipay gets the text as it came; taps while the payment runs do nothing; the outside-login parameter goes along', async () => {
    const h = await cashier({ third: [1, { order: ORDER, payment: 'app_id=1&sign=x' }] });
    h.appObjSet('$login', { status: { logined: true, authPar: 'par-9' } });
    // The payment never comes to an end, so the page remains busy. That holds off the immediate
    // second tap on Alipay as well as the later one on WeChat Pay.
    payment(h).next('never');
    await h.wrapper.find('[data-action="ali"]').trigger('click');
    await h.wrapper.find('[data-action="ali"]').trigger('click');
    await h.run();
    await click(h, '[data-action="wx"]');
    expect(payment(h).requests).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&sign=x' }]);
    expect(seen(h).filter((e) => e.includes('payThird'))).toEqual([
      'rpc M/payThird ["ali","ktrn","par-9","P10001",false,false,[]]',
    ]);
  });

  it.each([
    ['no app code', { app: '' }, '""'],
    ['the app code', { app: 'ktrn', appProv: 'prov-x' }, '"prov-x"'],
  ])('sends %s', async (_n, cfg, want) => {
    const h = await cashier();
    // The configuration changes after the page has opened, and the request still carries the new
    // value: the page must look it up at the tap rather than keep a copy from loading.
    Object.assign(h.cfg, cfg);
    await click(h, '[data-action="wx"]');
    expect(h.take().find((e) => e.includes('payThird'))).toContain(`["wx",${want},`);
  });

  it('a paid order in the "M/payThird" reply starts no payment; no parameters: "支付参数获取失败" and backs stay free', async () => {
    // The reply's order is already paid and brings no payment parameters. The paid state has to be
    // looked at first, or this case would end in the missing-parameters toast.
    const paid = await cashier({ third: [1, { order: { ...ORDER, paySucc: 1 } }] });
    await click(paid, '[data-action="wx"]');
    expect(paid.fake.trace.some((e) => e.startsWith('requestPayment'))).toBe(false);
    expect(action(paid)).toBe('支付完成');

    const none = await cashier({ third: [1, { order: ORDER }] });
    await toggle(none, 'gold');
    await click(none, '[data-action="wx"]');
    // Although gold was selected, no payment was started, so the back key must pass without the
    // unlock dialog; it answers false for the unpaid order.
    expect(none.vm.hasclickback).toBe(true);
    expect(await backKey(none)).toBe(false);
    expect(seen(none).slice(-3)).toEqual([
      'rpc M/payThird ["wx","ktrn","","P10001",false,true,[]]',
      'toast:支付参数获取失败',
      'callback ksAct.pay [null,[false,"SO-1"]] key=P10001',
    ]);
  });
});

describe('cashier backs', () => {
  // Brings the cashier to the state after a payment the user broke off with gold and balance
  // selected. The order is raised to 2000 because 300 + 800 = 1100 would cover the usual 1000 and
  // leave no provider button to tap; here 900 remains for WeChat Pay. Fields passed in replace
  // these defaults, and the closing seen() discards the events up to this point.
  async function cancelled(o: Opts = {}) {
    const h = await cashier({
      pay: [[1, info({ amount: 2000 })]],
      third: [1, { order: { ...ORDER, amount: 2000 }, payment: WX_PAYMENT }],
      ...o,
    });
    await toggle(h, 'gold');
    await toggle(h, 'cash');
    payment(h).next('cancel');
    await click(h, '[data-action="wx"]');
    seen(h);
    return h;
  }

  it('after a cancelled payment with deductions the back key shows the unlock dialog, and keeps it under a second press', async () => {
    const h = await cancelled();
    expect(await backKey(h)).toBe(true);
    expect(h.wrapper.find('[data-unlock]').text()).toBe(
      '您的订单未全部支付，是否取消支 付该订单？注：取消后，需要到"我的-消费明细"中手动返还抵扣金额取消确定',
    );
    // A second press must not close the dialog or slip past it; the empty trace below shows that
    // nothing was sent, answered or left meanwhile.
    expect(await backKey(h)).toBe(true);
    expect(h.vm.showUnLock).toBe(true);
    expect(seen(h)).toEqual([]);
  });

  it('the frame\'s arrow asks through the runtime\'s back; "取消" goes back and answers the unpaid order once', async () => {
    const h = await cancelled();
    await click(h, '[data-back]');
    // The dialog is open and the cashier is still on the page stack, so the arrow's back was
    // caught. That attempt is the first of the two "navigateBack:1" entries below; the second is
    // the one that really leaves.
    expect([h.vm.showUnLock, h.routes()]).toEqual([true, ['pages/home/home', 'pages/pay/pay']]);
    await click(h, '[data-unlock-cancel]');
    await h.run(200);
    expect(h.routes()).toEqual(['pages/home/home']);
    expect(seen(h)).toEqual([
      'callback ksAct.pay [null,[false,"SO-1"]] key=P10001',
      'navigateBack:1',
      'navigateBack:1',
    ]);
  });

  const ANSWER = 'callback ksAct.pay [null,[false,"SO-1"]] key=P10001';
  it.each([
    ['gives the deductions back', [1, true], ['toast:解锁成功', ANSWER]],
    // The RPC client shows its error toast after the callback; the runtime's back asks the page after that.
    ['fails', ['ORDER_PAID'], ['toast 处理错误, [ORDER_PAID]', ANSWER]],
  ])(
    '"确定" sends "M/orderC" once; when it %s the page still goes back and answers',
    async (_n, orderC, middle) => {
      const h = await cancelled({ orderC });
      await backKey(h);
      const ok = h.wrapper.find('[data-unlock-ok]');
      // Two taps before any reply can arrive: "M/orderC" may go out only once. Its failure must
      // not hold the user on the page, so both rows end with the same answer and a single back.
      await ok.trigger('click');
      await ok.trigger('click');
      await h.run();
      expect(seen(h)).toEqual(['rpc M/orderC ["P10001"]', ...middle, 'navigateBack:1']);
    },
  );

  it('without deductions a cancelled payment leaves at once; the chooser does not catch the back key', async () => {
    const h = await cashier();
    payment(h).next('cancel');
    await click(h, '[data-action="wx"]');
    // The chooser is left open for the back key: it must not use up the press, and with nothing
    // deducted there is no unlock dialog to show either.
    await click(h, '[data-open-cards]');
    seen(h);
    expect(await backKey(h)).toBe(false);
    expect(seen(h)).toEqual(['callback ksAct.pay [null,[false,"SO-1"]] key=P10001']);
  });

  // Two endings that depend on the query: without `_a` the back key produces no callback entry,
  // and "type: live" makes the page post "native_back" when it is unloaded.
  it('without `_a` nothing is answered; a live cashier tells the native side when it goes', async () => {
    const h = await cashier({ query: { id: 'P10001', type: 'live' } });
    expect(await backKey(h)).toBe(false);
    h.hook('onUnload');
    expect(seen(h)).toEqual(['rpc M/pay ["P10001"]', 'postEvent native_back 1']);
  });
});
