/*
 * Checks the list of withdrawal records: how it is loaded in pages of 15, how a record becomes a
 * row, and what an empty list offers. open() answers each request with a slice of RECORDS and then
 * calls onLoad and onShow by hand; bottom() plays the scroll to the end that asks for the next
 * page. The logged calls show the offset, the page size and the sub-wallet id, which is null when
 * the page was opened without one.
 */
import CashWithdrawal from './cashWithdrawal.vue';
import { mountPage, type PageHarness } from '~/test/presets';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * In seconds: 16:00 UTC on 26 December 2026, which is the midnight of the 27th that the first row
 * shows at UTC+8.
 */
const T = 1798300800;
const STATUSES = ['Review', 'Process', 'Success', 'Fail', 'Refuse', 'Back', 'Odd'];
/**
 * 31 records make two full pages and a third with one record. Amounts are in cents, so 250 shows
 * as 2.50; the second record has no desc and must fall back to '提现'. 'Odd' is an unknown status,
 * shown like 'Review'.
 */
const RECORDS = Array.from({ length: 31 }, (_, i) => ({
  id: 7000 + i,
  type: i % 2 ? 'wx' : 'ali',
  amount: 250 + i,
  createTime: T + i,
  status: STATUSES[i % STATUSES.length],
  ...(i === 1 ? {} : { desc: '提现到账户' }),
}));

async function open(query: Record<string, unknown> = {}) {
  const h = await mountPage(CashWithdrawal, { route: '/personalCenter/wallet/cashWithdrawal', load: false });
  h.rpc('M/withdrawals', (args) => [
    1,
    RECORDS.slice(args[0] as number, (args[0] as number) + (args[1] as number)),
  ]);
  h.hook('onLoad', query);
  h.hook('onShow');
  await h.run();
  return h;
}
const rows = (h: PageHarness<unknown>) => h.wrapper.findAll('[data-record]');
const bottom = async (h: PageHarness<unknown>) => {
  h.hook('onReachBottom');
  await h.run();
};

describe('withdrawal records', () => {
  it('31 records at 0, 15, 30; then 45 changes nothing; each row by its tables', async () => {
    const h = await open();
    // The offset moves by the page size even after the short page: the last request asks from 45,
    // not from 31, and gets an empty slice.
    for (let i = 0; i < 3; i++) await bottom(h);
    expect(rows(h).length).toBe(31);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([
      'rpc M/withdrawals [0,15,null]',
      'rpc M/withdrawals [15,15,null]',
      'rpc M/withdrawals [30,15,null]',
      'rpc M/withdrawals [45,15,null]',
    ]);
    const shown = rows(h)
      .slice(0, 7)
      .map((r) => [
        r.find('[data-record-channel]').attributes('src'),
        r.find('[data-record-amount]').text(),
        r.find('[data-record-status]').text(),
        (r.find('[data-record-status]').element as HTMLElement).style.color,
        r.find('[data-record-desc]').text(),
      ]);
    expect(shown).toEqual([
      ['/static/img/wallet/al.png', '2.50', '待审核', '#FFBA00', '提现到账户'],
      ['/static/img/wallet/wx.png', '2.51', '处理中', '#FFBA00', '提现'],
      ['/static/img/wallet/al.png', '2.52', '成功', '#24CF30', '提现到账户'],
      ['/static/img/wallet/wx.png', '2.53', '失败', '#E45A54', '提现到账户'],
      ['/static/img/wallet/al.png', '2.54', '拒绝', '#E45A54', '提现到账户'],
      ['/static/img/wallet/wx.png', '2.55', '回滚', '#E45A54', '提现到账户'],
      ['/static/img/wallet/al.png', '2.56', '待审核', '#FFBA00', '提现到账户'],
    ]);
    expect(rows(h)[0]!.text()).toContain('订单编号:7000');
    expect(rows(h)[0]!.text()).toContain('2026-12-27 00:00:00');
  });

  it('a show reloads from 0 and keeps the list on an empty reply; a bottom while loading asks nothing', async () => {
    const h = await open({ subId: 'S7' });
    await bottom(h);
    h.rpc('M/withdrawals', () => [1, []]);
    h.hook('onShow');
    await h.run();
    // The reload from 0 came back empty, and the 30 rows loaded before are still there.
    expect(rows(h).length).toBe(30);
    // This reply leaves the request open, so the first bottom below is still loading when the
    // second one comes, and four requests answer five triggers. The first asks from 0 again,
    // because the empty reload did not move the offset.
    h.rpc('M/withdrawals', () => 'never');
    await bottom(h);
    await bottom(h);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([
      'rpc M/withdrawals [0,15,"S7"]',
      'rpc M/withdrawals [15,15,"S7"]',
      'rpc M/withdrawals [0,15,"S7"]',
      'rpc M/withdrawals [0,15,"S7"]',
    ]);
  });

  it('without records: the picture and "暂无提现明细"; "开始提现" carries the sub-wallet', async () => {
    const h = await mountPage(CashWithdrawal, {
      route: '/personalCenter/wallet/cashWithdrawal',
      load: false,
    });
    h.rpc('M/withdrawals', () => [1, []]);
    h.hook('onLoad', {});
    h.hook('onShow');
    await h.run();
    expect(h.wrapper.find('[data-records-empty]').text()).toBe('暂无提现明细');
    await h.wrapper.find('[data-records-start]').trigger('click');
    await h.run();
    const sub = await open({ subId: 'S7' });
    await sub.wrapper.find('[data-records-start]').trigger('click');
    await sub.run();
    expect([...h.navs(), ...sub.navs()]).toEqual([
      'navigateTo:/personalCenter/wallet/withdraw',
      'navigateTo:/personalCenter/wallet/withdraw?subId=S7',
    ]);
  });
});
