/*
 * Drives the goods search page through its view model and rendered elements, and tests the pure
 * rules from `searchRules` directly. The harness scripts the replies, which can be held back and
 * released later, and records requests, toasts and navigations in a trace that is emptied on
 * reading. `opened` gives a fresh page and `searched` one with results. Paging tests also move the
 * fake clock, since a scroll asks for its page one second later.
 */
import type { VueWrapper } from '@vue/test-utils';
import Search from './search.vue';
import { rt } from '~/runtime';
import {
  createWidgetPageHarness,
  resetWidgetPageHarness,
  type Reply,
  type WidgetPageHarness,
} from '~/test/widgetPages';
import { codeRoute, goodsLink, hotList, readHistory, withKeyword, type GoodsHit } from './searchRules';

const SHOP = 'https://shop.test/api/';
const hit = (n: number): GoodsHit => ({
  spu: { spu: 'S' + n, name: 'g' + n, image: `https://img.test/${n}.png`, storeId: 70, amount: 1990 },
  catHost: 'shop1.test',
  catName: '粮油 食用油',
});
/**
 * Hits are numbered from `from`, so a list shows which reply filled it: `hits(900, 3)` yields
 * S900, S901 and S902.
 */
const hits = (from: number, count: number) => Array.from({ length: count }, (_, i) => hit(from + i));
const entry = (id: number) => ({ id, name: 'e' + id, uri: '/pages/e?' + id });

interface Vm {
  keyword: string;
  shown: string;
  results: boolean;
  list: GoodsHit[];
  pager: { offset: number };
  more: string;
  history: unknown[];
  onText(t: string): void;
  search(k: string): void;
  button(): void;
  clear(): void;
  reachBottom(): void;
}

let h: WidgetPageHarness;
beforeEach(() => {
  h = createWidgetPageHarness();
  h.cfg.tqApiHost = SHOP;
  h.cfg.tqShare = 'https://web.test/ntqh5/#/';
  // The pair holds the fixed entries first and the chosen ones second, the shape `hotList` takes.
  h.reply('C/topEntries', { ok: [[], [entry(1), entry(2)]] });
  // By default each search is answered with a full page of 50, whatever offset it asked for, so
  // scrolling can go on up to the page limit.
  h.reply('sku/searchGw', { ok: hits(0, 50) });
});
afterEach(resetWidgetPageHarness);

async function opened(stored?: unknown): Promise<VueWrapper> {
  // The value goes into storage as given and before the page is mounted. Callers therefore pass
  // JSON text, or broken text to test a corrupt history.
  if (stored !== undefined) rt.setStorageSync('OldKeys', stored);
  const w = h.mount(Search);
  h.hook(w, 'onLoad', {});
  await h.settle();
  h.take();
  return w;
}
/**
 * The double cast is unchecked: a member renamed in the page fails here at run time, not in type
 * checking.
 */
const vm = (w: VueWrapper) => w.vm as unknown as Vm;
/** The page with the results of `keyword`, its trace read. */
async function searched(keyword: string): Promise<VueWrapper> {
  const w = await opened();
  vm(w).search(keyword);
  await h.settle();
  h.take();
  return w;
}
/**
 * Gives an empty text when nothing is stored, which is what the tests compare with after clearing.
 */
const stored = () => rt.getStorageSync('OldKeys');
/**
 * Takes the whole trace and keeps the searches, so other entries recorded up to then are gone
 * after this call.
 */
const searches = () => h.take().filter((t) => t.includes('sku/searchGw'));
/** The offsets the searches since the last look asked for. */
const offsets = () => searches().map((t) => JSON.parse(t.split(' ').slice(2).join(' '))[1] as number);
/**
 * Each round waits out the one-second delay and lets the reply arrive before the next scroll, so
 * `n` rounds stand for `n` separate pages.
 */
async function scrolls(w: VueWrapper, n: number) {
  for (let i = 0; i < n; i++) {
    vm(w).reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await h.settle();
  }
}

