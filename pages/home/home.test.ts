/*
 * Checks how the home page fills its widgets from several requests, and what its header and
 * shortcuts open. The page reply gives the widget list; entries, bills and profits then complete
 * that list, so a failure at one stage decides what the later ones may do. Default replies are set
 * before each test, and a test overrides those it needs before the page loads. shown mounts the
 * page, runs onShow and lets the requests settle; take then returns the recorded calls in order.
 */
import Home from './home.vue';
import { appObj } from '~/kslib/appObject';
import { createWidgetPageHarness, resetWidgetPageHarness, type WidgetPageHarness } from '~/test/widgetPages';
import { settings } from '~/kslib/config';
import type { Widget } from '~/components/aWidget/widget';

const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
const entry = (id: number) => ({ id, name: 'e' + id, icon: `i/${id}.png`, uri: '/pages/e?' + id });
/**
 * Two wallet notices stand on either side of the profit card, so the request order shows that
 * widgets are handled in list order. The entry with id 90 is what the grid keeps if it is never
 * completed.
 */
const PAGE = {
  name: '首页',
  entryAds: [
    { id: 1, type: 'topEntries', ads: [entry(90)] },
    { id: 2, type: 'wallte' },
    { id: 3, type: 'newProfit', paras: { num: 88800 } },
    { id: 4, type: 'wallte' },
    { id: 5, type: 'banner5', ads: [] },
  ],
};
/**
 * Four fixed entries, then eight chosen ones, more than the grid has room for.
 */
const TOP = [[1, 2, 3, 4].map(entry), [11, 12, 13, 14, 15, 16, 17, 18].map(entry)];
/**
 * The time is in seconds, 120 before the fake now. The mark mixes in digits and Latin letters
 * because the page strips them.
 */
const BILLS = [{ createTime: NOW / 1000 - 120, value: 1250, mark: '收益12笔abc' }];
const WEATHER = [{ city: '郑州市', weather: '晴', temperature: '23', adcode: '410100' }];

let h: WidgetPageHarness;
beforeEach(() => {
  h = createWidgetPageHarness();
  vi.setSystemTime(NOW);
  h.reply('C/page', { ok: PAGE });
  h.reply('C/topEntries', { ok: TOP });
  h.reply('C/profitBills', { ok: BILLS });
  // Replies are used in turn: the first answers "week", the second "today".
  h.reply('M/profit', { ok: 1200 }, { ok: 350 });
  h.reply('weather/base', { ok: WEATHER });
});
afterEach(resetWidgetPageHarness);

async function shown() {
  const w = h.mount(Home);
  h.hook(w, 'onShow');
  await h.settle();
  return w;
}
const widgets = (w: Awaited<ReturnType<typeof shown>>) => (w.vm as unknown as { widgets: Widget[] }).widgets;

