/*
 * Checks the consumption page from two sides: its row helpers called directly, and the mounted
 * page driven through lifecycle hooks against scripted server replies. The open helper fixes the
 * clock, mounts the page, queues the reply pages and fires the first show. Tests then fire hooks
 * or clicks, let the harness settle, and compare the drawn rows with the harness log. Reading that
 * log empties it, so an expectation covers what happened since the previous read.
 */
import Detaile, { orderRow, paidState } from './detaile.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import type { PageHook } from '~/runtime/api';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;
const NOW = 1798300800; // 2026-12-27 00:00:00 in Shanghai, seconds
/**
 * Defaults to a paid order of 10.00, one hour old with nothing held; the overrides are spread
 * last, so they win.
 */
const order = (i: number, over: Rec = {}): Rec => ({
  id: 'PO-' + i,
  name: '订单' + i,
  createTime: NOW - 3600,
  amount: 1000,
  paySucc: 1,
  dAmount: 0,
  ...over,
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => order(from + i));

async function open(pages: (unknown[] | 'fail')[]) {
  // The clock takes milliseconds while order times are seconds, hence the factor 1000; it is set
  // before mounting so the page never sees the real date.
  vi.setSystemTime(NOW * 1000);
  const h = await mountPage(Detaile, { route: '/personalCenter/consumption/detaile', load: false });
  const queue = [...pages];
  h.rpc('M/orders', () => {
    // The last entry is never shifted out, so it answers all further loads; a single-page script
    // therefore repeats itself.
    const next = queue.length > 1 ? queue.shift()! : queue[0]!;
    return next === 'fail' ? ['SERVER_ERR'] : [1, next];
  });
  // The show hook starts the first load, so the reply handler has to be registered before it.
  h.hook('onShow');
  await h.run();
  return h;
}
const ids = (h: PageHarness<unknown>) =>
  h.wrapper.findAll('[data-order-id]').map((e) => e.text().replace('订单编号: ', ''));
/**
 * Drops toasts and modals from the result, but they leave the log too, so a later read will not
 * find them.
 */
const asked = (h: PageHarness<unknown>) => h.take().filter((e) => e.startsWith('rpc'));
const hook = async (h: PageHarness<unknown>, name: PageHook) => {
  h.hook(name);
  await h.run();
};

describe('consumption rows', () => {
  // Plain truthiness would not pass: the text '0' is truthy yet unpaid, and 2 is truthy yet
  // neither state.
  it.each([
    [1, 'paid'],
    ['1', 'paid'],
    [true, 'paid'],
    [undefined, 'unpaid'],
    [null, 'unpaid'],
    [0, 'unpaid'],
    [false, 'unpaid'],
    ['', 'unpaid'],
    ['0', 'unpaid'],
    [2, 'other'],
    ['refunded', 'other'],
  ])('paySucc %j is %s', (v, state) => expect(paidState(v)).toBe(state));

  // A return needs an unpaid order, a held amount and enough age. The cases bracket the age limit
  // between 29 and 31 minutes without pinning the exact boundary.
  it.each([
    ['29 minutes, 5.00 held', { paySucc: 0, dAmount: 500, createTime: NOW - 29 * 60 }, false],
    ['31 minutes, 5.00 held', { paySucc: 0, dAmount: 500, createTime: NOW - 31 * 60 }, true],
    ['31 minutes, nothing held', { paySucc: 0, dAmount: 0, createTime: NOW - 31 * 60 }, false],
    ['paid', { paySucc: 1, dAmount: 500, createTime: NOW - 31 * 60 }, false],
    ['unknown state', { paySucc: 2, dAmount: 500, createTime: NOW - 31 * 60 }, false],
  ])('the return of deductions: %s', (_name, over, offered) => {
    expect(orderRow(order(1, over), NOW * 1000).canReturn).toBe(offered);
  });

  it('draws time with "/", amounts in yuan, the refund line only when non-zero, the state colours', async () => {
    const h = await open([
      [
        order(1, { refundAmount: 250, createTime: NOW + 61 }),
        order(2, { paySucc: '0', refundAmount: 0 }),
        order(3, { paySucc: 2 }),
      ],
    ]);
    const rows = h.wrapper.findAll('[data-order]');
    const parts = [
      '[data-order-name]',
      '.cd-time',
      '[data-order-id]',
      '[data-order-refund]',
      '[data-order-amount]',
      '[data-order-state]',
    ];
    // Absent parts become empty text and are filtered out, so a missing refund line leaves no gap
    // in the expected string.
    const line = (r: (typeof rows)[number]) =>
      parts
        .map((p) => (r.find(p).exists() ? r.find(p).text() : ''))
        .filter(Boolean)
        .join(' ');
    expect(rows.map(line)).toEqual([
      '订单1 2026/12/27 00:01:01 订单编号: PO-1 退款金额: 2.50 10.00 已支付',
      '订单2 2026/12/26 23:00:00 订单编号: PO-2 10.00 未支付',
      '订单3 2026/12/26 23:00:00 订单编号: PO-3 10.00 2',
    ]);
    const colours = rows.map((r) => (r.find('[data-order-state]').element as HTMLElement).style.color);
    expect(colours).toEqual(['#24CF30', '#E45A54', '']);
  });
});

describe('consumption paging', () => {
  // The offset moves by page size, not by rows received: 20 + 7 rows are listed, yet the next
  // request starts at 40.
  it('27 orders: [0,20], [20,20], then an empty reply keeps the list and offset 40; a show starts over', async () => {
    const h = await open([page(0, 20), page(20, 7), [], page(0, 20)]);
    expect(asked(h)).toEqual(['rpc M/orders [0,20]']);
    await hook(h, 'onReachBottom');
    await hook(h, 'onReachBottom');
    expect(ids(h).length).toBe(27);
    // Asking for 40 again shows that the empty page did not advance the offset.
    await hook(h, 'onPullDownRefresh');
    expect(asked(h)).toEqual(['rpc M/orders [20,20]', 'rpc M/orders [40,20]', 'rpc M/orders [40,20]']);
    expect(h.take()).toEqual([]);
    await hook(h, 'onShow');
    expect(asked(h)).toEqual(['rpc M/orders [0,20]']);
    expect(ids(h).length).toBe(20);
  });

  it('the pull-down appends the next page; the bottom waits for a running load', async () => {
    const h = await open([page(0, 20), page(20, 3)]);
    h.take();
    h.hook('onPullDownRefresh');
    // Fired without settling the pull-down first, so the two overlap; one logged request shows
    // that the second was not sent.
    h.hook('onReachBottom');
    await h.run();
    expect(h.take()).toEqual(['rpc M/orders [20,20]']);
    expect(ids(h).slice(-3)).toEqual(['PO-20', 'PO-21', 'PO-22']);
  });

  it('a failed load empties the list and shows the empty state', async () => {
    const h = await open([page(0, 5), 'fail']);
    await hook(h, 'onPullDownRefresh');
    expect(ids(h)).toEqual([]);
    expect(h.wrapper.find('[data-empty]').text()).toBe('暂无消费明细');
  });

  it('a failed page that answers after the list was shown again leaves the new list', async () => {
    const h = await open([page(0, 20), page(0, 3)]);
    // Registered after the first load, so it catches the bottom load at offset 20. The show then
    // gets the three-row page, and the failure arrives 500 ms later, when it must not clear that
    // list.
    h.fake.net.replyOnce((c) => c.url.endsWith('M/orders'), { late: 500, reply: { data: ['SERVER_ERR'] } });
    await hook(h, 'onReachBottom');
    await hook(h, 'onShow');
    await vi.advanceTimersByTimeAsync(500);
    await h.run();
    expect(ids(h)).toEqual(['PO-0', 'PO-1', 'PO-2']);
  });

  it('the order number asks for a long press', async () => {
    const h = await open([page(0, 1)]);
    h.take();
    await h.wrapper.find('[data-order-id]').trigger('click');
    expect(h.take()).toEqual(['toast:长按复制订单号']);
  });
});

describe('giving deductions back', () => {
  const held = () => order(9, { paySucc: 0, dAmount: 500, createTime: NOW - 31 * 60 });

  it('confirm → "M/orderC" [id] → toast, a reload from 0 showing the new state', async () => {
    const h = await open([
      [order(1), held()],
      [order(1), order(9, { paySucc: 0, dAmount: 0, createTime: NOW - 31 * 60 })],
    ]);
    // Moves the offset past 0, so the later [0,20] proves a restart. It also uses up the first
    // scripted page, leaving the reload the one with nothing held.
    await hook(h, 'onReachBottom');
    h.rpc('M/orderC', [1, true]);
    h.take();
    await h.wrapper.find('[data-order-return]').trigger('click');
    await h.run();
    expect(h.take()).toEqual([
      'modal:提示|确认要返还抵扣金额吗',
      'modal:confirm',
      'rpc M/orderC ["PO-9"]',
      'toast:返还抵扣成功',
      'rpc M/orders [0,20]',
    ]);
    expect(h.wrapper.find('[data-order-return]').exists()).toBe(false);
  });

  it('cancel sends nothing; a refused return keeps the list', async () => {
    const h = await open([[held()]]);
    h.take();
    h.fake.ui.answerModals('cancel');
    await h.wrapper.find('[data-order-return]').trigger('click');
    await h.run();
    expect(asked(h)).toEqual([]);
    h.rpc('M/orderC', ['ORDER_PAID']);
    // The cancel answer covered one dialog; this click is confirmed and reaches the server, whose
    // refusal triggers no reload.
    await h.wrapper.find('[data-order-return]').trigger('click');
    await h.run();
    expect(asked(h)).toEqual(['rpc M/orderC ["PO-9"]']);
    expect(ids(h)).toEqual(['PO-9']);
  });
});
