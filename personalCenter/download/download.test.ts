/*
 * Checks a download page whose pictures, button actions and back arrow depend on the type in its
 * query, the platform and the browser. Opening the page installs a configuration reply, a token
 * and a platform, fires onLoad and runs past the page's 300 ms delay; only then are there buttons
 * to press. Each press drains the trace first and returns what that press caused as one string,
 * which the tables compare with links built by small helpers. The clock is fixed, because Android
 * download links carry the current time.
 */
import Download from './download.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';
import { buildPlt } from '~/src/app/plt';

type Rec = Record<string, unknown>;
type Vm = { address: string; ready: boolean; tip: boolean };

const ROUTE = '/personalCenter/download/download';
/**
 * Two different hosts on purpose of telling them apart in results: pictures are expected under
 * CDN_URL from the reply, Android packages under APP_CDN from the global state.
 */
const CDN_URL = 'https://cdn.cfg.test/';
const APP_CDN = 'https://cdn.test/';
const NOW = new Date('2026-12-26T10:00:00+08:00').getTime();

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/// <reference types="vite/client" />
const FIXTURES = import.meta.glob<Rec>('/sandbox/fixtures/download/*.json', {
  eager: true,
  import: 'default',
});
/**
 * The glob is eager, so the lookup is synchronous. An empty type reads default.json; a type with
 * no fixture gives undefined, which adds nothing when spread into the reply.
 */
const downloadFields = (type: string) => FIXTURES[`/sandbox/fixtures/download/${type || 'default'}.json`];

/** The edition's reply of the stand-in ("ios" under a fixed address). */
const reply = (type: string) => [
  1,
  {
    pltUrl: 'https://web.test/p0/',
    cdnUrl: CDN_URL,
    ...downloadFields(type),
    ios: 'https://store.test/' + (type || 'plt'),
  },
];

/**
 * Everything the page may read, such as the reply, token, cdn, platform and user agent, is set
 * before onLoad fires. The final 300 ms are the page's own delay before it asks for its
 * configuration.
 */
async function open(query: Rec, o: { platform?: string; ua?: string; cfgReply?: unknown[] } = {}) {
  // The harness is mounted as ios or android only. Another name, such as windows, is mounted as
  // android and then written over the fake system's platform.
  const real = o.platform === 'ios' ? 'ios' : 'android';
  const h = await mountPage<Vm>(Download, { route: ROUTE, platform: real, load: false });
  if (o.platform && o.platform !== real) h.fake.system.platform = o.platform as 'android';
  if (o.ua) h.fake.system.ua = o.ua;
  h.appObjSet(
    '$plt',
    buildPlt((...a) => appObj.$request!.rpc(...a)),
  );
  h.g.cdn = APP_CDN;
  appObj.$request!.header.atoken = 'tk-secret';
  h.rpc('C/cfgApp', (args) => o.cfgReply ?? reply(String(args[0])));
  h.hook('onLoad', query);
  await h.run(300);
  return h;
}
const buttons = (h: PageHarness<Vm>) => h.wrapper.findAll('[data-button]').map((b) => b.attributes('src'));
/**
 * Returns '' when the press led to neither a navigation nor a toast. Both records are emptied
 * first, so a second press does not report the first one's result.
 */
const press = async (h: PageHarness<Vm>, side: 'left' | 'right') => {
  h.navs();
  h.take();
  await h.wrapper.find(`[data-button="${side}"]`).trigger('click');
  await h.run();
  return [...h.navs(), ...h.take().filter((e) => e.startsWith('toast'))].join(' ');
};

const apk = (type: string) => `app:openURL ${APP_CDN}download/${type}-1.0.8.apk?time=T`;
/**
 * Replaces the digits after ?time= with T, so table rows need not know the clock.
 */
const anyTime = (s: string) => s.replace(/\?time=\d+$/, '?time=T');
const store = (type: string) => `app:openURL https://store.test/${type}`;
/**
 * Only android gets the bare scheme. Other platforms, windows included, get the -ios scheme and
 * isWebOpen=1. The page address goes in unencoded, with from=back already in it.
 */
const openLink = (scheme: string, platform: string) =>
  platform === 'android'
    ? `app:openURL ${scheme}://open?token=tk-secret&pageURL=https://x.test/p?from=back&a=1`
    : `app:openURL ${scheme}-ios://open?token=tk-secret&isWebOpen=1&pageURL=https://x.test/p?from=back&a=1`;

