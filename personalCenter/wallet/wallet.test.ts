/*
 * Checks the wallet page for each balance kind: the card, the paged list of bills and the moments
 * at which it asks for balances. `open` gives the page a store, a queue of bill pages and a
 * profile reply, then fires load and show. Balances reach the card through `wallet` of `$g_`,
 * which the profile reply replaces whole, while bills are held by the page and fetched 20 at a
 * time. The cases read the harness log, which `take` empties, to compare the exact calls.
 */
import { reactive } from 'vue';
import Wallet from './wallet.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Rec = Record<string, unknown>;
const T = 1798300800; // 2026-12-27 00:00:00 in Shanghai

/** The page over a reactive `$g_` (as the app's store), with its bills in pages and a profile reply. */
async function open(
  o: { query?: Rec; wallet?: Rec; profile?: Rec; pages?: unknown[][]; logined?: boolean } = {},
) {
  const h = await mountPage(Wallet, {
    route: '/personalCenter/wallet/wallet',
    load: false,
    logined: o.logined,
  });
  // The swap for a reactive record comes after the mount, so the forced update below is needed for
  // the template to read the new record.
  const g = reactive(h.g);
  (appObj.$store.state as unknown as Rec).$g_ = g;
  if (o.wallet) g.wallet = o.wallet;
  h.wrapper.vm.$forceUpdate();
  const pages = [...(o.pages ?? [[]])];
  // The last page is kept and repeated, so further fetches still get an answer; the default is one
  // empty page.
  h.rpc('M/walletBillsType', () => [1, pages.length > 1 ? pages.shift() : pages[0]]);
  h.rpc('M/profile', () => [1, { id: 100231, wallet: o.profile ?? { cash: 12345 } }]);
  h.hook('onLoad', o.query ?? {});
  h.hook('onShow');
  await h.run();
  return { h, g };
}
const text = (h: PageHarness<unknown>, sel: string) => h.wrapper.find(sel).text();
/**
 * One line per bill with its inline colour. Empty parts are dropped before joining, so a bill
 * without a mark or label leaves no double space.
 */
const rows = (h: PageHarness<unknown>) =>
  h.wrapper.findAll('[data-bill]').map((r) => [
    ['.wb-bill-id', '.wb-bill-time', '.wb-bill-mark', '[data-bill-value]', '[data-bill-type]']
      .map((s) => r.find(s).text())
      .filter(Boolean)
      .join(' '),
    (r.find('[data-bill-value]').element as HTMLElement).style.color,
  ]);
const calls = (h: PageHarness<unknown>) => h.take().filter((e) => e.startsWith('rpc'));
const bottom = async (h: PageHarness<unknown>) => {
  h.hook('onReachBottom');
  await h.run();
};

describe('wallet card by kind', () => {
  // An unknown `wbType` gives the money wallet, whose figure is `cash` + `frozen`: -500 + 100 =
  // -400 cents, or ￥-4.00. The voucher row has only `cash`, which must not leak into the voucher
  // total, hence ￥0.00. Gold and egg are counts without a currency sign.
  it.each([
    [{ wbType: 'nope' }, { cash: 1000, frozen: 250 }, '我的钱包', '￥12.50', '我的资产(元)', '钱包消费明细'],
    [{}, { cash: -500, frozen: 100 }, '我的钱包', '￥-4.00', '我的资产(元)', '钱包消费明细'],
    [{ wbType: 'voucher' }, { cash: 1000 }, '抵金券', '￥0.00', '抵金券总金额(元)', '抵金券获取/消耗明细'],
    [{ wbType: 'gold' }, { gold: 7 }, '金豆', '7', '金豆数量', '金豆获取/消耗明细'],
    [{ wbType: 'egg' }, {}, 'Brevin蛋', '0', 'Brevin蛋数量', 'Brevin蛋获取/消耗明细'],
  ] as [{ wbType?: string }, Rec, string, string, string, string][])(
    '%j with %j',
    async (query, wallet, title, figure, label, heading) => {
      // The profile reply repeats the starting balances, so the refresh during the show does not
      // change the figure under test.
      const { h } = await open({ query, wallet, profile: wallet });
      expect(h.wrapper.text()).toContain(title);
      expect(text(h, '[data-wallet-figure]')).toBe(figure);
      expect(h.wrapper.find('[data-wallet-figure]').classes('wb-red')).toBe(figure.includes('-'));
      expect(h.wrapper.find('[data-wallet-card]').text()).toContain(label);
      expect(text(h, '[data-wallet-heading]')).toBe(heading);
      const money = !query.wbType || query.wbType === 'nope';
      expect(h.wrapper.find('[data-wallet-row]').exists()).toBe(money);
      expect(h.wrapper.find('[data-wallet-withdraw]').exists()).toBe(money);
      if (query.wbType === 'nope')
        expect(h.wrapper.findAll('.wb-col').map((c) => c.text())).toEqual([
          '0.00授信额度(元)',
          '10.00可用余额(元)',
          '2.50冻结金额(元)',
        ]);
    },
  );

  // The order matters in the log: one profile call at load, then the bills and a second profile
  // call at the show.
  it('asks for the balances at load and at the show of the money wallet (twice), replacing the record whole', async () => {
    const before = { cash: 1, frozen: 0 };
    const { h, g } = await open({ wallet: before, profile: { cash: 12345, frozen: 0, grant: 5000 } });
    expect(calls(h)).toEqual(['rpc M/profile []', 'rpc M/walletBillsType ["",0,20]', 'rpc M/profile []']);
    expect(g.wallet).toEqual({ cash: 12345, frozen: 0, grant: 5000 });
    expect(g.wallet).not.toBe(before);
    expect(text(h, '[data-wallet-figure]')).toBe('￥123.45');
    expect(text(h, '[data-wallet-row]')).toContain('50.00');
  });

  // Signed out, `refreshWallet` returns before its call, but the bills are asked all the same.
  it('other kinds ask at each show only; signed out nothing is asked but the bills', async () => {
    const { h } = await open({ query: { wbType: 'gold' } });
    expect(calls(h)).toEqual(['rpc M/walletBillsType ["gold",0,20]', 'rpc M/profile []']);
    const out = await open({ logined: false });
    expect(calls(out.h)).toEqual(['rpc M/walletBillsType ["",0,20]']);
  });
});

