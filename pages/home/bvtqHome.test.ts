/*
 * Checks the shop home page: the edition it switches the app to, the requests it makes and where
 * home navigation leads afterwards. Most tests mount it in the widget page harness, whose scripted
 * replies feed the page and whose take returns the calls in order. The last test uses a session
 * harness instead, because it follows real navigation from the app object and the footer.
 */
import { mount } from '@vue/test-utils';
import BvtqHome from './bvtqHome.vue';
import aFooter from '~/components/aFooter/aFooter.vue';
import { appObj } from '~/kslib/appObject';
import { createWidgetPageHarness, resetWidgetPageHarness, type WidgetPageHarness } from '~/test/widgetPages';
import { createSessionHarness } from '~/test/presets';
import type { Widget } from '~/components/aWidget/widget';

const PAGE = {
  name: '商城',
  entryAds: [
    { id: 1, type: 'wallte' },
    { id: 2, type: 'newProfit' },
    { id: 3, type: 'topEntries', ads: [{ id: 5, name: 'x' }] },
  ],
};

let h: WidgetPageHarness;
beforeEach(() => {
  h = createWidgetPageHarness();
  h.reply('C/page', { ok: PAGE });
  h.reply('C/profitBills', { ok: [{ createTime: 0, value: 100, mark: 'm' }] });
});
afterEach(resetWidgetPageHarness);

async function shown() {
  const w = h.mount(BvtqHome);
  h.hook(w, 'onShow');
  await h.settle();
  return w;
}
const widgets = (w: Awaited<ReturnType<typeof shown>>) => (w.vm as unknown as { widgets: Widget[] }).widgets;

describe('shop home page', () => {
  it('switches the app to the shop edition and loads "bvtq", then the bills; entries and profits stay as sent', async () => {
    const w = await shown();
    expect([h.cfg.app, h.take()]).toEqual([
      'tqsc',
      ['rpc C/page ["bvtq"]', 'rpc C/profitBills [2]', 'stopPull'],
    ]);
    // The bill's value of 100 is shown as "1.00", hundredths turned into units. The other two
    // widgets come through untouched: no weekProfit key is added and the single entry is kept.
    const [bills, profit, top] = widgets(w);
    expect([bills!.ads!.map((a) => a.value), 'weekProfit' in profit!, top!.ads]).toEqual([
      ['1.00'],
      false,
      [{ id: 5, name: 'x' }],
    ]);
    expect(w.find('[data-search]').text()).toBe('请输入关键字');
    await w.find('[data-search]').trigger('click');
    expect(h.take()).toEqual(['navUri ["/pages/search/search"]']);
  });

  it('asks for the bills after every page reply, also a failed one; an empty list opens the error page', async () => {
    // The first load fails and the second succeeds with no widgets; both must end in the error
    // page.
    h.reply('C/page', { err: 'SYS_ERR' }, { ok: { entryAds: [] } });
    const w = await shown();
    h.hook(w, 'onPullDownRefresh');
    await h.settle();
    expect(h.take()).toEqual([
      'rpc C/page ["bvtq"]',
      'rpc C/profitBills [2]',
      'err true',
      'stopPull',
      'rpc C/page ["bvtq"]',
      'rpc C/profitBills [2]',
      'err true',
      'stopPull',
    ]);
    // The edition is switched even though no load brought any widgets.
    expect(h.cfg.app).toBe('tqsc');
  });

  it('does nothing while the app is starting', async () => {
    h.app.noStarted = true;
    await shown();
    // The edition keeps its initial value, so the starting check comes before the switch as well
    // as before the requests.
    expect([h.cfg.app, h.take()]).toEqual(['ktrn', []]);
  });
});

describe('after the shop home page has shown', () => {
  it('"navHome" and the footer\'s "首页" lead to the shop home page', async () => {
    const s = createSessionHarness();
    appObj.$app!.noStarted = false;
    Object.assign(appObj.$store.$common!, { loading: () => undefined, toast: () => undefined });
    const w = mount(BvtqHome, { global: { stubs: { aPage: true, aFooter: true, aWidget: true } } });
    (w.vm as unknown as { show(): void }).show();
    expect(s.cfg.app).toBe('tqsc');
    appObj.$app!.navHome();
    // Navigation may finish after navHome returns, so the expectation is retried until it holds.
    await vi.waitFor(() => expect(s.navs()).toEqual(['navigateTo:/pages/home/bvtqHome']));
    // Another tab is current, so tapping tab 0 is a real change of page.
    const footer = mount(aFooter, { props: { current: 2 } });
    await footer.find('[data-tab="0"]').trigger('click');
    await vi.waitFor(() => expect(s.navs()).toEqual(['navigateTo:/pages/home/bvtqHome']));
  });
});
