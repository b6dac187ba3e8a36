/*
 * Checks two pages against scripted replies: a coupon list that asks for ever larger windows, and
 * an activity's coupon list with a single take button. The first is fed by calls made when it is
 * shown, reached at the bottom or pulled down; the second draws a record from shared reactive
 * state and makes its call on a tap. Both set-ups install the request layer before the first hook
 * or the final mount, then run fake time so that replies settle. Assertions read the harness's
 * trace of calls, toasts and navigations, which reading also empties.
 */
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import aPage from '~/components/aPage/aPage.vue';
import { appObj } from '~/kslib/appObject';
import { buildPlt } from '~/src/app/plt';
import { mountPage, type PageHarness } from '~/test/presets';
import Coupon from './coupon.vue';
import CouponList from './couponList.vue';

type Rec = Record<string, unknown>;
/**
 * size is the window the next request will ask for, not the number of entries held; it can stand
 * at 80 while list has 45.
 */
type CouponVm = { list: Rec[]; size: number; loadingType: number };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// 2021-03-08 and 2021-04-08, midnight in Shanghai.
const START = 1615132800;
const END = 1617811200;
/**
 * Times are in seconds. Fields in o win over the defaults, so an explicit undefined blanks a
 * field, as the test of the missing second line does.
 */
const coupon = (i: number, o: Rec = {}): Rec => ({
  name: `满减券${i}`,
  preferential_amount: 10,
  expression1: '满100可用',
  expression2: '仅限自营',
  start_time: START,
  end_time: END,
  is_expire: 1,
  from: 'torvane',
  url: `/pages/page?id=c${i}`,
  ...o,
});
const coupons = (n: number) => Array.from({ length: n }, (_, i) => coupon(i + 1));

/**
 * Replies are handed out one per request, in order. The reply handler and $plt are in place before
 * onShow, because that hook already sends the first request.
 */
async function couponPage(...replies: unknown[][]) {
  const h = await mountPage<CouponVm>(Coupon, { route: '/personalCenter/coupon/coupon', load: false });
  h.appObjSet('$plt', buildPlt(appObj.$request!.rpc));
  const queue = [...replies];
  // Once the script is used up, further requests get a successful empty list, so an unexpected
  // extra call shows up in the trace instead of failing inside the handler.
  h.rpc('M/tqQuans', () => queue.shift() ?? [1, { list: [] }]);
  h.hook('onShow');
  await h.run();
  return h;
}
const calls = (h: PageHarness<unknown>) =>
  h.take().filter((e) => e.startsWith('rpc') || e.startsWith('toast'));