describe('home page refresh', () => {
  it('signed in: page, entries, a bill load per wallet notice, then the week and today profits', async () => {
    const w = await shown();
    // The pull-down indicator stops once the entries are in, without waiting for bills or profits.
    // Today's profit is asked last, after the second wallet notice.
    expect(h.take()).toEqual([
      'rpc C/page ["pageHome"]',
      'rpc0 weather/base [""]',
      'rpc C/topEntries []',
      'stopPull',
      'rpc C/profitBills [2]',
      'rpc M/profit ["week"]',
      'rpc C/profitBills [2]',
      'rpc M/profit ["today"]',
    ]);
    const [top, bills, profit, bills2] = widgets(w);
    // Ten places: the four fixed entries, the first five of the eight chosen and the closing "全部"
    // entry; e16 to e18 are left out.
    expect(top!.ads!.map((e) => e.name)).toEqual([
      'e1',
      'e2',
      'e3',
      'e4',
      'e11',
      'e12',
      'e13',
      'e14',
      'e15',
      '全部',
    ]);
    // 1250 becomes "12.50", the mark loses "12" and "abc", and 120 seconds read as two minutes
    // ago.
    expect([bills!.ads, bills2!.ads]).toEqual([
      [{ createTime: NOW / 1000 - 120, value: '12.50', mark: '收益笔', dateDiff: '2分钟前' }],
      [{ createTime: NOW / 1000 - 120, value: '12.50', mark: '收益笔', dateDiff: '2分钟前' }],
    ]);
    // A week profit of 1200 is not stored, since only an empty week sets weekProfit. The card
    // shows today's 350 as ¥3.50.
    expect([profit!.profitNum, 'weekProfit' in profit!]).toEqual([350, false]);
    expect(w.find('[data-amount]').text()).toBe('¥3.50');
    expect(w.text()).toContain('我是有底线的~');
    expect(w.findAll('.home-widget.joined')).toHaveLength(1);
  });

  it('signed out: the profit card gets weekProfit 0 and shows its demonstration amount; no profit is asked', async () => {
    h.login.status.logined = false;
    const w = await shown();
    expect(h.take().filter((t) => t.startsWith('rpc'))).toEqual([
      'rpc C/page ["pageHome"]',
      'rpc0 weather/base [""]',
      'rpc C/topEntries []',
      'rpc C/profitBills [2]',
      'rpc C/profitBills [2]',
    ]);
    // A weekProfit of 0 switches the card to its demonstration amount, taken from the widget's own
    // paras.num: 88800 gives ¥888.00.
    expect([
      widgets(w)[2]!.weekProfit,
      w.find('.w-profit-demo').text(),
      w.find('[data-amount]').text(),
    ]).toEqual([0, '演示数据', '¥888.00']);
  });

  it('a failed "C/topEntries" completes nothing: the grid keeps what the server sent', async () => {
    h.reply('C/topEntries', { err: 'SYS_ERR' });
    const w = await shown();
    // The later stages hang on the entries reply, so neither bills nor profits are requested after
    // it fails.
    expect(h.take().filter((t) => t.startsWith('rpc'))).toEqual([
      'rpc C/page ["pageHome"]',
      'rpc0 weather/base [""]',
      'rpc C/topEntries []',
    ]);
    expect(widgets(w)[0]!.ads!.map((e) => e.name)).toEqual(['e90']);
  });

  it('a failed "C/profitBills" leaves every wallet notice empty: the open-a-shop picture', async () => {
    h.reply('C/profitBills', { err: 'SYS_ERR' });
    const w = await shown();
    // The lists are empty arrays, not missing, and each of the two notices then draws the
    // open-a-shop picture.
    expect(
      widgets(w)
        .filter((x) => x.type === 'wallte')
        .map((x) => x.ads),
    ).toEqual([[], []]);
    expect(w.findAll('[data-tap="openShop"]')).toHaveLength(2);
  });

  it.each([
    ['week 0: the demonstration amount', [{ ok: 0 }, { ok: 350 }], 0, 350],
    ['week null counts as 0', [{ ok: null }, { ok: 350 }], null, 350],
    ['a failed week leaves weekProfit as sent', [{ err: 'E' }, { ok: 350 }], 'unset', 350],
    ['a failed today leaves profitNum empty', [{ ok: 1200 }, { err: 'E' }], 'unset', 'unset'],
  ] as const)('profits: %s', async (_n, replies, week, today) => {
    h.reply('M/profit', ...replies);
    const w = await shown();
    const p = widgets(w)[2]!;
    // The "in" checks keep a key that was never set apart from one holding 0 or null. In the last
    // row weekProfit is unset because the week was 1200, and profitNum because its request failed.
    expect(['weekProfit' in p ? p.weekProfit : 'unset', 'profitNum' in p ? p.profitNum : 'unset']).toEqual([
      week,
      today,
    ]);
  });

  it('a failed first "C/page" opens the error page; a later failure keeps the widgets shown', async () => {
    // One reply for each load below: onShow fails, the first pull-down succeeds, the second fails.
    h.reply('C/page', { err: 'SYS_ERR' }, { ok: PAGE }, { err: 'SYS_ERR' });
    const w = h.mount(Home);
    h.hook(w, 'onShow');
    await h.settle();
    // The weather and the entries are requested although the page reply fails, so they do not wait
    // for it.
    expect(h.take().slice(0, 5)).toEqual([
      'rpc C/page ["pageHome"]',
      'rpc0 weather/base [""]',
      'rpc C/topEntries []',
      'err true',
      'stopPull',
    ]);
    h.hook(w, 'onPullDownRefresh');
    await h.settle();
    h.hook(w, 'onPullDownRefresh');
    await h.settle();
    // Once five widgets are on screen, a failed load raises no error page and leaves them in
    // place.
    expect([h.take().filter((t) => t.startsWith('err')), widgets(w).length]).toEqual([[], 5]);
  });

  it('loads nothing while the app is starting', async () => {
    h.app.noStarted = true;
    await shown();
    expect(h.take()).toEqual([]);
  });

  it('a pull-down refreshes the widgets without asking for the weather', async () => {
    const w = h.mount(Home);
    h.hook(w, 'onPullDownRefresh');
    await h.settle();
    const calls = h.take();
    // The index must be above 0: the indicator stops after the page request, not before it.
    expect([calls[0], calls.includes('rpc0 weather/base [""]'), calls.indexOf('stopPull') > 0]).toEqual([
      'rpc C/page ["pageHome"]',
      false,
      true,
    ]);
  });

  it('replies complete whichever list is current when they arrive', async () => {
    // The bill requests stay open while a pull-down replaces the list with a single wallet notice,
    // id 9. When released, their bills must land in that new list and not in the one that was
    // current when they were sent.
    h.reply('C/profitBills', 'hold');
    const w = await shown();
    h.reply('C/page', { ok: { entryAds: [{ id: 9, type: 'wallte' }] } });
    h.hook(w, 'onPullDownRefresh');
    await h.settle();
    h.release('C/profitBills', { ok: BILLS });
    await h.settle();
    expect(widgets(w).map((x) => [x.id, x.ads?.length])).toEqual([[9, 1]]);
  });
});

