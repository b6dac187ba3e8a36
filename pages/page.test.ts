/*
 * Drives the server-defined page through its load and show hooks with scripted "C/page" replies.
 * Each case queues replies, opens the page with a query, and compares the requests and error pages
 * recorded by the harness with the record, widget count and title the page ends up with.
 */
import Page from './page.vue';
import { createWidgetPageHarness, resetWidgetPageHarness, type WidgetPageHarness } from '~/test/widgetPages';

const P77 = {
  name: 'p77专题',
  bg: '#fff',
  entryAds: [{ id: 1, type: 'banner2', ads: [{ id: 7, image: 'a.png' }] }],
};

let h: WidgetPageHarness;
beforeEach(() => {
  h = createWidgetPageHarness();
});
afterEach(resetWidgetPageHarness);

/**
 * Calls the hooks in the platform's order, load before the first show, and waits for the reply, so
 * callers see the page after its first request has finished.
 */
async function opened(query: Record<string, unknown>) {
  const w = h.mount(Page);
  h.hook(w, 'onLoad', query);
  h.hook(w, 'onShow');
  await h.settle();
  return w;
}
const state = (w: Awaited<ReturnType<typeof opened>>) => {
  const vm = w.vm as unknown as { page: unknown; widgets: unknown[] };
  return {
    page: vm.page,
    widgets: vm.widgets.length,
    title: w.find('.a-page-title').exists() ? w.find('.a-page-title').text() : '',
  };
};

describe('server-defined page', () => {
  it('loads the page of its id under the page name; later shows load nothing', async () => {
    h.reply('C/page', { ok: P77 });
    const w = await opened({ id: 'p77' });
    h.hook(w, 'onShow');
    await h.settle();
    expect([h.take(), state(w)]).toEqual([
      ['rpc C/page ["p77"]'],
      { page: { name: 'p77专题', bg: '#fff' }, widgets: 1, title: 'p77专题' },
    ]);
    expect(w.find('[data-type="banner2"]').exists()).toBe(true);
  });

  it('a link without id asks for [null]; the failure opens the error page and the return from it loads once more', async () => {
    // Replies are used in order: the first request fails, the second gets the record.
    h.reply('C/page', { err: 'NO_PAGE' }, { ok: P77 });
    const w = await opened({});
    h.hook(w, 'onShow');
    await h.settle();
    // This third show follows a successful load and must add no request; the trace therefore ends
    // with the second "C/page".
    h.hook(w, 'onShow');
    await h.settle();
    expect([h.take(), state(w).title]).toEqual([
      ['rpc C/page [null]', 'err true', 'rpc C/page [null]'],
      'p77专题',
    ]);
  });

  it.each([
    [
      'a record without a name opens the error page over its widgets',
      { entryAds: P77.entryAds },
      ['err true'],
      1,
    ],
    ['a name without widgets shows an empty body', { name: '空页' }, [], 0],
    ['a list that is no list counts as none', { name: '空页', entryAds: 'x' }, [], 0],
  ])('%s', async (_n, record, errs, count) => {
    h.reply('C/page', { ok: record });
    const w = await opened({ id: 5 });
    expect([h.take().filter((t) => t.startsWith('err')), state(w).widgets]).toEqual([errs, count]);
  });

  // The same id is asked for twice, which shows that a page does not reuse the record another one
  // has loaded.
  it('two pages of one id load each on its own', async () => {
    h.reply('C/page', { ok: P77 });
    await opened({ id: 'p77' });
    await opened({ id: 'p77' });
    expect(h.take()).toEqual(['rpc C/page ["p77"]', 'rpc C/page ["p77"]']);
  });
});
