/*
 * Mounts the widget with different types and data and checks which layout is drawn, how ads are
 * cut into pages, where taps lead and which amount the profit card shows. Stubs on the shared
 * appObj write navigation, login and rpc calls to one trace, so their order is checked along with
 * their arguments. Replies to rpc calls are not sent by the stub: the callbacks wait in pending,
 * and a case answers them by hand, in whatever order it needs.
 */
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';
import ext from '~/src/help/ext';
import aWidget from './aWidget.vue';
import aSwiper from '~/components/aSwiper/aSwiper.vue';
import bvtqSwiperLayout from './bvtqSwiperLayout.vue';
import { WIDGET_TYPES, bvtqRowsOf, layoutOf, rowsOf, type Ad, type Widget } from './widget';
import { px } from './widgetLayout';

type Rec = Record<string, unknown>;
const a = appObj as Rec;
const CDN = 'https://cdn.test/';
let trace: unknown[][];
/** Held "M/profit" calls: [args, callback]. */
let pending: [unknown[], (err: unknown, result?: unknown) => void][];
let login: { logined: boolean };

beforeEach(() => {
  vi.useFakeTimers();
  installHost(createFakeHost({ globalProperties: appObj }).host);
  trace = [];
  pending = [];
  // $login.status below refers to this same object, so a case signs out by changing its logined
  // field; assigning a new object to login after setup would not reach the widget.
  login = { logined: true };
  Object.assign(a, {
    $g_: { cdn: CDN },
    $cfg: { openShop: 'https://web.test/ntqh5/#/categorychoose?type=openshop' },
    $ext: ext,
    $login: { status: login },
    $app: {
      // Keeps the arguments exactly as passed, so a navigation with a link alone differs in the
      // trace from one that also carries an entry id and the from-app mark.
      navUri: (...args: unknown[]) => trace.push(['navUri', ...args]),
      navLogin: () => trace.push(['navLogin']),
    },
    $request: {
      rpc: (mode: number, path: string, args: unknown[], cb: (e: unknown, r?: unknown) => void) => {
        trace.push(['rpc', mode, path, args]);
        // Calls are held in the order they were made, so pending[0] belongs to the first request
        // of the case.
        pending.push([args, cb]);
      },
    },
  });
});
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$g_', '$cfg', '$ext', '$login', '$app', '$request']) delete a[k];
});

/**
 * Ids, links and titles count from 1, while extra receives the index from 0. Its fields are spread
 * last and so replace the defaults, as when a case gives only the first ad another uri.
 */
function ads(n: number, extra: (i: number) => Partial<Ad> = () => ({})): Ad[] {
  return Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    uri: `/pages/x?n=${i + 1}`,
    image: `img/${i + 1}.png`,
    title: `t${i + 1}`,
    ...extra(i),
  }));
}
function make(widget: Widget) {
  return mount(aWidget, { props: { widget } });
}
/** A navigation as the widget asks for it: link, entry id, replace, from-app mark. */
const marked = (uri: string, id?: unknown) => ['navUri', uri, id, undefined, true];

