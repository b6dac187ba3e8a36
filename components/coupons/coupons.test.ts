/*
 * Mounts the activity pop-up against a fake host and checks when it shows, what each tap does and
 * how the notice variant differs. A record goes in through SerC.activity, the reactive `g` places
 * or drops the component, and overlay calls, server calls and navigations land in one `log` in the
 * order they happen. setup() must run before place(), because it builds the log, host and store
 * used from then on.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, reactive } from 'vue';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import type { FakeNViews } from '~/runtime/fake/nview';
import { SerC } from '~/src/app/serp';
import coupons, { noticeBox, resetCoupons, tapTarget } from './coupons.vue';

type Rec = Record<string, unknown>;
const W = 375;
const H = 812;
/**
 * Top edge of the centred picture, 380 px high: (812 - 380) / 2 = 216. It ends at 596, and the
 * close button, drawn at T + 400, starts 20 px below it.
 */
const T = (H - 380) / 2;
const CDN = 'https://cdn.test/';
const NOW = new Date('2026-01-01T10:00:00+08:00').getTime();
const MIN30 = 1800000;

let log: string[];
let nviews: FakeNViews;
let g: Rec;
/** What "M/takeAll" answers: [error, result]. */
let takeReply: [unknown, unknown];

function setup(o: { platform?: 'android' | 'ios'; logined?: boolean } = {}) {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetCoupons();
  log = [];
  const fake = createFakeHost({
    globalProperties: appObj,
    platform: o.platform ?? 'android',
    system: { screenWidth: W, screenHeight: H },
    // Keeps only the overlay calls, and cuts the trailing style object from the create entries
    // alone, so draw entries still carry the positions that SHOWN compares.
    onTrace: (e) => {
      if (/^nview\./.test(e)) log.push(e.replace(/ \{.*\}$/, (m) => (e.startsWith('nview.create') ? '' : m)));
    },
  });
  installHost(fake.host);
  nviews = fake.capabilities.nview as FakeNViews;
  // Reactive, so that Host renders again when `activityObj` changes. An `oldDate` of 0 lies far
  // more than 30 minutes before NOW, so no earlier close holds back the first pop-up.
  g = reactive<Rec>({ cdn: CDN, activityObj: null, oldDate: 0 });
  takeReply = [null, true];
  Object.assign(appObj as Rec, {
    $g_: g,
    $Info: { platform: o.platform ?? 'android' },
    $ext: { image: (p: string) => (p.startsWith('http') ? p : CDN + p) },
    $app: { navUri: (u: string) => log.push(`navUri ${u}`) },
    $login: { status: { logined: o.logined ?? true } },
    $plt: {
      Api_M: {
        // The call is logged at once but answered from a timer, which under fake time fires only
        // when a test advances the clock. `takeReply` is read at that moment, so a test may
        // replace it after setup().
        takeAll: (mode: number, args: unknown[], cb: (e: unknown, r?: unknown) => void) => {
          log.push(`rpc M/takeAll ${mode} ${JSON.stringify(args)}`);
          setTimeout(() => cb(...takeReply), 0);
        },
      },
    },
  });
}
afterEach(() => vi.useRealTimers());

/** A host page that places the pop-up while `activityObj` is set, as the project page does. */
const Host = defineComponent({ render: () => (g.activityObj ? h(coupons) : null) });
const place = (): VueWrapper => mount(Host);
const take = () => log.splice(0, log.length);
const push = async (record: unknown) => {
  SerC.activity(record);
  await nextTick();
};
const tap = (x: number, y: number) => nviews.tap('nvImageMenu', x, y);
const ACT = { id: 9, type: '', image: 'img/a.png', uri: '/pages/page?id=p1', title: '新人礼包' };

const SHOWN = [
  'nview.create nvImageMenu',
  `nview.draw nvImageMenu image ${CDN}img/a.png {"left":"10%","top":"${T}px","width":"80%","height":"380px"}`,
  `nview.draw nvImageMenu image ${CDN}img/activity/close-40x40.png {"left":"47%","top":"${T + 400}px","width":"40px","height":"40px"}`,
  'nview.show nvImageMenu',
];

describe('the show rule', () => {
  it('the first activity of the run shows at once over a dimmed full screen', async () => {
    setup();
    place();
    await push(ACT);
    expect(take()).toEqual(SHOWN);
    expect(nviews.views('nvImageMenu')[0].styles).toEqual({
      left: '0px',
      top: '0px',
      width: '100%',
      height: `${H}px`,
      backgroundColor: 'rgba(0,0,0,0.4)',
    });
  });

  it.each([
    ['null', null],
    ['a text', 'activity'],
    ['a list', [ACT]],
  ])('a push of %s places nothing and removes a shown pop-up from the page', async (_what, value) => {
    setup();
    const w = place();
    await push(ACT);
    take();
    await push(value);
    expect([g.activityObj, w.findComponent(coupons).exists(), take()]).toEqual([null, false, []]);
  });

  // The overlay is created but nothing is drawn or shown, and `oldDate` still moves to NOW, so
  // such a record starts the 30-minute wait too.
  it('a record without a picture counts as shown and closed at once', async () => {
    setup();
    place();
    await push({});
    expect([take(), g.oldDate]).toEqual([['nview.create nvImageMenu'], NOW]);
  });

  it('within 30 minutes of a close, and at exactly 30, nothing shows again; a placement made later shows it', async () => {
    setup();
    const first = place();
    await push(ACT);
    tap(5, 5);
    tap(0.47 * W + 1, T + 401);
    take();
    first.unmount();
    await push(null);
    await push(ACT);
    expect(g.oldDate).toBe(NOW);
    // Each call makes a fresh placement at a chosen time after the close. The limit is strict:
    // 1800000 ms still shows nothing, 1800001 ms shows the pop-up.
    const shownAt = async (after: number) => {
      vi.setSystemTime(NOW + after);
      const w = place();
      await nextTick();
      w.unmount();
      return take();
    };
    expect(await shownAt(0)).toEqual([]);
    expect(await shownAt(MIN30)).toEqual([]);
    expect(await shownAt(MIN30 + 1)).toEqual(SHOWN);
  });

  it('two placements at once: only one overlay is open', async () => {
    setup();
    place();
    place();
    await push(ACT);
    expect(take().filter((e) => e.startsWith('nview.show'))).toEqual(['nview.show nvImageMenu']);
  });
});

