/**
 * The activity pop-up placed by the two home pages and the project page, as whole traces of the
 * native overlays over a fake clock: the pages render the pop-up while `activityObj` is set and any
 * reply's push sets it.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { appObj } from '~/kslib/appObject';
import type { FakeNViews } from '~/runtime/fake/nview';
import { SerC } from '~/src/app/serp';
import account from '~/src/app/sdk/center/3-account';
import { settings } from '~/kslib/config';
import { createWidgetPageHarness, resetWidgetPageHarness, type WidgetPageHarness } from '~/test/widgetPages';
import { resetCoupons } from '~/components/coupons/coupons.vue';
import Home from './home.vue';
import BvtqHome from './bvtqHome.vue';
import Proj from '../proj/proj.vue';

type Rec = Record<string, unknown>;
const NOW = new Date('2026-12-27T10:00:00+08:00').getTime();
/**
 * 30 minutes in milliseconds: 30 × 60 × 1000.
 */
const MIN30 = 1800000;
const ACT = { id: 7, type: '', image: 'img/activity.png', uri: '/personalCenter/coupon/coupon' };
const PAGE = { name: '首页', entryAds: [] };

let h: WidgetPageHarness;
beforeEach(() => {
  h = createWidgetPageHarness();
  vi.setSystemTime(NOW);
  resetCoupons();
  h.reply('C/page', { ok: PAGE });
  h.reply('C/topEntries', { ok: [[], []] });
  h.reply('C/profitBills', { ok: [] });
  h.reply('weather/base', { ok: [] });
  // Object.assign returns its target, so appObj.$g_ and the store's $g_ are one object and a write
  // through either is seen by both. Resetting activityObj and oldDate here keeps one test's
  // activity and close time out of the next.
  (appObj as Rec).$g_ = Object.assign(appObj.$store!.state.$g_ as Rec, { activityObj: null, oldDate: 0 });
});
afterEach(() => {
  delete (appObj as Rec).$Info;
  resetWidgetPageHarness();
});

const g = () => appObj.$g_ as Rec;
const nviews = () => h.fake.capabilities.nview as FakeNViews;
/** What was done to the native overlays since the last call: "create", "draw <picture>", "show", "hide". */
function overlays(): string[] {
  // A line such as "nview.draw nvImageMenu image a.png" becomes "draw a.png", and one without a
  // picture keeps just its operation, as in "show". A line about another overlay does not match
  // and stays whole, so it would fail the comparison.
  const out = h.fake.trace
    .filter((e) => e.startsWith('nview.'))
    .map((e) =>
      e.replace(/^nview\.(\w+) nvImageMenu( image (\S+))?.*$/, (_m, op, _i, pic) =>
        pic ? `${op} ${pic}` : op,
      ),
    );
  // Empties the shared trace in place, dropping entries of other kinds too; a test that needs
  // those must read them first.
  h.fake.trace.length = 0;
  return out;
}
/**
 * The ref exists only while the page renders the pop-up, so this tells placement, not whether the
 * overlay is visible.
 */
const placed = (w: VueWrapper) => Boolean(w.vm.$refs.xiaDialog);
/**
 * Stands in for the push that comes with a server reply; the tick lets mounted pages render the
 * change. A null record takes the pop-up away.
 */
async function push(record: unknown) {
  SerC.activity(record);
  await nextTick();
}
/** A project page over the others (its hooks do not run: only the placement matters here). */
const proj = () => mount(Proj, { global: { mocks: { $store: appObj.$store } } });