describe('layout by type', () => {
  // The rows built from WIDGET_TYPES expect each type to keep its own name as layout. The added
  // rows show that the match is exact: 'Wallte' and 'wallet' fall back to default, and so does a
  // missing type.
  it.each<[string | undefined, string]>([
    ...WIDGET_TYPES.map((t): [string, string] => [t, t]),
    ['Wallte', 'default'],
    [undefined, 'default'],
    ['wallet', 'default'],
  ])('type %s draws the %s layout', (type, layout) => {
    // The function and the drawn attribute are both checked, so the component cannot choose
    // differently from layoutOf unnoticed.
    expect(layoutOf(type)).toBe(layout);
    expect(make({ id: 1, type: type as string, ads: ads(2) }).attributes('data-type')).toBe(layout);
  });

  it.each([
    ['entry', '.w-entry-bar'],
    ['topEntries', '[data-tap="app"]'],
    ['wallte', '[data-tap="wallet"]'],
    ['newOpenShop', '[data-tap="openShopBtn"]'],
    ['newProfit', '[data-amount]'],
    ['newShopkeeper', '.w-shopkeeper-item'],
    ['newBusinessUnion', '[data-head]'],
    ['recommend', '[data-style]'],
    ['bvtqSwiper', '.w-bvtq-card'],
    ['bvtqSpecial', '.w-grid-3 > img'],
    ['bvtqEntry', '[data-rows]'],
    ['hotSwiper', '.a-swiper img.w-cover'],
    ['hotVideo', '.w-play'],
    ['hotSurvey', '.w-survey'],
    ['hotGames', '.w-game'],
    ['swiper', '.a-swiper img.w-cover'],
    ['banner2', '.banner2 .w-banner-img'],
    ['banner4', '.banner4 .w-banner-img'],
    ['banner5', '.w-banner5-cell'],
    ['mystery', 'img.w-full[data-tap="ad"]'],
  ])('type %s is drawn by its own layout (%s)', (type, mark) => {
    const w = make({ id: 1, type, name: 'n', ads: ads(3) });
    expect(w.find(mark).exists()).toBe(true);
  });

  it('the default layout shows the first picture and opens the first ad; without ads it draws an empty picture', async () => {
    const w = make({ id: 1, type: 'mystery', ads: ads(2) });
    // Only the first of the two ads is drawn, and its relative path gets the CDN address in front.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([CDN + 'img/1.png']);
    await w.find('img').trigger('click');
    const empty = make({ id: 2, ads: [] });
    await empty.find('img').trigger('click');
    // The trace holds the tap on the first widget alone, so tapping the empty picture opened
    // nothing; undefined means that the src attribute is absent.
    expect([trace, empty.find('img').attributes('src')]).toEqual([[marked('/pages/x?n=1', 1)], undefined]);
  });

  it('types that take their header from the first ad draw nothing without one', () => {
    for (const type of ['newOpenShop', 'newBusinessUnion', 'recommend', 'bvtqSpecial', 'bvtqEntry']) {
      // Looks for pictures rather than for empty markup, so a layout may still draw a bare
      // wrapper.
      expect(make({ id: 1, type, ads: [] }).html()).not.toContain('<img');
    }
  });
});

describe('paging', () => {
  it('cuts 23 ads into pages of 10 and, without the first, into pages of 8', () => {
    const w = { ads: ads(23) };
    // 23 ads give 10 + 10 + 3. Without the first, 22 remain and give 8 + 8 + 6. A widget that has
    // no ads field gives no pages instead of failing.
    expect([rowsOf(w).map((p) => p.length), bvtqRowsOf(w).map((p) => p.length), rowsOf({}).length]).toEqual([
      [10, 10, 3],
      [8, 8, 6],
      0,
    ]);
    // Id 2 leads the first page because the first ad was left out.
    expect(bvtqRowsOf(w)[0]![0]!.id).toBe(2);
  });

  // One ad is left out before paging, so 10 ads leave 9 entries, which is one more than a page of
  // 8 holds. 9 ads leave exactly 8 and need a single page without dots.
  it.each([
    [10, 2, 2, true],
    [9, 1, 1, false],
  ])('bvtqEntry with %i ads: %i page(s), %i row(s) high, dots %s', (n, pages, rows, dots) => {
    const w = make({ id: 1, type: 'bvtqEntry', ads: ads(n) });
    const swiper = w.findComponent(aSwiper);
    expect([
      swiper.props('count'),
      w.find('[data-rows]').attributes('data-rows'),
      swiper.props('indicatorDots'),
    ]).toEqual([pages, String(rows), dots]);
    expect(w.findAll('.a-swiper-dot').length > 0).toBe(dots);
    // Below 10 ads the page is not cut to one row's height: all eight entries stay reachable.
    expect(swiper.props('height') === '').toBe(!dots);
  });
});

