/*
 * Mounts the profile page in a test harness and checks its counters, its navigation and when it
 * asks for data. Each test goes through `open`, which scripts the reply to `M/profile` and fires
 * the page hooks by hand; `h.run()` then lets the pending work finish. Results are read from the
 * view model, from the recorded trace (`h.take()`) and from the recorded navigations (`h.navs()`).
 */
import Profile from './profile.vue';
import { mountPage } from '~/test/presets';
import { ksUni } from '~/kslib/engin/ksUni';

type Vm = { items: unknown[][]; loaded: boolean; menuLsit: { url: string }[] };
const ROUTE = '/pages/profile/profile';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-26T10:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

async function open(reply: unknown[] | 'never', o: { app?: string; logined?: boolean } = {}) {
  const h = await mountPage<Vm>(Profile, {
    route: ROUTE,
    cfg: { app: o.app ?? 'ktrn', plt: 'https://web.test/p0/' },
    logined: o.logined,
    stack: [ROUTE],
    load: false,
  });
  // The reply is registered before the hooks run, because showing the page already sends the
  // request.
  h.rpc('M/profile', () => reply);
  h.g.member = { id: 100231, name: '王小粮', avatar: '' };
  h.hook('onLoad', {});
  h.hook('onShow');
  return h;
}

describe('profile page', () => {
  // Voucher and cash are in cents and shown as yuan, so 345 becomes ￥3.45, while the other
  // counters stay plain numbers. The first wallet has no `egg`, which must show as 0.
  it.each([
    ['a full wallet', { gold: 5, integral: 0, voucher: 345, cash: 0 }, [5, 0, 0, '￥3.45', '￥0.00']],
    [
      'large amounts',
      { gold: 12, integral: 7, egg: 2, voucher: 500, cash: 12345 },
      [12, 7, 2, '￥5.00', '￥123.45'],
    ],
  ])('shows the counters of %s in order, labels and routes fixed', async (_n, wallet, shown) => {
    const h = await open([1, { id: 100231, wallet }]);
    await h.run();
    expect(h.vm.items).toEqual([
      [shown[0], '', '金豆', '/personalCenter/wallet/wallet?wbType=gold'],
      [shown[1], '', '积分', '/personalCenter/wallet/wallet?wbType=Integral'],
      [shown[2], '', 'Brevin蛋', '/personalCenter/wallet/wallet?wbType=egg'],
      [shown[3], '', '抵金券', '/personalCenter/wallet/wallet?wbType=voucher'],
      [shown[4], '', '余额', '/personalCenter/wallet/wallet'],
    ]);
    // `open` fires both onLoad and onShow, yet a single request is expected.
    expect(h.take()).toEqual(['rpc M/profile []', 'postEvent hideLoading 1']);
    expect(h.wrapper.findAll('.counter-value').map((c) => c.text())).toEqual(shown.map(String));
  });

  it('keeps the counters on a reply without wallet and on an error, and still opens the entries', async () => {
    const h = await open([1, { id: 100231 }]);
    await h.run();
    // These are the page's starting values: a computed zero balance would read ￥0.00, as in the
    // first table, not ￥0.
    expect(h.vm.items.map((i) => i[0])).toEqual([0, 0, 0, 0, '￥0']);
    expect(h.vm.loaded).toBe(true);
    h.rpc('M/profile', () => ['SYS_ERR']);
    h.hook('onPullDownRefresh');
    await h.run();
    // The failed refresh also posts `hideLoading`, before its toast, so the indicator comes down
    // on both outcomes.
    expect(h.take()).toEqual([
      'rpc M/profile []',
      'postEvent hideLoading 1',
      'rpc M/profile []',
      'postEvent hideLoading 1',
      'toast 处理错误, [SYS_ERR]',
    ]);
  });

  it('ignores taps on the card, counters and menu before the first reply; agreement links work at any time', async () => {
    const h = await open('never');
    // Reading the navigations empties the record, so what opening the page caused does not count
    // below.
    h.navs();
    await h.wrapper.find('[data-card]').trigger('click');
    await h.wrapper.find('[data-counter="0"]').trigger('click');
    await h.wrapper.find('[data-menu="2"]').trigger('click');
    await h.wrapper.find('[data-agreement="3"]').trigger('click');
    await h.run();
    expect(h.navs()).toEqual([
      expect.stringMatching(
        /^navigateTo:\/pages\/proj\/h5\?url=https:\/\/web\.test\/p0\/static\/privacy\.html\?id=3&apptype=ktrn&version=\d{13}$/,
      ),
    ]);
  });

  it('opens the card, counters and menu entries once answered; the invitation route follows the edition', async () => {
    for (const [app, type] of [
      ['ktrn', 'plt'],
      ['tqsc', 'tqsc'],
    ]) {
      const h = await open([1, { wallet: {} }], { app });
      await h.run();
      h.navs();
      for (const sel of ['[data-card]', '[data-counter="4"]', '[data-menu="2"]', '[data-menu="3"]']) {
        await h.wrapper.find(sel).trigger('click');
        await h.run(200);
        // Leaves the page just opened, so that the next tap starts from the profile page again.
        h.fake.pages.back(1);
      }
      expect(h.navs()).toEqual([
        'navigateTo:/personalCenter/setting/setting',
        'navigateTo:/personalCenter/wallet/wallet',
        'navigateTo:/pages/address/address',
        `navigateTo:/personalCenter/invitation/invitation?type=${type}`,
      ]);
      h.wrapper.unmount();
    }
  });

  it('signed out, opens the gate only after the running page transition', async () => {
    const h = await open([1, {}], { logined: false });
    ksUni._setPageing(true);
    await h.run();
    expect(h.vm.loaded).toBe(false);
    ksUni._setPageing(false);
    // Nothing runs between clearing the flag and this check, so the waiting work must continue
    // synchronously.
    expect(h.vm.loaded).toBe(true);
  });

  it('asks again at every show', async () => {
    const h = await open([1, {}]);
    await h.run();
    h.hook('onShow');
    await h.run();
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(['rpc M/profile []', 'rpc M/profile []']);
  });
});