describe('placements on the home pages', () => {
  it('the first activity of the run shows at once on the home page and on the shop home page', async () => {
    for (const page of [Home, BvtqHome]) {
      resetCoupons();
      // Each page must count as the first of the run, so the close time is cleared again along
      // with the coupons.
      g().oldDate = 0;
      const w = h.mount(page);
      h.hook(w, 'onShow');
      await h.settle();
      expect(placed(w)).toBe(false);
      await push({ ...ACT });
      expect([placed(w), overlays()]).toEqual([
        true,
        [
          'create',
          'draw https://cdn.test/img/activity.png',
          'draw https://cdn.test/img/activity/close-40x40.png',
          'show',
        ],
      ]);
      // activityObj outlives the page, so it is cleared before the next page mounts.
      await push(null);
      w.unmount();
    }
  });

  it('home under a project page: two placements, one overlay; a close; a re-push on a pull-down within 30 minutes shows nothing; a null push removes both', async () => {
    const home = h.mount(Home);
    const top = proj();
    await push({ ...ACT });
    expect([placed(home), placed(top)]).toEqual([true, true]);
    // Both pages place the pop-up, yet the native overlay is shown once.
    expect(overlays().filter((e) => e === 'show')).toEqual(['show']);

    nviews().tap('nvImageMenu', 1, 1); // the dim area: nothing
    expect(overlays()).toEqual([]);
    const { screenWidth: W, screenHeight: H } = h.fake.host.rt.getSystemInfoSync() as unknown as Rec as {
      screenWidth: number;
      screenHeight: number;
    };
    // The point depends on the screen size: at 375 by 667 it would be x = 196.25, y = 563.5.
    nviews().tap('nvImageMenu', 0.47 * W + 20, (H - 380) / 2 + 420); // the close button
    expect(overlays()).toEqual(['hide']);
    expect(g().oldDate).toBe(NOW);

    // One second short of the 30 minutes since the close, so the new push must stay hidden.
    vi.setSystemTime(NOW + MIN30 - 1000);
    h.hook(home, 'onPullDownRefresh');
    await h.settle();
    await push({ ...ACT });
    expect(overlays()).toEqual([]);

    // The overlay was already hidden by the close, so removing the placements adds no further
    // operation.
    await push(null);
    expect([placed(home), placed(top), overlays()]).toEqual([false, false, []]);
  });

  it('a placement made more than 30 minutes after the close shows the activity again', async () => {
    const home = h.mount(Home);
    await push({ ...ACT, image: '' }); // no picture: shown and closed at once
    expect([overlays(), g().oldDate]).toEqual([['create'], NOW]);
    home.unmount();
    // Pushed while no page is mounted: the record waits in activityObj, and the pages mounted
    // below place it.
    await push({ ...ACT });
    vi.setSystemTime(NOW + 1000);
    const early = h.mount(BvtqHome);
    await nextTick();
    expect(overlays()).toEqual([]);
    early.unmount();
    // 1,800,001 ms after the close, the first millisecond beyond the pause.
    vi.setSystemTime(NOW + MIN30 + 1);
    h.mount(BvtqHome);
    await nextTick();
    expect(overlays()).toContain('show');
  });

  it.each([
    ['android', [[settings.permissionNoticeImage]]],
    ['ios', [[settings.permissionNoticeImage, 'https://cdn.test/img/activity/close-40x40.png']]],
  ])(
    'permissionMessage from a project with home beneath on %s: one overlay stays up',
    async (platform, want) => {
      (appObj as Rec).$Info = { platform };
      const home = h.mount(Home);
      const top = proj();
      // One minute lies well inside the 30-minute pause that would hold back an ordinary activity.
      g().oldDate = NOW; // a close a minute ago does not hold the notice back
      vi.setSystemTime(NOW + 60000);
      (account.permissionMessage as unknown as () => void)();
      await nextTick();
      await nextTick();
      // Two placements must still leave exactly one visible overlay. On Android it holds the
      // notice picture alone, on iOS also the close button.
      expect([placed(home), placed(top)]).toEqual([true, true]);
      const shown = nviews()
        .hub.all()
        .filter((v) => v.visible);
      expect(shown.map((v) => v.items.map((i) => (i as { src?: string }).src))).toEqual(want);
      expect(g().activityObj).toMatchObject({ id: 4, type: platform === 'android' ? '' : 'tips' });
    },
  );
});