describe('entries and links', () => {
  it('the entry grid takes the last icon unchanged, shows tips as badges and opens my applications for 999999', async () => {
    // The id 999999 comes once as a number and once as a string, and neither entry has a uri. Both
    // must open the same page, and without an entry id.
    const entries = [
      { id: 1, name: 'a', icon: 'i/1.png', uri: '/pages/a', tip: '热' },
      { id: 999999, name: '全部', icon: 'i/n.png' },
      { id: '999999', name: '全部', icon: '/static/img/home/all.png' },
    ];
    const w = make({ id: 1, type: 'topEntries', ads: entries });
    // Relative icons get the CDN address in front, whereas the last one is a path of the app's own
    // and must stay as it is.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([
      CDN + 'i/1.png',
      CDN + 'i/n.png',
      '/static/img/home/all.png',
    ]);
    expect(w.findAll('[data-tip]').map((t) => t.text())).toEqual(['热']);
    for (const cell of w.findAll('[data-tap="app"]')) await cell.trigger('click');
    expect(trace).toEqual([
      marked('/pages/a', 1),
      marked('/pages/home/polymerization'),
      marked('/pages/home/polymerization'),
    ]);
  });

  it('the wallet notice signs amounts above 0 and opens the wallet; without rows it offers the shop opening', async () => {
    const rows = ['12.50', '0.00', '-3.00'].map((value, i) => ({ mark: 'm' + i, value, dateDiff: '刚刚' }));
    const w = make({ id: 1, type: 'wallte', ads: rows });
    // The plus sign is added only above zero: 0.00 stays bare, and a negative value already has
    // its sign.
    expect(w.findAll('[data-value]').map((v) => v.text())).toEqual(['+12.50', '0.00', '-3.00']);
    await w.find('[data-tap="wallet"]').trigger('click');
    const empty = make({ id: 2, type: 'wallte', ads: [] });
    expect(empty.find('img').attributes('src')).toBe('/static/img/home/opshaop.png');
    await empty.find('[data-tap="openShop"]').trigger('click');
    // These two navigations pass the link alone, without the entry id and the from-app mark that
    // marked would add.
    expect(trace).toEqual([
      ['navUri', '/personalCenter/wallet/wallet'],
      ['navUri', 'https://web.test/ntqh5/#/categorychoose?type=openshop'],
    ]);
  });

  it('opens without an entry id: "立即开店", the shopkeeper strip, the profit arrow and the store arrow; the union header opens nothing', async () => {
    await make({ id: 1, type: 'newOpenShop', ads: ads(1) })
      .find('[data-tap="openShopBtn"]')
      .trigger('click');
    await make({ id: 2, type: 'newShopkeeper', ads: ads(1) })
      .find('[data-tap="ad"]')
      .trigger('click');
    await make({ id: 3, type: 'newProfit', weekProfit: 5 }).find('[data-tap="profitArrow"]').trigger('click');
    const store = make({
      id: 4,
      type: 'recommend',
      ads: ads(3, (i) => (i === 0 ? { uri: '/pages/home/recomStore' } : {})),
    });
    await store.find('[data-tap="recommendArrow"]').trigger('click');
    // The first ad serves as the header of the union widget. Its uri is plain text and not a link,
    // so a tap on the header must leave no trace.
    const union = make({
      id: 5,
      type: 'newBusinessUnion',
      ads: ads(3, (i) => (i === 0 ? { uri: '更多' } : {})),
    });
    await union.find('[data-head]').trigger('click');
    await union.find('[data-tap="ad"]').trigger('click');
    // The first four navigations carry the mark but no entry id. The last comes from an ordinary
    // ad of the union widget and has id 2, since ad 1 went into the header.
    expect(trace).toEqual([
      marked('/pages/x?n=1'),
      marked('/pages/x?n=1'),
      marked('/personalCenter/wallet/wallet'),
      marked('/pages/home/recomStore'),
      marked('/pages/x?n=2', 2),
    ]);
  });

  // The first ad's uri decides the style: a route or a web link gives the store style with a wider
  // middle cell, other text gives the text style with equal cells and is itself shown in the head.
  it.each([
    ['a route', '/pages/home/recomStore', 'store', [176, 270, 176]],
    ['a web link', 'https://shop.test/', 'store', [176, 270, 176]],
    ['plain text', '每日更新', 'text', [176, 176, 176]],
  ])('recommend whose first ad links %s is drawn in %s style', (_n, uri, style, widths) => {
    // Four ads make three cells, because the first one is used for the head.
    const w = make({ id: 1, type: 'recommend', ads: ads(4, (i) => (i === 0 ? { uri } : { color: '#f00' })) });
    // The drawn widths have been through px, so dividing by px(1) brings back the design units;
    // rounding removes what is left of the floating-point error.
    const unit = px(1);
    const cells = w.findAll('.w-rec').map((c) => parseFloat((c.element as HTMLElement).style.width) / unit);
    expect([w.find('[data-style]').attributes('data-style'), cells.map(Math.round)]).toEqual([style, widths]);
    expect(w.find('[data-head-text]').exists() ? w.find('[data-head-text]').text() : null).toBe(
      style === 'text' ? uri : null,
    );
  });

  it('bvtqSwiper leaves margins of -10 and 125 and plays "to-big" only after the first change', async () => {
    const w = make({ id: 1, type: 'bvtqSwiper', ads: ads(3) });
    const s = w.findComponent(aSwiper);
    expect([
      s.props('previousMargin'),
      s.props('nextMargin'),
      s.props('autoplay'),
      s.props('circular'),
    ]).toEqual([px(-10), px(125), true, true]);
    expect(w.findAll('.to-big')).toHaveLength(0);
    // One autoplay turn of 5000 ms moves the carousel from slide 0 to 1, the first change after
    // which the animation class may appear.
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(w.findAll('.current .to-big').length).toBeGreaterThan(0);
    expect(w.findComponent(bvtqSwiperLayout).vm.currentIndex).toBe(1);
  });
});