describe('goods search: typing and access codes', () => {
  // The columns after the input are the expected trace and the keyword left behind. `#580` is a
  // prefix of `#5806`, so typing it must not navigate yet, while confirming it does.
  it.each([
    [
      '#5806 typed opens the hot-life page',
      'type',
      '#5806',
      ['navUri ["/personalCenter/hotLife/hotLife"]'],
      '',
    ],
    ['#580 typed waits: it begins the longer code', 'type', '#580', [], '#580'],
    ['#580 confirmed opens the developer page', 'confirm', '#580', ['navUri ["/pages/dev"]'], ''],
    [
      '#5806 confirmed opens the hot-life page',
      'confirm',
      '#5806',
      ['navUri ["/personalCenter/hotLife/hotLife"]'],
      '',
    ],
    ['a plain text only becomes the keyword', 'type', '菜籽', [], '菜籽'],
    ['blanks confirmed do nothing', 'confirm', '   ', [], ''],
  ])('%s', async (_name, how, text, trace, keyword) => {
    const w = await opened();
    if (how === 'type') vm(w).onText(text);
    else vm(w).search(text);
    await h.settle();
    // The empty storage shows that neither codes nor blank input enter the history.
    expect([h.take(), vm(w).keyword, stored(), h.fake.ui.loading]).toEqual([trace, keyword, '', null]);
  });

  it.each([
    ['the clear button', (w: VueWrapper) => vm(w).clear()],
    ['an emptied box', (w: VueWrapper) => vm(w).onText('')],
  ])('%s ends a running search and takes "搜索中" down; its late reply is dropped', async (_n, end) => {
    const w = await opened();
    h.reply('sku/searchGw', 'hold');
    vm(w).search('油');
    await h.settle();
    expect(h.fake.ui.loading).toBe('搜索中');
    end(w);
    // Checked without settling: the indicator must go down at once, not when the held reply
    // arrives.
    expect(h.fake.ui.loading).toBe(null);
    h.release('sku/searchGw', { ok: hits(0, 3) } as Reply);
    await h.settle();
    expect([h.fake.ui.loading, vm(w).list, vm(w).results]).toEqual([null, [], false]);
  });

  it('a new search over a running one keeps its own indicator up until its reply', async () => {
    const w = await opened();
    h.reply('sku/searchGw', 'hold');
    vm(w).search('油');
    await h.settle();
    // The first search is still unanswered here. Ending it must not take down the indicator that
    // now belongs to the second.
    vm(w).search('米');
    await h.settle();
    expect(h.fake.ui.loading).toBe('搜索中');
  });

  it('an emptied box clears the results and leaves results mode; the keyword stays', async () => {
    const w = await opened();
    vm(w).search('油');
    await h.settle();
    vm(w).onText('');
    expect([vm(w).results, vm(w).list, vm(w).keyword]).toEqual([false, [], '油']);
  });
});