describe('download page', () => {
  it('asks "C/cfgApp" 300 ms after loading and waits for a reply with pltUrl, with no type too', async () => {
    const h = await mountPage<Vm>(Download, { route: ROUTE, load: false });
    h.appObjSet(
      '$plt',
      buildPlt((...a) => appObj.$request!.rpc(...a)),
    );
    h.rpc('C/cfgApp', () => [1, { cdnUrl: CDN_URL }]);
    h.hook('onLoad', {});
    // 250 ms is still inside the delay; the 60 ms that follow bring it to 310 and release the
    // request.
    await h.run(250);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([]);
    await h.run(60);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(['rpc C/cfgApp [""]']);
    // The reply succeeds but has no pltUrl, so the page goes on showing its loading text and draws
    // no buttons.
    expect(h.vm.ready).toBe(false);
    expect(h.wrapper.find('.load-more').text()).toBe('Loading ......');
    expect(h.wrapper.find('[data-button]').exists()).toBe(false);
  });

  it.each([
    ['', ['/static/img/download/downloadApp.png', '/static/img/download/openApp.png']],
    ['kefa', [CDN_URL + 'download/kefa-ios-320x96.png', CDN_URL + 'download/kefa-apk-320x96.png']],
    ['tqsc', [CDN_URL + 'download/tqsc-ios-320x96.png', CDN_URL + 'download/tqsc-apk-320x96.png']],
  ])('type "%s": background and the two buttons', async (type, pics) => {
    const h = await open({ type });
    // Cuts whatever stands before /static/ in the built-in pictures; the CDN addresses contain no
    // such part and pass through unchanged.
    expect(buttons(h).map((s) => s!.replace(/^.*\/static\//, '/static/'))).toEqual(pics);
    const bg = h.wrapper.find('.download-bg').attributes('src')!;
    expect(type ? bg : bg.replace(/^.*\/static\//, '/static/')).toBe(
      type ? `${CDN_URL}download/${type}-bg-750x1334.png` : '/static/img/download/dowonebg.png',
    );
  });

  // type, platform, left button, right button
  it.each([
    ['', 'android', apk('kestrun'), openLink('kestrun', 'android')],
    ['', 'ios', store('plt'), openLink('kestrun', 'ios')],
    ['', 'windows', store('plt'), openLink('kestrun', 'windows')],
    ['kefa', 'android', openLink('kefa', 'android'), apk('kefa')],
    ['kefa', 'ios', openLink('kefa', 'ios'), store('kefa')],
    ['tqsc', 'android', apk('tqsc'), 'toast:请点击Android下载'],
    ['tqsc', 'ios', 'toast:请点击IOS下载', store('tqsc')],
    ['tqsc', 'windows', 'toast:请点击IOS下载', store('tqsc')],
  ])('type "%s" on %s', async (type, platform, left, right) => {
    // The sides change meaning with the type: with none, left downloads and right opens; for kefa
    // it is the reverse. For tqsc both download, left for Android and right for the rest, and the
    // side of the other platform only toasts.
    const h = await open({ type, url: 'https://x.test/p?a=1' }, { platform });
    expect(anyTime(await press(h, 'left'))).toBe(left);
    expect(anyTime(await press(h, 'right'))).toBe(right);
    // Platforms other than Android and iOS also show the tip layer.
    expect(h.vm.tip).toBe(platform === 'windows');
  });

  it('each Android download carries a new time', async () => {
    const h = await open({ type: 'tqsc' });
    // Fake time does not pass by itself, so the first link can be compared to the exact
    // millisecond.
    const before = Date.now();
    const first = await press(h, 'left');
    expect(first).toBe(`app:openURL ${APP_CDN}download/tqsc-1.0.8.apk?time=${before}`);
    expect(await press(h, 'left')).not.toBe(first);
  });

  it("in WeChat's browser every button shows the tip, which a tap hides", async () => {
    // The micromessenger part of the user agent is what counts: presses then cause no navigation
    // and no toast, only the tip.
    const h = await open({ type: 'kefa' }, { ua: 'Mozilla/5.0 (Linux; Android 12) micromessenger/8.0' });
    expect(await press(h, 'left')).toBe('');
    expect(await press(h, 'right')).toBe('');
    expect(h.wrapper.find('[data-tip] img').attributes('alt')).toBe('在浏览器打开');
    await h.wrapper.find('[data-tip]').trigger('click');
    expect(h.wrapper.find('[data-tip]').exists()).toBe(false);
  });

  it.each([
    ['https://x.test/p', 'https://x.test/p?from=back'],
    ['https://x.test/p?a=1', 'https://x.test/p?from=back&a=1'],
    [undefined, ''],
  ])('url %s becomes the page %s', async (url, address) => {
    // from=back goes in front of an existing query, so p?a=1 becomes p?from=back&a=1. Without a
    // url the address stays empty instead of becoming a bare query.
    const h = await open(url === undefined ? {} : { url });
    expect(h.vm.address).toBe(address);
  });

  it('the open link decodes the page once more; one that cannot be decoded goes as it came; no token gives an empty one', async () => {
    const h = await open({ type: 'kefa', url: 'https://x.test/p?q=%E6%B2%B9' }, { platform: 'android' });
    expect(await press(h, 'left')).toBe(
      'app:openURL kefa://open?token=tk-secret&pageURL=https://x.test/p?from=back&q=油',
    );
    // %E6%B2 is the first two bytes of a three-byte character, so decoding it throws and the link
    // keeps the text as it came.
    const bad = await open({ type: 'kefa', url: 'https://x.test/p?q=%E6%B2' }, { platform: 'android' });
    // Removed after loading, yet the link comes out with an empty token: the header is read at the
    // press, not at onLoad.
    delete appObj.$request!.header.atoken;
    expect(await press(bad, 'left')).toBe(
      'app:openURL kefa://open?token=&pageURL=https://x.test/p?from=back&q=%E6%B2',
    );
  });

  it.each([
    [{ from: 'other' }, true],
    [{ type: 'brevinfarm' }, true],
    [{ type: 'kefa', from: 'home' }, false],
    [{}, false],
  ])('%j: back arrow %s', async (query, arrow) => {
    // A from other than home brings the arrow, and so does the type brevinfarm without any from; a
    // missing from alone does not.
    const h = await open(query);
    expect(h.wrapper.find('[data-back]').exists()).toBe(arrow);
  });
});
