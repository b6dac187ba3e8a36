/*
 * Drives web view records against a fake host and checks the native operations they leave in its
 * trace. Host and counters are set up anew before each test, so the first record a test makes has
 * id 1. Fake timers hold back the 500 ms load and the 1000 ms hide, and tests step the clock to
 * either side of those limits. Where setup would clutter the trace, takeTrace empties it first.
 */
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { FakeWebviews } from '~/runtime/fake/webview';
import { $urlRoute, ksWebView, resetWebViewIds, type Proj } from '~/kslib/h5/ksWebView';
import { resetKsH5 } from '~/kslib/h5/ksH5';
import { resetKsUni } from '~/kslib/engin/ksUni';
import { appObj } from '~/kslib/appObject';

let fake: FakeHost;
let webviews: FakeWebviews;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost({ globalProperties: appObj, pages: ['pages/proj/proj'] });
  installHost(fake.host);
  webviews = fake.capabilities.webview as FakeWebviews;
  resetKsH5();
  resetKsUni();
  resetWebViewIds();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Only the web view operations of the trace ("webview.create 1 {...}"). */
const ops = () => fake.trace.filter((e) => e.startsWith('webview.'));
/** The styles ksWebView gives a web view at a top offset, as the trace shows them. */
const styles = (top: string) =>
  JSON.stringify({ top, bottom: '0px', zindex: 1, titleNView: false, kernelRecovery: 'restart' });