describe('bills', () => {
  // Covers a spend, a zero, a code missing from the label table and a bill without a type. A
  // negative value gets its own colour; zero shares the colour of a gain but has no plus sign. The
  // unknown "Bonus" is shown as it is, and 5 cents read +0.05.
  const BILLS = [
    { id: 1, type: 'Cash', createTime: T, value: -300, mark: '消费' },
    { id: 2, type: 'Egg', createTime: T + 61, value: 0, mark: '赠送' },
    { id: 3, type: 'Bonus', createTime: T, value: 5 },
    { id: 4, createTime: T, value: 12 },
  ];

  it('draws value, sign, colour and label; the time as yyyy/MM/dd HH:mm:ss', async () => {
    const { h } = await open({ pages: [BILLS] });
    expect(rows(h)).toEqual([
      ['订单编号: 1 2026/12/27 00:00:00 消费 -3.00 余额', '#1AAD19'],
      ['订单编号: 2 2026/12/27 00:01:01 赠送 0.00 鸡蛋', '#E4393C'],
      ['订单编号: 3 2026/12/27 00:00:00 +0.05 Bonus', '#E4393C'],
      ['订单编号: 4 2026/12/27 00:00:00 +0.12', '#E4393C'],
    ]);
    // For a count the same value 5 reads +5, not +0.05.
    const gold = await open({
      query: { wbType: 'gold' },
      pages: [[{ id: 9, type: 'Gold', createTime: T, value: 5 }]],
    });
    expect(rows(gold.h)[0]![0]).toBe('订单编号: 9 2026/12/27 00:00:00 +5 金豆');
  });

  it('without bills: the picture and "暂无明细"', async () => {
    const { h } = await open();
    expect(h.wrapper.find('[data-wallet-empty] img').attributes('src')).toBe(
      '/static/img/emoji/EMOJI-32.png',
    );
    expect(text(h, '[data-wallet-empty]')).toBe('暂无明细');
  });

  // The offset moves by the page size, not by the rows received: after 20 + 5 rows it is 40, not
  // 25. An empty page does not move it, so the next pull asks 40 again.
  it('pages by 20 at the bottom while idle; after the last page it asks the same offset again; a show starts over', async () => {
    const page = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => ({ id: from + i, createTime: T, value: 100 }));
    const { h } = await open({ pages: [page(0, 20), page(20, 5), [], [], page(100, 2)] });
    h.take();
    await bottom(h);
    expect(rows(h).length).toBe(25);
    await bottom(h);
    await bottom(h);
    expect(rows(h).length).toBe(25);
    expect(calls(h)).toEqual([
      'rpc M/walletBillsType ["",20,20]',
      'rpc M/walletBillsType ["",40,20]',
      'rpc M/walletBillsType ["",40,20]',
    ]);
    // From here the call stays unanswered: the second pull is dropped and the loading mark stays
    // at "1".
    h.rpc('M/walletBillsType', () => 'never');
    await bottom(h);
    await bottom(h);
    expect(calls(h)).toEqual(['rpc M/walletBillsType ["",40,20]']);
    expect(h.wrapper.find('[data-loading]').attributes('data-status')).toBe('1');
  });

  // Without the replacement, bill 1 would still stand beside bill 2 after the second show.
  it('a show asks from 0 and the first page replaces the list; the money buttons open the records and the top-up', async () => {
    const { h } = await open({ pages: [[{ id: 1, value: 1 }], [{ id: 2, value: 2 }]] });
    h.hook('onShow');
    await h.run();
    expect(rows(h).map((r) => r[0])).toEqual(['订单编号: 2 +0.02']);
    await h.wrapper.find('[data-wallet-withdraw]').trigger('click');
    await h.run(2000);
    await h.wrapper.find('[data-wallet-recharge]').trigger('click');
    await h.run();
    expect(h.navs()).toEqual([
      'navigateTo:/personalCenter/wallet/cashWithdrawal',
      'navigateTo:/personalCenter/wallet/recharge',
    ]);
  });
});