describe('taps and taking', () => {
  // The close button spans x from 176.25 to 216.25 and y from 616 to 656, so the second row, at x
  // 217.25, misses it by 1 px.
  it.each([
    ['the dim area', 5, 5, []],
    ['beside the close button', 0.47 * W + 41, T + 420, []],
    ['the close button', 0.47 * W + 20, T + 420, ['nview.hide nvImageMenu']],
    [
      'the picture',
      W / 2,
      T + 10,
      ['nview.hide nvImageMenu', 'rpc M/takeAll 1 [9]', 'navUri /pages/page?id=p1'],
    ],
  ])('a tap on %s', async (_where, x, y, want) => {
    setup();
    place();
    await push(ACT);
    take();
    // The number of wanted entries stands in for the target: none is 0, one (the hide) is 2, the
    // close button, and three is 1, the picture.
    expect(tapTarget(x, y, W, H)).toBe(want.length === 0 ? 0 : want.length === 1 ? 2 : 1);
    tap(x, y);
    vi.advanceTimersByTime(0);
    expect(take()).toEqual(want);
    expect(g.oldDate).toBe(want.length ? NOW : 0);
    expect(g.activityObj === null).toBe(want.length === 3);
  });

  // When signed in, the link opens and the activity is dropped only if the reply has no error and
  // a truthy result: 1 passes, '' does not. The signed-out row never uses its reply.
  it.each([
    ['signed in, taken', true, [null, 1], ['rpc M/takeAll 1 [9]', 'navUri /pages/page?id=p1'], true],
    ['signed in, an empty result', true, [null, ''], ['rpc M/takeAll 1 [9]'], false],
    ['signed in, an error', true, ['TAKEN', undefined], ['rpc M/takeAll 1 [9]'], false],
    ['signed out: the link at once, no server call', false, [null, true], ['navUri /pages/page?id=p1'], true],
  ])('%s', async (_case, logined, reply, want, dropped) => {
    setup({ logined });
    takeReply = reply as [unknown, unknown];
    place();
    await push(ACT);
    take();
    tap(W / 2, T + 10);
    vi.advanceTimersByTime(0);
    expect(take().filter((e) => !e.startsWith('nview'))).toEqual(want);
    expect(g.activityObj === null).toBe(dropped);
  });

  it('an activity with coupons, an empty list too, opens the coupon list and stays', async () => {
    setup();
    place();
    // The presence of `takes` decides, not its length. The fake logs takeAll synchronously, so its
    // absence from the log shows that no take was requested.
    await push({ ...ACT, takes: [] });
    take();
    tap(W / 2, T + 10);
    expect(take()).toEqual(['nview.hide nvImageMenu', 'navUri /personalCenter/coupon/couponList']);
    expect(g.activityObj).not.toBeNull();
  });
});

describe('the notice ("tips")', () => {
  const TIPS = { ...ACT, type: 'tips', id: 4, image: 'https://www.brevin.example/notice.png' };

  it('on Android: a centred picture whatever the close time, once per record; any tap closes it without taking', async () => {
    setup();
    // A close one second ago would hold back an ordinary activity.
    g.oldDate = NOW - 1000;
    place();
    await push(TIPS);
    const box = noticeBox(W, H);
    expect(take()).toEqual([
      'nview.create nvImageMenu',
      `nview.draw nvImageMenu image ${TIPS.image} ${JSON.stringify({
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
      })}`,
      'nview.show nvImageMenu',
    ]);
    expect((g.activityObj as Rec).type).toBe('');
    tap(1, 1);
    expect(take()).toEqual(['nview.hide nvImageMenu']);
    expect([g.oldDate, log]).toEqual([NOW, []]);
  });

  it('on iOS: an ordinary activity, its picture from its full address', async () => {
    setup({ platform: 'ios' });
    place();
    await push(TIPS);
    expect(take()[1]).toContain(`image ${TIPS.image} {"left":"10%"`);
  });

  // Both wide rows give a fixed 490 by 321 box, centred: (750 - 490) / 2 = 130. At 360 the width
  // is 80%, 288, and the height 288 / 1.558, about 184.85, while the top is reckoned from 184.
  it.each([
    [750, 1334, { left: 130, top: 506.5, width: 490, height: 321 }],
    [1080, 1920, { left: 295, top: 799.5, width: 490, height: 321 }],
    [360, 640, { left: 36, top: (640 - 184) / 2, width: 288, height: 288 / 1.558 }],
  ])('the notice box on a %i px wide screen', (w, hgt, want) => {
    expect(noticeBox(w, hgt)).toEqual(want);
  });
});
