/*
 * Mounts the hot-life page on a fake host and checks which requests it sends and what it shows
 * after the replies. Two channels feed it: the app's own rpc answers with the widgets, and
 * requests to the SHIPIN host answer with the tabs and the articles. The SHIPIN handler writes
 * what it receives into h.asked, which most checks read. open() registers the replies before it
 * fires onShow, and the tests then fire hooks or clicks and await h.run() before they look at the
 * result.
 */
import HotLife from './hotLife.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { buildPlt } from '~/src/app/plt';
import { appObj } from '~/kslib/appObject';

type Rec = Record<string, unknown>;
type Vm = { tindex: number; page: number; articles: Rec[]; hotArticles: Rec[]; widgets: Rec[] };

const SHIPIN = 'https://shipin.test/';
const TABS = [
  { title: 'A', uri: 'a' },
  { title: 'B', uri: 'b' },
  { title: 'C', uri: 'c' },
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Replaces the default replies. tabs and articles are functions called at request time, so a test
 * can change a variable they read and get another answer from an already open page; page is a
 * fixed reply for the widgets call.
 */
interface Open {
  tabs?: () => unknown;
  articles?: (key: unknown, offset: number) => unknown;
  page?: unknown[];
}

/**
 * Mounts with load: false and fires onShow by hand at the end, so that the page's first requests
 * already find their replies registered. Returns once those requests have settled.
 */
async function open(o: Open = {}) {
  const h = (await mountPage<Vm>(HotLife, {
    route: '/personalCenter/hotLife/hotLife',
    cfg: { shipinHost: SHIPIN, shipinCdn: 'https://cdn.test/sp/' },
    load: false,
  })) as PageHarness<Vm> & { asked: string[] };
  // Must exist before the handler below runs, because the handler pushes into it.
  h.asked = [];
  (appObj.$app as { noStarted: boolean }).noStarted = false;
  // The closure looks up appObj.$request when a call is made, not when $plt is built.
  h.appObjSet(
    '$plt',
    buildPlt((...a) => appObj.$request!.rpc(...a)),
  );
  // The path C/page is used on both channels: here the page asks it with "hotLife", on the SHIPIN
  // host with "hotArticles". A reply set in one place does not affect the other.
  h.rpc('C/page', o.page ?? [1, { entryAds: [{ id: 1, type: 'banner2', ads: [] }] }]);
  h.fake.net.reply(SHIPIN, (call) => {
    const path = call.url.slice(SHIPIN.length);
    const args = JSON.parse(String(call.data)) as unknown[];
    h.asked.push(`${path} ${JSON.stringify(args)} btoken=${JSON.stringify(call.header.btoken)}`);
    if (path === 'C/page') return { data: o.tabs ? o.tabs() : [1, { widgets: [{ ads: TABS }] }] };
    // o.articles returns the whole reply object and not just its data, which lets a test hand back
    // { fail } or { late, reply } for a chosen key and offset.
    const out = o.articles
      ? o.articles(args[0], args[1] as number)
      : { data: [1, rows(String(args[0]), args[1] as number)] };
    return out as never;
  });
  h.hook('onShow');
  await h.run();
  return h;
}

/**
 * The ids carry tab and position: rows('a', 20) gives a20 to a39. An id in the list therefore
 * shows which tab and which page it came from.
 */
const rows = (key: string, offset: number, n = 20) =>
  Array.from({ length: n }, (_, i) => ({
    id: `${key}${offset + i}`,
    title: `${key}${offset + i}`,
    image: 'i.png',
  }));

describe('hot-life page', () => {
  it('loads the tabs, the widgets and the first tab; bottoms ask 20, 40, 60 one at a time and append', async () => {
    const h = await open();
    expect(h.asked).toEqual(['C/page ["hotArticles"] btoken=""', 'C/articles3 ["a",0] btoken=""']);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(['rpc C/page ["hotLife"]']);
    // A bottom while a page loads asks nothing.
    h.hook('onReachBottom');
    // Fired before h.run(), so the request for offset 20 is still open and this bottom adds none.
    // The loop then brings 40 and 60: four pages of 20 make the 80 rows checked below.
    h.hook('onReachBottom');
    await h.run();
    for (let i = 0; i < 2; i++) {
      h.hook('onReachBottom');
      await h.run();
    }
    expect(h.asked.slice(2)).toEqual(
      ['C/articles3 ["a",20]', 'C/articles3 ["a",40]', 'C/articles3 ["a",60]'].map((a) => a + ' btoken=""'),
    );
    expect(h.vm.articles).toHaveLength(80);
    const first = h.wrapper.find('[data-article]');
    // The sample rows hold no counts, so both fall back to 0.
    expect([first.find('[data-give]').text(), first.find('[data-comment]').text()]).toEqual(['0', '0']);
    expect(first.find('img.hot-life-article-cover').attributes('src')).toBe('https://cdn.test/sp/i.png');
  });

  it('keeps the third tab when it shows again, and a tab past a shorter list selects the first', async () => {
    let tabs = TABS;
    const h = await open({ tabs: () => [1, { widgets: [{ ads: tabs }] }] });
    await h.wrapper.find('[data-tab="2"]').trigger('click');
    await h.run();
    // Empties the log in place. After the next show, entry 0 is the tabs request and entry 1 the
    // articles request.
    h.asked.length = 0;
    h.hook('onShow');
    await h.run();
    expect(h.asked[1]).toBe('C/articles3 ["c",0] btoken=""');
    expect(h.vm.articles[0]!.id).toBe('c0');
    // Two tabs leave indexes 0 and 1, so the selected index 2 lies past the end and the page goes
    // back to tab 0.
    tabs = TABS.slice(0, 2);
    h.fake.device.pullDown();
    h.hook('onPullDownRefresh');
    await h.run();
    expect([h.vm.tindex, h.vm.articles[0]!.id]).toEqual([0, 'a0']);
    expect(h.fake.trace.filter((e) => e === 'pullDown:stop').length).toBeGreaterThan(0);
  });

  it('a first widget without ads changes nothing and stops the pull-down', async () => {
    let empty = false;
    // Reads empty at request time: the page opens with three tabs, and the refresh then gets a
    // widget without ads.
    const h = await open({ tabs: () => [1, { widgets: [empty ? {} : { ads: TABS }] }] });
    empty = true;
    h.asked.length = 0;
    h.fake.device.pullDown();
    // Cleared after the pull starts and before the hook, so a pullDown:stop found later comes from
    // this refresh.
    h.fake.trace.length = 0;
    h.hook('onPullDownRefresh');
    await h.run();
    // The tabs request stands alone: without ads no articles are asked, and the old tabs and rows
    // stay.
    expect(h.asked).toEqual(['C/page ["hotArticles"] btoken=""']);
    expect(h.vm.hotArticles).toHaveLength(3);
    expect(h.vm.articles).toHaveLength(20);
    expect(h.fake.trace).toContain('pullDown:stop');
  });

  it('a late reply of an earlier tab does not land in the new tab', async () => {
    const h = await open({
      // Holds back the second page of tab "a" by 100 while tab "b" answers at once. The run(200)
      // below outlasts the delay, so the old reply has arrived by the time the rows are compared.
      articles: (key, offset) =>
        key === 'a' && offset === 20
          ? { late: 100, reply: { data: [1, rows('a', 20)] } }
          : { data: [1, rows(String(key), offset)] },
    });
    h.hook('onReachBottom');
    await h.wrapper.find('[data-tab="1"]').trigger('click');
    await h.run(200);
    expect(h.vm.articles.map((a) => a.id)).toEqual(rows('b', 0).map((a) => a.id));
  });

  it('a failed page is asked again at the next bottom; a tab without articles shows none', async () => {
    let fail = true;
    const h = await open({
      articles: (key, offset) =>
        offset === 20 && fail
          ? { fail: 'timeout' }
          : { data: [1, key === 'b' ? [] : rows(String(key), offset)] },
    });
    h.hook('onReachBottom');
    await h.run();
    fail = false;
    h.hook('onReachBottom');
    await h.run();
    // A failed page must not move the offset: both requests ask for 20, and page reaches 40 only
    // after the second one succeeds.
    expect([h.asked.slice(2), h.vm.page, h.vm.articles.length]).toEqual([
      ['C/articles3 ["a",20] btoken=""', 'C/articles3 ["a",20] btoken=""'],
      40,
      40,
    ]);
    await h.wrapper.find('[data-tab="1"]').trigger('click');
    await h.run();
    expect([h.vm.articles, h.wrapper.findAll('[data-article]').length]).toEqual([[], 0]);
  });

  it('no widgets: the error page', async () => {
    // Fails the widgets call on the app's rpc, while the SHIPIN host still answers with its
    // default tabs.
    const h = await open({ page: ['SYS_ERR'] });
    expect(h.take()).toContain('err true');
  });

  it('opens articles and the search in the article web app', async () => {
    const h = await open();
    const navs: string[] = [];
    // Replaces navUri after the page is open and spreads the rest of $app, so the page keeps its
    // other members and just the navigation is recorded.
    h.appObjSet('$app', { ...appObj.$app, navUri: (u: string) => navs.push(u) });
    await h.wrapper.find('[data-article]').trigger('click');
    await h.wrapper.find('[data-search]').trigger('click');
    // Strips scheme and host, leaving the path, query and hash to compare.
    expect(navs.map((u) => u.replace(/^https:\/\/[^/]+\//, ''))).toEqual([
      'hzqm/index.html?from=other&key=9#/pages/articleDetail/articleDetail?newsid=a0',
      'hzqm/index.html?from=other&key=9&from=other#/component/searchDetail/searchDetail',
    ]);
  });
});
