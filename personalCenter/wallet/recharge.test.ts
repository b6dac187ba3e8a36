/*
 * Mounts the top-up page on the test harness and checks the balances it shows and the `M/topUp`
 * calls it sends. `open` puts the location, the store and the replies in place before it fires the
 * page hooks, so the first calls already find their answers. The cases then drive the fields and
 * buttons and read the harness log; `take` empties that log, so a later check sees only newer
 * calls.
 */
import { reactive } from 'vue';
import Recharge from './recharge.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  history.replaceState(null, '', '/');
});

type Rec = Record<string, unknown>;

async function open(o: { query?: Rec; logined?: boolean; hash?: string; topUp?: unknown[] } = {}) {
  // Written before the mount, and also when no hash is given, so that `pid` and `amount` of an
  // earlier `open` in the same case are gone.
  history.replaceState(null, '', '/' + (o.hash ?? ''));
  const h = await mountPage(Recharge, {
    route: '/personalCenter/wallet/recharge',
    load: false,
    logined: o.logined,
  });
  // The record is reactive so that replacing `wallet` on the reply can redraw the page; the forced
  // update makes the template read the store again after the swap.
  const g = reactive(h.g);
  (appObj.$store.state as unknown as Rec).$g_ = g;
  h.wrapper.vm.$forceUpdate();
  h.rpc('M/profile', () => [1, { wallet: { cash: 1000, frozen: 250 } }]);
  h.rpc('M/topUp', () => o.topUp ?? [1, 'PAY-7']);
  h.hook('onLoad', o.query ?? {});
  h.hook('onShow');
  await h.run();
  return h;
}
const ok = async (h: PageHarness<unknown>) => {
  await h.wrapper.find('[data-recharge-ok]').trigger('click');
  await h.run();
};
const topUps = (h: PageHarness<unknown>) => h.take().filter((e) => e.startsWith('rpc M/topUp'));

describe('top-up page', () => {
  it('shows the fetched balances: ￥ total, ¥ parts; the amounts three a row', async () => {
    const h = await open();
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(['rpc M/profile []']);
    expect(h.wrapper.find('[data-recharge-total]').text()).toBe('￥12.50');
    expect(h.wrapper.find('[data-recharge-cash]').text()).toBe('¥10.00');
    expect(h.wrapper.find('[data-recharge-frozen]').text()).toBe('¥2.50');
    expect(h.wrapper.findAll('[data-quota]').map((b) => b.text())).toEqual([
      '30元',
      '50元',
      '100元',
      '120元',
      '150元',
      '200元',
    ]);
  });

  // The second column is the cents sent, null meaning no call at all. "0.29" must give exactly 29,
  // and "0" is well formed but still not sent.
  it.each([
    ['0.01', 1],
    ['0.29', 29],
    ['9999999', 999999900],
    ['0', null],
    ['', null],
    ['1.234', null],
    ['abc', null],
    ['-5', null],
  ])('typed %j sends %j', async (typed, cents) => {
    const h = await open();
    await h.wrapper.find('[data-recharge-amount]').setValue(typed);
    await ok(h);
    expect(topUps(h)).toEqual(cents === null ? [] : [`rpc M/topUp [${cents},0,null]`]);
  });

  // The chosen 50 yuan goes out as 5000 cents although 8 is typed, and two clicks before the
  // harness runs make one call. Once focus has dropped the choice, the typed 8 counts again: 800.
  it('a chosen amount wins over the field; focusing the field clears the choice; the cashier opens once', async () => {
    const h = await open({ query: { subId: 'S7' } });
    await h.wrapper.find('[data-recharge-amount]').setValue('8');
    await h.wrapper.find('[data-quota="50"]').trigger('click');
    await h.wrapper.find('[data-recharge-ok]').trigger('click');
    await h.wrapper.find('[data-recharge-ok]').trigger('click');
    await h.run();
    expect(topUps(h)).toEqual(['rpc M/topUp [5000,0,"S7"]']);
    expect(h.navs()).toEqual(['navigateTo:/pages/pay/pay?id=PAY-7']);
    h.hook('onShow');
    await h.run(2000);
    await h.wrapper.find('[data-recharge-amount]').trigger('focus');
    await ok(h);
    expect(topUps(h)).toEqual(['rpc M/topUp [800,0,"S7"]']);
  });

  // A reply that does not begin with 1 is a refusal: it opens no cashier and must not leave the
  // button locked.
  it('a refused top-up lets "确定" send again', async () => {
    const h = await open({ topUp: ['LIMIT'] });
    await h.wrapper.find('[data-quota="30"]').trigger('click');
    await ok(h);
    await ok(h);
    expect(topUps(h).length).toBe(2);
    expect(h.navs()).toEqual([]);
  });

  // `pid` fills the second argument, which is 0 without one. The second show must not put the
  // preset 66 back over the typed 5, hence 500.
  it('takes pid and the preset amount from the location once; signed out it sends without asking the balances', async () => {
    const h = await open({ hash: '#/personalCenter/wallet/recharge?pid=12&amount=66', logined: false });
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([]);
    expect((h.wrapper.find('[data-recharge-amount]').element as HTMLInputElement).value).toBe('66');
    await h.wrapper.find('[data-recharge-amount]').setValue('5');
    h.hook('onShow');
    await ok(h);
    expect(topUps(h)).toEqual(['rpc M/topUp [500,12,null]']);
    const plain = await open();
    expect((plain.wrapper.find('[data-recharge-amount]').element as HTMLInputElement).value).toBe('0');
  });
});