describe('coupon list', () => {
  it('asks for windows of 20, 40, 60; an empty reply and an error keep the list and 60; the pull-down ends every time', async () => {
    const stops = vi.fn();
    const h = await couponPage(
      [1, { list: coupons(20) }],
      [1, { list: coupons(40) }],
      [1, { list: coupons(45) }],
      [1, { list: [] }],
      ['SYS_ERR'],
    );
    // Replaced only after the first reply has settled, so the counter starts with the second
    // request.
    (h.fake.host.rt as unknown as Rec).stopPullDownRefresh = stops;
    h.hook('onReachBottom');
    await h.run();
    h.hook('onPullDownRefresh');
    await h.run();
    // A reply with entries moves the window on by 20: 20, 40 and 60 were asked for, so size is 80.
    // The 45 entries replace the earlier 40; they are not appended to them.
    expect([h.vm.list.length, h.vm.size]).toEqual([45, 80]);
    h.hook('onShow');
    await h.run();
    h.hook('onReachBottom');
    await h.run();
    // Neither the empty reply nor the error touches the list or the window, which is why 80 is
    // asked for twice.
    expect([h.vm.list.length, h.vm.size, h.vm.loadingType]).toEqual([45, 80, 3]);
    expect(calls(h)).toEqual([
      'rpc M/tqQuans [20]',
      'rpc M/tqQuans [40]',
      'rpc M/tqQuans [60]',
      'rpc M/tqQuans [80]',
      'rpc M/tqQuans [80]',
      'toast 处理错误, [SYS_ERR]',
    ]);
    // Five requests were made, and the four after the replacement each end the pull-down,
    // whichever hook started them and whether or not they succeeded.
    expect(stops).toHaveBeenCalledTimes(4);
  });

  it('a bottom reach while a request runs asks for nothing', async () => {
    const h = await mountPage<CouponVm>(Coupon, { route: '/personalCenter/coupon/coupon', load: false });
    h.appObjSet('$plt', buildPlt(appObj.$request!.rpc));
    // A plain 'never' in place of a reply array leaves the request open, which holds loadingType
    // at 1 and makes the page ignore the bottom reach.
    h.rpc('M/tqQuans', () => 'never');
    h.hook('onShow');
    await h.run();
    expect(h.vm.loadingType).toBe(1);
    h.hook('onReachBottom');
    await h.run();
    expect(calls(h)).toEqual(['rpc M/tqQuans [20]']);
  });

  it('draws each entry: value and name, period, the label by source, the second line only when given; expired entries grey and inert', async () => {
    const list = [
      coupon(1),
      coupon(2, { from: 'jd', expression2: undefined }),
      coupon(3, { is_expire: 2 }),
      coupon(4, { is_expire: 3 }),
    ];
    const h = await couponPage([1, { list }]);
    const entries = h.wrapper.findAll('[data-coupon]');
    const lines = entries.map((e) => e.findAll('.coupon-line').map((l) => l.text()));
    expect(lines).toEqual([
      ['￥10 满减券1', '满100可用', '2021-03-08-2021-04-08', '去商城', '仅限自营'],
      ['￥10 满减券2', '满100可用', '2021-03-08-2021-04-08', '去使用'],
      ['￥10 满减券3', '满100可用', '2021-03-08-2021-04-08', '去商城', '仅限自营'],
      ['￥10 满减券4', '满100可用', '2021-03-08-2021-04-08', '去商城', '仅限自营'],
    ]);
    // Only is_expire 2 gives the grey look and the stamp; 3 looks like a usable coupon here, yet
    // its button is inert as well.
    expect(entries.map((e) => [e.classes('expired'), e.find('.coupon-stamp').exists()])).toEqual([
      [false, false],
      [false, false],
      [true, true],
      [false, false],
    ]);
    expect(entries[2].find('.coupon-stamp').attributes('src')).toContain('is_expire');
    // Empties the navigation record so that the list below holds the taps alone.
    h.navs();
    for (const e of entries) {
      await e.find('[data-use]').trigger('click');
      await h.run(1000);
    }
    // Four taps give two navigations: the entries with is_expire 2 and 3 go nowhere.
    expect(h.navs()).toEqual(['navigateTo:/pages/page?id=c1', 'navigateTo:/pages/page?id=c2']);
  });

  it('without coupons: the empty picture and "您还没有优惠券"', async () => {
    const h = await couponPage([1, { list: [] }]);
    const none = h.wrapper.find('[data-none]');
    expect([none.text(), none.find('img').attributes('src')]).toEqual([
      '您还没有优惠券',
      expect.stringContaining('EMOJI_33'),
    ]);
    // An empty first reply leaves the window at its starting value.
    expect(h.vm.size).toBe(20);
  });
});

type ListVm = { takes: Rec[] };
/**
 * Amounts are in hundredths: 1050 is drawn as ￥10.50, and 0 still gets its two decimals. An empty
 * descR keeps its element, with empty text.
 */
const TAKES = [
  { amount: 1050, desc: '满100可用', title: '新人券', descR: '全场通用，不与其他优惠同享' },
  { amount: 0, desc: '无门槛', title: '体验券', descR: '' },
];

/**
 * Mounts twice: the first mount supplies the harness and its globals, the second draws the page
 * over the given record. The returned h carries the second wrapper, so taps and queries reach the
 * page that shows the record.
 */