describe('goods search: searching and history', () => {
  it('a keyword with blanks around is searched and saved as typed, on the shop API, silently, under "搜索中"', async () => {
    const w = await opened();
    vm(w).search('  菜籽油 ');
    // Looked at before settling, because the indicator is gone once the reply is in.
    expect(h.fake.ui.loading).toBe('搜索中');
    await h.settle();
    expect([
      searches(),
      h.bases.get('sku/searchGw'),
      h.fake.ui.loading,
      stored(),
      vm(w).shown,
      vm(w).results,
    ]).toEqual([
      ['rpc0 sku/searchGw [{"keyword":"  菜籽油 "},0,50]'],
      SHOP,
      null,
      '["  菜籽油 "]',
      '  菜籽油 ',
      true,
    ]);
  });

  // Adding `b` to a, b, c gives b, a, c without a duplicate. The list is capped at ten, so adding
  // `k` to a…j drops `j`, the last one. The record `{name: 'x'}` and the text `x` have different
  // JSON forms, so both stay.
  it.each([
    ['a keyword already there moves to the front', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['the eleventh pushes out the oldest', 'abcdefghij'.split(''), 'k', 'kabcdefghi'.split('')],
    ['objects count by their JSON form', [{ name: 'x' }, 'x'], 'x', ['x', { name: 'x' }]],
    ['no history yet', undefined, 'a', ['a']],
  ])('history: %s', (_name, before, keyword, after) => {
    expect(
      withKeyword(readHistory(before === undefined ? '' : JSON.stringify(before)) ?? [], keyword),
    ).toEqual(after);
  });

  it('a corrupt "OldKeys" stays as it is and the search still runs', async () => {
    const w = await opened('[not json');
    vm(w).search('油');
    await h.settle();
    // The unreadable text is neither repaired nor overwritten by the new keyword, and the page
    // shows an empty history.
    expect([stored(), vm(w).history, searches()]).toEqual([
      '[not json',
      [],
      ['rpc0 sku/searchGw [{"keyword":"油"},0,50]'],
    ]);
    // Valid JSON that is not an array counts as unreadable too.
    expect(readHistory('{"a":1}')).toBeNull();
  });

  it('history tags show object entries by name and search them; "清空" asks first', async () => {
    const w = await opened(JSON.stringify([{ name: '大米' }, '花生油']));
    expect(w.findAll('[data-key]').map((t) => t.text())).toEqual(['大米', '花生油']);
    await w.findAll('[data-key]')[0]!.trigger('click');
    await h.settle();
    expect(searches()).toEqual(['rpc0 sku/searchGw [{"keyword":"大米"},0,50]']);
    // Leaves results mode, so that the history and its clear button are on screen again.
    vm(w).clear();
    await h.settle();
    h.fake.ui.answerModals('cancel');
    await w.find('[data-clear-history]').trigger('click');
    expect(stored()).not.toBe('');
    await w.find('[data-clear-history]').trigger('click');
    await h.settle();
    // Both clicks asked for confirmation: the first was cancelled and kept the history, the second
    // emptied it.
    expect([
      h.fake.ui.modals.map((m) => m.options.content),
      stored(),
      w.find('[data-history]').exists(),
    ]).toEqual([['确定清除历史搜索记录？', '确定清除历史搜索记录？'], '', false]);
  });

  it('"暂无数据" for an empty first page ends results mode', async () => {
    h.reply('sku/searchGw', { ok: [] });
    const w = await opened();
    vm(w).search('榴莲');
    await h.settle();
    expect([
      h.take().filter((t) => t.startsWith('toast')),
      vm(w).results,
      w.find('[data-hot]').exists(),
    ]).toEqual([['toast 暂无数据'], false, true]);
  });

  it('the button: "搜索" in results mode searches the keyword again from page 0 without the indicator; else it clears', async () => {
    const w = await opened();
    expect(w.find('[data-button]').text()).toBe('');
    vm(w).search('油');
    await h.settle();
    // Two more pages bring the offset to 150, so the 50 expected below proves that the button
    // restarted the paging.
    await scrolls(w, 2);
    h.take();
    expect(w.find('[data-button]').text()).toBe('搜索');
    vm(w).onText('油2');
    vm(w).button();
    // Unlike a confirmed search, the button's search must not raise the indicator, so this is read
    // before the reply arrives.
    expect(h.fake.ui.loading).toBeNull();
    await h.settle();
    expect([searches(), vm(w).pager.offset, stored()]).toEqual([
      ['rpc0 sku/searchGw [{"keyword":"油2"},0,50]'],
      50,
      '["油2","油"]',
    ]);
    vm(w).onText('');
    vm(w).button();
    expect([vm(w).keyword, vm(w).shown, vm(w).results]).toEqual(['', '', false]);
  });
});

describe('goods search: paging', () => {
  it('pages 1 to 10 a second after each scroll, appended; the eleventh scroll shows no-more and asks nothing', async () => {
    const w = await searched('油');
    vm(w).reachBottom();
    expect(vm(w).more).toBe('loading');
    // One millisecond short of the delay: nothing may have been asked yet.
    await vi.advanceTimersByTimeAsync(999);
    expect(searches()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await h.settle();
    await scrolls(w, 9);
    // The first search took offset 0 and ten scrolls took 50 to 500, so eleven pages of 50 make
    // 550 items.
    expect([offsets(), vm(w).list.length, vm(w).more]).toEqual([
      [50, 100, 150, 200, 250, 300, 350, 400, 450, 500],
      550,
      'idle',
    ]);
    await scrolls(w, 1);
    expect([searches(), vm(w).more]).toEqual([[], 'noMore']);
  });

  it('one page at a time: two scrolls within a second ask one page; a failed page is asked again', async () => {
    const w = await searched('油');
    vm(w).reachBottom();
    vm(w).reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await h.settle();
    h.reply('sku/searchGw', { err: 'SYS_ERR' });
    await scrolls(w, 1);
    h.reply('sku/searchGw', { ok: hits(100, 50) });
    await scrolls(w, 1);
    // Offset 100 appears twice because the failed request did not advance the pager. The list
    // holds the first page and two successful ones, 150 items.
    expect([offsets(), vm(w).list.length, vm(w).more]).toEqual([[50, 100, 100], 150, 'idle']);
  });

  it('two scrolls within a second at page 9 ask page 10 only', async () => {
    const w = await opened();
    vm(w).search('油');
    await h.settle();
    await scrolls(w, 9);
    h.take();
    vm(w).reachBottom();
    vm(w).reachBottom();
    await vi.advanceTimersByTimeAsync(1000);
    await h.settle();
    // Nine scrolls leave the offset at 500. The double scroll must not use up two pages, so one
    // request goes out and the offset ends at 550.
    expect([searches(), vm(w).pager.offset]).toEqual([['rpc0 sku/searchGw [{"keyword":"油"},500,50]'], 550]);
  });

  it("a history search after deep paging starts at page 0; the old keyword's scheduled page and late reply are dropped", async () => {
    const w = await opened(JSON.stringify(['米']));
    vm(w).search('油');
    await h.settle();
    await scrolls(w, 3);
    h.reply('sku/searchGw', 'hold');
    vm(w).reachBottom();
    await vi.advanceTimersByTimeAsync(1000); // page 4 of 油 asked, its reply held
    vm(w).reachBottom(); // page 5 scheduled
    h.take();
    // Answers the next search at once, while the reply already held for 油 stays pending until it
    // is released.
    h.reply('sku/searchGw', { ok: hits(900, 3) });
    vm(w).search('米');
    await h.settle();
    h.release('sku/searchGw', { ok: hits(400, 50) } as Reply);
    // Two seconds reach past the moment the scheduled page of 油 would have been asked for.
    await vi.advanceTimersByTimeAsync(2000);
    await h.settle();
    // The offset is 50 although three items came back: it advances by the page size, not by the
    // number received.
    expect([searches(), vm(w).list.map((x) => x.spu.spu), vm(w).pager.offset]).toEqual([
      ['rpc0 sku/searchGw [{"keyword":"米"},0,50]'],
      ['S900', 'S901', 'S902'],
      50,
    ]);
  });
});

describe('goods search: hot list and found items', () => {
  // A fixed entry displaces the chosen ones entirely; without one, the chosen list is cut to ten.
  // An undefined result gives an empty list.
  it.each([
    ['no fixed, 15 chosen: the first 10 chosen', [[], Array.from({ length: 15 }, (_, i) => entry(i))], 10],
    ['one fixed: that one alone', [[entry(99)], [entry(1), entry(2)]], 1],
    ['an error: none', undefined, 0],
  ])('hot list: %s', (_name, result, count) => {
    expect(hotList(result).length).toBe(count);
  });

  it('a hot entry opens by its link alone; a found item opens the shop front with the price and the encoded category', async () => {
    const w = await opened();
    await w.find('[data-hot-entry]').trigger('click');
    vm(w).search('油');
    await h.settle();
    h.take();
    await w.find('[data-hit]').trigger('click');
    // The category is percent-encoded, its blank as `%20`, and the price stays in cents. Opening
    // an item leaves the keyword in place.
    expect([h.take(), vm(w).keyword]).toEqual([
      [
        'navUri ' +
          JSON.stringify([
            'https://web.test/ntqh5/#/sharepage?page=/goodsdetail/S0&apiHost=https://shop1.test/&storeId=70&tag=1&sharePrice=1990&categoryName=%E7%B2%AE%E6%B2%B9%20%E9%A3%9F%E7%94%A8%E6%B2%B9',
          ]),
      ],
      '油',
    ]);
    expect(goodsLink('T#/', { spu: { spu: 'A' } })).toBe(
      'T#/sharepage?page=/goodsdetail/A&apiHost=https:///&storeId=&tag=1&sharePrice=&categoryName=',
    );
  });

  it('codes are exact and follow the settings', () => {
    // A leading blank or a shorter text is enough to miss, as codes are compared whole and
    // untrimmed.
    expect([codeRoute(' #580', false), codeRoute('#58', true), codeRoute('#5806', true)]).toEqual([
      null,
      null,
      '/personalCenter/hotLife/hotLife',
    ]);
  });
});