describe('home page header and shortcuts', () => {
  it('the weather box shows two characters of the city and opens the weather web app with the area code', async () => {
    const w = await shown();
    // "郑州市" is cut to its first two characters, and the weather text and temperature are joined
    // into "晴23°C".
    expect([
      w.find('.home-city').text(),
      w.find('.home-temp').text(),
      w.findAll('[data-space]').length,
    ]).toEqual(['郑州', '晴23°C', 0]);
    // Drops the calls of the page load, so the next take holds only what the two clicks did.
    h.take();
    await w.find('[data-weather]').trigger('click');
    await w.find('[data-search]').trigger('click');
    expect(h.take()).toEqual([
      'navUri ' +
        JSON.stringify([
          settings.webAppHost.prod + 'noteh5/#/CitysWeather?other=1&from=other&noLogin=1&adcode=410100',
        ]),
      'navUri ["/pages/search/search"]',
    ]);
  });

  it('without a temperature: no weather box, an empty icon space each side of the search box', async () => {
    // The city and weather alone are not enough for the box; a missing temperature removes it.
    h.reply('weather/base', { ok: [{ city: '郑州市', weather: '晴' }] });
    const w = await shown();
    expect([w.find('[data-weather]').exists(), w.findAll('[data-space]').length]).toEqual([false, 2]);
  });

  it.each([
    ['signed in, with the phone number', true, false, '13800000001'],
    ['signed out', false, false, ''],
    ['signed in, test address while debugging', true, true, '13800000001'],
  ])('"充话费" %s', async (_n, logined, debug, phone) => {
    // Sign-in state and debug flag are set before mounting. Signed out, the address still ends in
    // "bindNum=" with nothing after it.
    h.login.status.logined = logined;
    (appObj.ks_ as { debug: boolean }).debug = debug;
    const w = h.mount(Home);
    await w.find('[data-shortcut="recharge"]').trigger('click');
    const host = debug ? settings.webAppHost.dev : settings.webAppHost.prod;
    expect(h.take()).toEqual([
      'navUri ' + JSON.stringify([host + 'rechargeH5/#/rechargecentrepage?from=other&bindNum=' + phone]),
    ]);
  });

  it('"扫一扫" starts a scan, "钱包" opens the wallet', async () => {
    const scans: unknown[][] = [];
    Object.assign(appObj, { $cmd: { scanCode: (...a: unknown[]) => void scans.push(a) } });
    const w = h.mount(Home);
    await w.find('[data-shortcut="scan"]').trigger('click');
    await w.find('[data-shortcut="wallet"]').trigger('click');
    // One inner empty array means a single scan, called without arguments, so the click event is
    // not passed on.
    expect([scans, h.take()]).toEqual([[[]], ['navUri ["/personalCenter/wallet/wallet"]']]);
  });

  it('the developer strip lists the projects, opens one by its URI and is emptied by "清空"', async () => {
    const w = h.mount(Home);
    expect(w.find('[data-dev]').exists()).toBe(false);
    // Set after mounting, so the strip must react to the change; the tick below lets it render.
    h.dev.projs = [
      ['https://dev.test/b', 'B'],
      ['https://dev.test/a', 'A'],
    ];
    await w.vm.$nextTick();
    // The projects appear in stored order, not sorted, and the arrow mark is removed before
    // comparing names.
    expect(w.findAll('[data-proj]').map((p) => p.text().replace('↗', ''))).toEqual(['B', 'A']);
    await w.findAll('[data-proj]')[1]!.trigger('click');
    await w.find('[data-clear]').trigger('click');
    expect([h.take(), w.find('[data-dev]').exists()]).toEqual([
      ['navUri ["https://dev.test/a"]', 'dev.clear'],
      false,
    ]);
  });
});