/** The creation of web view 1, whatever its styles. */
const created = expect.stringMatching(/^webview\.create 1 \{/);

describe('$urlRoute', () => {
  // The path is the text after "#/" up to "?", less a last segment that is not just letters or
  // "|". So "goods/456?x=1" gives "goods", "a/b/12" loses only "12", and "goods/list" stays whole.
  it.each([
    ['https://a.cn/p/#/goods/123', ['#/goods/123', 'goods']],
    ['https://a.cn/p/#/goods/456?x=1', ['#/goods/456', 'goods']],
    ['https://a.cn/p/#/goods/list', ['#/goods/list', 'goods/list']],
    ['https://a.cn/p/#/shop|main/detail', ['#/shop|main/detail', 'shop|main/detail']],
    ['https://a.cn/p/#/a/b/12', ['#/a/b/12', 'a/b']],
    ['https://a.cn/p/#/home', ['#/home', 'home']],
    ['https://a.cn/p/#/', ['#/', '']],
    ['https://a.cn/p/#home', undefined],
    ['https://a.cn/p/?a=1', undefined],
  ])('%s', (url, want) => {
    expect($urlRoute(url)).toEqual(want);
    expect(appObj.$urlRoute(url)).toEqual(want);
  });
});

describe('ksWebView lifecycle', () => {
  // The first show() of a record takes the top page of the stack, so a page must be open before
  // it.
  const page = () => {
    fake.pages.open('navigateTo', '/pages/proj/proj');
    return fake.pages.top()!;
  };

  it('a new project counts as destroyed, evaluates nothing, and its first init creates the web view; the URL loads 500 ms later', () => {
    const inits: string[] = [];
    const p = ksWebView(88, 0, null, (pr) => inits.push(pr.id));
    p.url = 'https://a.cn/p/';
    expect(p.id).toBe('1');
    expect(p.isDestroyed()).toBe(true);
    p.evalJs('x()');
    p.init();
    expect(inits).toEqual(['1']);
    p.init(); // live: nothing
    vi.advanceTimersByTime(499);
    expect(ops()).toEqual([`webview.create 1 ${styles('88px')}`]);
    vi.advanceTimersByTime(1);
    expect(ops().slice(1)).toEqual(['webview.load 1 https://a.cn/p/']);
    expect(ksWebView().id).toBe('2');
  });

  it('missing offsets become 0px; a project destroyed within the 500 ms does not load', () => {
    const p = ksWebView();
    p.url = 'https://a.cn/p/';
    p.init();
    // destroy() only sets the mark, so no close is traced; the load timer still fires at 500 ms,
    // finds the mark and skips the load.
    p.destroy();
    vi.advanceTimersByTime(1000);
    expect(ops()).toEqual([`webview.create 1 ${styles('0px')}`]);
  });

  it('show moves the web view under the page it was first shown on; hide and show within 1000 ms keeps it visible', () => {
    const p = ksWebView(0, 0);
    p.init();
    const pg = page();
    p.show();
    expect(p._page).toBe(pg);
    expect(webviews.hub.get('1')!.parent!.id).toBe(`page-${pg.id}`);
    p.hide();
    vi.advanceTimersByTime(999);
    // The first hide's timer comes due 1 ms after this show and finds _show true again, so the web
    // view stays visible.
    p.show();
    vi.advanceTimersByTime(2000);
    expect(webviews.hub.visible('1')).toBe(true);
    p.hide();
    vi.advanceTimersByTime(999);
    expect(webviews.hub.visible('1')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(webviews.hub.visible('1')).toBe(false);
    expect(ops().filter((e) => !e.startsWith('webview.load '))).toEqual([
      created,
      'webview.show 1',
      'webview.hide 1',
    ]);
  });

  it('a delayed hide does nothing once another page took the web view', () => {
    const base = ksWebView(0, 0);
    // Both copies reach one web view through the base, so a.init() serves b too, while _show and
    // _page stay separate.
    const a = Object.create(base) as Proj;
    const b = Object.create(base) as Proj;
    a.init();
    page();
    a.show();
    a.hide();
    const second = page();
    b.show();
    // a's timer fires with a._show still false, but the parent is now the second page, not the one
    // noted in a.hide(), so it must not hide what b shows.
    vi.advanceTimersByTime(1000);
    expect(webviews.hub.get('1')!.parent!.id).toBe(`page-${second.id}`);
    expect(webviews.hub.visible('1')).toBe(true);
  });

  describe('go', () => {
    // A new web view is wanted only when both addresses have the same route path but different
    // hash text: goods/456 and goods/123 both reduce to "goods". list and detail are different
    // paths, and an address without "#/" has no route to compare.
    it.each([
      ['https://a.cn/p/#/goods/456', 'https://a.cn/p/#/goods/123', 'new web view'],
      ['https://a.cn/p/#/goods/list', 'https://a.cn/p/#/goods/detail', 'in place'],
      ['https://a.cn/p/#/goods/1', 'https://a.cn/p/#/goods/1', 'in place'],
      ['https://a.cn/p/', 'https://a.cn/p/?x=2', 'in place'],
      ['https://a.cn/p/#/goods/1', 'https://a.cn/q/', 'in place'],
    ])('%s → %s: %s', (from, to, how) => {
      const p = ksWebView(0, 0);
      p.url = from;
      p.init();
      // go() compares with the address the web view reports, so `from` must have loaded first.
      vi.advanceTimersByTime(500);
      p._calls = [1, 2];
      fake.takeTrace();
      p.go(to);
      expect(p.url).toBe(to);
      if (how === 'in place') {
        expect(ops()).toEqual([`webview.load 1 ${to}`]);
        expect(p.isDestroyed()).toBe(false);
        return;
      }
      expect(ops()).toEqual(['webview.close 1']);
      expect(p.isDestroyed()).toBe(true);
      expect(p._calls).toEqual([]);
      // go() only closes and marks; this init creates the replacement under the same id, and its
      // timer loads the new address.
      p.init();
      vi.advanceTimersByTime(500);
      expect(ops().slice(1)).toEqual([created, `webview.load 1 ${to}`]);
    });
  });

  describe('retain', () => {
    it.each([
      ['android', 88, 88, []],
      ['ios', 88, 88, []],
      ['android', 88, 44, [`webview.style 1 ${styles('44px')}`]],
      ['ios', 88, 44, 'destroyed'],
    ] as const)('%s, top %i → %i', (platform, before, after, want) => {
      fake.system.platform = platform;
      const p = ksWebView(before, 0);
      p.init();
      fake.takeTrace();
      // retain() compares p.top with the web view's current style, so the new offset has to be on
      // the record first.
      p.top = after;
      p.retain(after, 0);
      if (want === 'destroyed') {
        expect(ops()).toEqual([]);
        expect(p.isDestroyed()).toBe(true);
        p.init();
        // On iOS retain() only marks the record. init calls no close itself; the close is traced
        // because id 1 is still in use when the new web view is created.
        expect(ops()).toEqual(['webview.close 1', `webview.create 1 ${styles('44px')}`]);
      } else {
        expect(ops()).toEqual(want);
        expect(p.isDestroyed()).toBe(false);
      }
    });
  });

  describe('onBack', () => {
    it.each([
      ['history inside the page', true, true, ['webview.back 1']],
      ['no history, back callback', false, true, ['backCb 1']],
      ['no history, no callback', false, false, ['navigateBack:1']],
    ])('%s', (_name, canBack, withCb, want) => {
      const p = ksWebView(0, 0, withCb ? (pr) => fake.trace.push(`backCb ${pr.id}`) : null);
      p.init();
      webviews.page('1').canBack = canBack;
      fake.takeTrace();
      p.onBack();
      vi.advanceTimersByTime(300); // the navigation queue may take its turn
      expect(fake.trace.filter((e) => !e.startsWith('webview.load '))).toEqual(want);
    });
  });

  it('back and evalJs run in the page; getURL reads the web view', () => {
    const p = ksWebView(0, 0);
    p.url = 'https://a.cn/p/';
    // There is no web view to ask yet, so the result is empty although url is set.
    expect(p.getURL()).toBe('');
    p.init();
    vi.advanceTimersByTime(500);
    p.back(2);
    p.evalJs('window.x = 1');
    expect(webviews.page('1').scripts).toEqual(['history.back(2)', 'window.x = 1']);
    expect(p.getURL()).toBe('https://a.cn/p/');
  });
});