describe('profit card', () => {
  // Returns whether the demo mark is drawn and which amount is shown. paras.num is the demo amount
  // in hundredths, so 88800 reads ¥888.00; the case's own fields are spread last.
  const amountOf = (widget: Widget) => {
    const w = make({ id: 1, type: 'newProfit', paras: { num: 88800 }, ...widget });
    return [w.find('.w-profit-demo').exists(), w.find('[data-amount]').text()];
  };
  // A weekProfit of 0 or null shows the demo amount whatever profitNum holds. A missing one does
  // not count as zero: like 500, it shows the widget's own amount, with 350 as ¥3.50 and an empty
  // value as ¥0.00. A check that treats null and undefined alike would break one of these rows.
  it.each<[string, Partial<Widget>, [boolean, string][]]>([
    [
      '0',
      { weekProfit: 0 },
      [
        [true, '¥888.00'],
        [true, '¥888.00'],
        [true, '¥888.00'],
      ],
    ],
    [
      'null',
      { weekProfit: null },
      [
        [true, '¥888.00'],
        [true, '¥888.00'],
        [true, '¥888.00'],
      ],
    ],
    [
      'missing',
      {},
      [
        [false, '¥0.00'],
        [false, '¥0.00'],
        [false, '¥3.50'],
      ],
    ],
    [
      '500',
      { weekProfit: 500 },
      [
        [false, '¥0.00'],
        [false, '¥0.00'],
        [false, '¥3.50'],
      ],
    ],
  ])('weekProfit %s with profitNum empty, 0 and 350', (_n, week, want) => {
    expect(
      [{ profitNum: '' }, { profitNum: 0 }, { profitNum: 350 }].map((p) => amountOf({ ...week, ...p })),
    ).toEqual(want);
  });

  const tabs = (w: ReturnType<typeof make>) => ({
    on: w.find('.w-profit-tab.on').text(),
    amount: w.find('[data-amount]').text(),
  });

  it('a tab tap asks for its period and shows the reply, clearing the widget amount; a failure shows 0.00', async () => {
    // Kept in a variable because the reply clears profitNum on this very object, which is checked
    // below.
    const widget: Widget = { id: 1, type: 'newProfit', weekProfit: 500, profitNum: 350 };
    const w = make(widget);
    expect(tabs(w)).toEqual({ on: '今天', amount: '¥3.50' });
    await w.find('[data-tab="yesterday"]').trigger('click');
    // Answers the held request by hand: 420 hundredths are shown as ¥4.20.
    pending[0]![1](null, 420);
    await nextTick();
    expect([tabs(w), widget.profitNum]).toEqual([{ on: '昨天', amount: '¥4.20' }, '']);
    await w.find('[data-tab="week"]').trigger('click');
    // After a failure the amount must be 0.00 and not the 4.20 left over from the tab before.
    pending[1]![1]('ERR');
    await nextTick();
    expect([tabs(w), trace]).toEqual([
      { on: '一周', amount: '¥0.00' },
      [
        ['rpc', 1, 'M/profit', ['yesterday']],
        ['rpc', 1, 'M/profit', ['week']],
      ],
    ]);
  });

  it('shows the reply of the tab tapped last when two replies cross', async () => {
    const w = make({ id: 1, type: 'newProfit', weekProfit: 500 });
    await w.find('[data-tab="yesterday"]').trigger('click');
    await w.find('[data-tab="week"]').trigger('click');
    // The reply for the week comes first and the older one for yesterday after it. If the last
    // reply to arrive won, the card would show ¥0.80 under the tab of the week.
    pending[1]![1](null, 1200);
    pending[0]![1](null, 80);
    await nextTick();
    expect(tabs(w)).toEqual({ on: '一周', amount: '¥12.00' });
  });

  it('signed out: a tab tap opens the login page, keeps "今天" underlined and asks nothing', async () => {
    // Signed out before mounting, through the object that $login.status shares.
    login.logined = false;
    const w = make({ id: 1, type: 'newProfit', weekProfit: 0, paras: { num: 500 } });
    await w.find('[data-tab="yesterday"]').trigger('click');
    // The trace holds the login call alone, so no request was sent. The ¥5.00 is the demo amount
    // of 500, shown because weekProfit is 0.
    expect([tabs(w), trace]).toEqual([{ on: '今天', amount: '¥5.00' }, [['navLogin']]]);
  });
});