async function listPage(record: Rec | null) {
  const h = await mountPage<ListVm>(CouponList, { route: '/personalCenter/coupon/couponList', load: false });
  // The same reactive object goes into both appObj and the store state, so a change made by the
  // test or by the page is seen through either, and g can be inspected afterwards.
  const g = reactive<Rec>({ ...h.g, activityObj: record });
  h.appObjSet('$g_', g);
  (appObj.$store as unknown as { state: Rec }).state.$g_ = g;
  h.appObjSet('$plt', buildPlt(appObj.$request!.rpc));
  // The page reads the shared record when it is drawn: draw it again over the record just set.
  h.wrapper.unmount();
  const wrapper = mount(CouponList, { global: { components: { aPage } } });
  await h.run();
  return { h: { ...h, wrapper: wrapper as unknown as typeof h.wrapper }, g };
}
const tapTake = async (h: PageHarness<unknown>) => h.wrapper.find('[data-take-all]').trigger('click');

describe('activity coupon list', () => {
  it('shows ￥10.50 and ￥0.00 with their texts, and no entries once the record is emptied', async () => {
    const { h, g } = await listPage({ id: 7, takes: TAKES });
    const text = h.wrapper
      .findAll('[data-take]')
      .map((e) => e.findAll('.take-line, .take-remark').map((d) => d.text()));
    expect(text).toEqual([
      ['￥10.50', '满100可用', '新人券', '全场通用，不与其他优惠同享'],
      ['￥0.00', '无门槛', '体验券', ''],
    ]);
    // Writing through the reactive g redraws the mounted page; no hook is needed.
    g.activityObj = null;
    await h.run();
    expect(h.wrapper.findAll('[data-take]')).toHaveLength(0);
  });

  it.each([
    [
      'a uri opens it',
      { uri: '/personalCenter/coupon/coupon' },
      ['navigateTo:/personalCenter/coupon/coupon'],
    ],
    ['no uri goes back', { uri: '' }, ['navigateBack:1']],
  ])(
    'an empty takes list shows only the button, which still takes; %s, then the record is gone',
    async (_c, extra, navs) => {
      const { h, g } = await listPage({ id: 7, takes: [], ...extra });
      // A truthy result is what lets the page navigate and clear the record; compare the empty
      // result in the next table.
      h.rpc('M/takeAll', [1, true]);
      expect(h.wrapper.findAll('[data-take]')).toHaveLength(0);
      h.navs();
      await tapTake(h);
      await h.run();
      // Whatever follows "navigateBack:" is normalised, so the test fixes the kind of navigation
      // and not its details.
      expect([
        calls(h),
        h.navs().map((n) => n.replace(/^navigateBack:.*/, 'navigateBack:1')),
        g.activityObj,
      ]).toEqual([['rpc M/takeAll [7]'], navs, null]);
    },
  );

  // Only the error toasts, and it shows the code TAKEN without the message that came with it. The
  // empty result is a success reply, yet its falsy value stops the page from leaving.
  it.each([
    ['an error', ['TAKEN', '已领取过'], ['rpc M/takeAll [7]', 'toast 处理错误, [TAKEN]']],
    ['an empty result', [1, ''], ['rpc M/takeAll [7]']],
  ])('%s keeps the record and the page', async (_c, reply, want) => {
    const { h, g } = await listPage({ id: 7, takes: TAKES, uri: '/x' });
    h.rpc('M/takeAll', reply);
    h.navs();
    await tapTake(h);
    await h.run();
    expect([calls(h), h.navs(), (g.activityObj as Rec).id]).toEqual([want, [], 7]);
  });

  it('a double tap sends one call; without a record the button sends nothing', async () => {
    const { h } = await listPage({ id: 7, takes: TAKES });
    // The first call stays open, so the second tap meets a running request and is dropped.
    h.rpc('M/takeAll', () => 'never');
    await tapTake(h);
    await tapTake(h);
    await h.run();
    expect(calls(h)).toEqual(['rpc M/takeAll [7]']);
    const empty = await listPage(null);
    // The call would succeed if it were sent, so an empty trace shows that the missing record
    // alone stops it.
    empty.h.rpc('M/takeAll', [1, true]);
    await tapTake(empty.h);
    await empty.h.run();
    expect(calls(empty.h)).toEqual([]);
  });
});
