/*
 * Checks the list of invited members: paging, refresh, failure, and the invitation handed to
 * shareReg. open() serves slices of 45 members for M/dRecommends and a template for C/recomm, then
 * fires onLoad and onShow. The clock is fixed first, because the members' registration dates are
 * derived from NOW_S and shown as text.
 */
import Recommend, { DEFAULT_AVATAR } from './recommend.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';
import { buildPlt } from '~/src/app/plt';
import { invitedMembers } from '~/sandbox/rpc/endpoints/recommends';

type Rec = Record<string, unknown>;
type Vm = {
  list: { name: string; date?: string }[];
  today: unknown;
  all: unknown;
  offset: number;
  loadingType: number;
};

const ROUTE = '/personalCenter/invitation/recommend';
/**
 * The fixed current time in seconds; the clock below needs milliseconds, hence the factor 1000.
 */
const NOW_S = Math.floor(new Date('2026-12-26T10:00:00+08:00').getTime() / 1000);
const TPL = {
  background: 'recomm/bg.png',
  image: 'recomm/card.png',
  logo: 'l.png',
  title: '邀请',
  summary: '送礼',
  reg: { notify: 1 },
};

beforeEach(() => {
  vi.useFakeTimers();
  // Works on the faked clock, so it has to follow useFakeTimers.
  vi.setSystemTime(NOW_S * 1000);
});
afterEach(() => vi.useRealTimers());

/** The stand-in's 45 invited members, answered page by page; `fail` answers an error instead. */
async function open(o: { query?: Rec; app?: string; fail?: boolean; tpl?: unknown[] } = {}) {
  const h = await mountPage<Vm>(Recommend, {
    route: ROUTE,
    cfg: { plt: 'https://web.test/p0/', app: o.app ?? 'ktrn', appEid: 7 },
    load: false,
  });
  const shared: string[] = [];
  h.appObjSet(
    '$plt',
    buildPlt((...a) => appObj.$request!.rpc(...a)),
  );
  h.appObjSet('$center', { shareReg: (p: string) => shared.push(p) });
  h.g.cdn = 'https://cdn.test/';
  const all = invitedMembers(NOW_S);
  // An object, so that a test can switch fail on after opening; the reply below reads it at each
  // request.
  const state = { fail: !!o.fail };
  // Answers the asked slice: offset 40 with 20 gives the last 5 members, offset 60 an empty list.
  // The counts 45 and 3 stay the same for any slice.
  h.rpc('M/dRecommends', ([offset, n]) =>
    state.fail
      ? ['SYS_ERR']
      : [1, { members: all.slice(offset as number, (offset as number) + (n as number)), all: 45, today: 3 }],
  );
  h.rpc('C/recomm', () => o.tpl ?? [1, TPL]);
  h.hook('onLoad', o.query ?? {});
  h.hook('onShow');
  await h.run();
  return Object.assign(h, { shared, state });
}
const rpcs = (h: PageHarness<Vm>) => h.take().filter((e) => e.startsWith('rpc'));

describe('invitation list', () => {
  it('45 members load 20, 20, 5; the next bottoms ask for offset 60 and change nothing', async () => {
    const h = await open();
    expect(rpcs(h)).toEqual(['rpc M/dRecommends [0,20]', 'rpc C/recomm ["plt"]']);
    const sizes = [h.vm.list.length];
    for (let i = 0; i < 4; i++) {
      h.hook('onReachBottom');
      await h.run();
      sizes.push(h.vm.list.length);
    }
    // Traces the offset: the short page of 5 still moves it by a full 20 to 60, and the empty page
    // there leaves it, so the last two bottoms ask the same thing.
    expect(sizes).toEqual([20, 40, 45, 45, 45]);
    expect(rpcs(h)).toEqual([
      'rpc M/dRecommends [20,20]',
      'rpc M/dRecommends [40,20]',
      'rpc M/dRecommends [60,20]',
      'rpc M/dRecommends [60,20]',
    ]);
    expect([h.vm.today, h.vm.all, h.vm.loadingType]).toEqual([3, 45, 3]);
    expect(h.wrapper.find('[data-today]').text()).toBe('今日邀请 : 3人');
    const rows = h.wrapper.findAll('[data-member]');
    expect(rows[0]!.text()).toBe('好友01注册时间:2026-12-26');
    expect(rows[3]!.text()).toBe('好友04注册时间:2026-12-25');
    // Compares just the file name of the default avatar, not its whole path.
    expect(rows[2]!.find('img').attributes('src')).toContain(DEFAULT_AVATAR.split('/').pop());
    expect(rows[0]!.find('img').attributes('src')).toBe('https://cdn.test/img/invited-1-96x96.png');
  });

  it('a pull-down at 40 rows keeps the first 20; a bottom while loading asks nothing; a show reloads', async () => {
    const h = await open();
    h.hook('onReachBottom');
    await h.run();
    h.take();
    h.hook('onPullDownRefresh');
    // Fired without a run in between, so it meets the refresh still loading. The refresh replaces
    // the 40 rows with the first 20 and sets the offset back to 20.
    h.hook('onReachBottom');
    await h.run();
    expect([h.vm.list.length, h.vm.offset]).toEqual([20, 20]);
    expect(rpcs(h)).toEqual(['rpc M/dRecommends [0,20]']);
    h.hook('onShow');
    await h.run();
    // A show asks for the template again as well, which the pull-down above does not.
    expect(rpcs(h)).toEqual(['rpc M/dRecommends [0,20]', 'rpc C/recomm ["plt"]']);
  });

  it('a failure empties the list with counts 0 and the empty text', async () => {
    const h = await open();
    h.state.fail = true;
    h.hook('onPullDownRefresh');
    await h.run();
    // After a failure the counts are the text '0', whereas a good reply leaves numbers.
    expect([h.vm.list, h.vm.today, h.vm.all]).toEqual([[], '0', '0']);
    expect(h.wrapper.find('[data-empty]').text()).toBe('您还没有邀请过好友');
    expect(h.wrapper.find('[data-all]').text()).toBe('邀请总计 : 0人');
  });

  // The edition decides type and link together; "tqsc" also puts the configured appEid 7 into the
  // address.
  it.each([
    ['ktrn', 'plt', 'https://web.test/p0/#/pages/home/home'],
    ['tqsc', 'tqsc', 'https://web.test/p0/#/pages/home/bvtqHome?eid=7'],
  ])('"立即邀请" in edition %s hands shareReg the %s invitation', async (app, type, href) => {
    const h = await open({ app });
    await h.wrapper.find('[data-invite]').trigger('click');
    // shareReg receives JSON text, so it is parsed here. The picture is the template's image, not
    // its logo.
    expect(h.shared.map((p) => JSON.parse(p) as Rec)).toEqual([
      {
        imageUrl: 'https://cdn.test/recomm/card.png',
        title: '邀请',
        summary: '送礼',
        type,
        reg: { notify: 1 },
        href,
      },
    ]);
  });

  it('"立即邀请" does nothing without a template with a title, and is absent with fromType', async () => {
    // Covers an error reply, an empty title, and a template that has a title but no background;
    // the last one is refused as well.
    for (const tpl of [['SYS_ERR'], [1, { ...TPL, title: '' }], [1, { title: 'no background' }]]) {
      const h = await open({ tpl });
      await h.wrapper.find('[data-invite]').trigger('click');
      expect(h.shared).toEqual([]);
    }
    const f = await open({ query: { fromType: '1' } });
    expect(f.wrapper.find('[data-invite]').exists()).toBe(false);
  });
});
