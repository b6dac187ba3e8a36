/*
 * Checks the app's navigation, start-up, location and cache clearing against a fake host with a
 * fake clock. A test builds a fresh harness with `start`, calls the app, moves the clock forward
 * and compares what was recorded: `h.navs()` gives the navigation calls and `h.take()` the other
 * traces. Reading either one empties it, so many tests call `h.navs()` once before the action to
 * drop what the set-up recorded. Since waits run on the fake clock, nothing that is delayed
 * happens until a test advances it.
 */
import app, { fallbackLocation, LOCATION_REFRESH, LOCATION_TIMEOUT } from './app';
import login from './login';
import ext from '~/src/help/ext';
import { settings } from '~/kslib/config';
import { appObj } from '~/kslib/appObject';
import { createSessionHarness, TEST_PAGES, type SessionHarness } from '~/test/presets';
import type { FakeHostOptions } from '~/runtime/fake';
import type { LocationDevice } from '~/runtime/device/location';
import type { PageInstance } from '~/runtime';

type Rec = Record<string, unknown>;

/**
 * Months count from zero in Date.UTC, so 11 is December. The time falls on a whole second, so
 * Math.floor(NOW / 1000) in the launcher tests loses nothing.
 */
const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
/**
 * Links are built on the configured domain, so the "own link" cases follow the settings when the
 * domain changes.
 */
const D = settings.platformDomain;
const b64 = (s: string): string => ext.encode64(s, true);
/**
 * The expected route of the project page: the link goes encoded into `u`, while the tail is added
 * as plain parameters, for example "&eid=5&from=back".
 */
const proj = (link: string, tail = ''): string => `/pages/proj/proj?u=${b64(link)}${tail}`;
/**
 * Builds the value of an `_i` parameter, an encoded JSON array. The cases below show that its
 * fourth element is the URI to open: a filled one replaces the link's own route, an empty one
 * leaves that route in force.
 */
const share = (arr: unknown[]): string => b64(JSON.stringify(arr));

/**
 * The harness of the running test. `start` replaces it, so a test must call `start` before it
 * reads `h`.
 */
let h: SessionHarness;
function start(o: FakeHostOptions & { cfg?: Rec; info?: Rec } = {}): SessionHarness {
  h = createSessionHarness(o);
  return h;
}

// The clock is frozen at NOW, so waits and time differences come out exact. The console is
// silenced because some cases feed in failing input on purpose.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

// A link is the platform's own when its host is the domain or its "m." form and its first path
// segment is exactly p0 or p2; what follows that segment is then the route. Near misses such as
// "/p0x", a longer host or the domain in the user part must open whole in the project page, or a
// foreign link could reach an app route.
describe('projUrl', () => {
  // Columns are the case name, the link, the options and the expected route, with undefined for a
  // link that leads nowhere. In the surrogate case 米 becomes %E7%B1%B3, each lone half becomes
  // U+FFFD, written %EF%BF%BD, and the complete pair 😀 becomes %F0%9F%98%80, so encoding does not
  // throw on broken text.
  it.each([
    ['a page route is used unchanged', '/pages/a/a?x=1', {}, '/pages/a/a?x=1'],
    [
      'own link under /p2: the rest is the route',
      `https://m.${D}/p2/pages/home/home`,
      {},
      '/pages/home/home',
    ],
    ['own link of the bare domain', `https://${D}/p0/pages/a/a?x=1`, {}, '/pages/a/a?x=1'],
    [
      'own link with _i: its URI to open',
      `https://m.${D}/p0/x.html?_i=${share(['9', 'reg', '', '/pages/profile/profile'])}&from=other`,
      {},
      '/pages/profile/profile',
    ],
    [
      'own link with _i whose URI is empty: the rest of the link',
      `https://m.${D}/p0/pages/a/a?_i=${share(['9', 'reg', '', ''])}&from=other`,
      {},
      `/pages/a/a?_i=${share(['9', 'reg', '', ''])}&from=other`,
    ],
    [
      'own link whose _i cannot be read: the rest',
      `https://m.${D}/p0/pages/a/a?_i=%%%`,
      {},
      '/pages/a/a?_i=%%%',
    ],
    [
      '/p2/static opens in the project page',
      `https://m.${D}/p2/static/help.html`,
      {},
      proj(`https://m.${D}/p2/static/help.html`),
    ],
    [
      'forged: the platform only in the query',
      `https://evil.test/p0/pages/home/home?r=m.${D}/p0/pages/a/a`,
      {},
      proj(`https://evil.test/p0/pages/home/home?r=m.${D}/p0/pages/a/a`),
    ],
    ...(
      [
        ['a longer first segment', `https://m.${D}/p0x/pages/home/home`],
        ['a first segment that only begins with p2', `https://m.${D}/p2static/help.html`],
        ['/p2/static with an encoded slash', `https://m.${D}/p2%2fstatic/help.html`],
        ['/p2/static with encoded letters', `https://m.${D}/p2/%73tatic/help.html`],
        ['/p2/static behind a dot segment', `https://m.${D}/p2/./static/help.html`],
        ['/p2 with a path that does not decode', `https://m.${D}/p2/%E0%A4%A/x`],
      ] as const
    ).map(([n, link]): [string, string, Rec, string] => [`not own: ${n}`, link, {}, proj(link)]),
    [
      'own link: the route is the text as written',
      `https://m.${D}/p0/pages/a/a?q=%2F#x`,
      {},
      '/pages/a/a?q=%2F#x',
    ],
    [
      'forged: a longer host',
      `https://m.${D}.evil.test/p0/pages/a/a`,
      {},
      proj(`https://m.${D}.evil.test/p0/pages/a/a`),
    ],
    [
      'forged: the platform as user part',
      `https://m.${D}@evil.test/p0/pages/a/a`,
      {},
      proj(`https://m.${D}@evil.test/p0/pages/a/a`),
    ],
    [
      'web link without query, from other: ?from=back',
      'https://x.test/a',
      { fromOther: true },
      proj('https://x.test/a?from=back'),
    ],
    [
      'web link with query, from other: from=other first',
      'https://x.test/a?y=1',
      { fromOther: true },
      proj('https://x.test/a?from=other&y=1'),
    ],
    [
      'entry id and own back bar',
      'https://x.test/a',
      { eid: 5, back: true },
      proj('https://x.test/a', '&eid=5&from=back'),
    ],
    [
      'CJK in the query is percent-encoded',
      'https://x.test/s?q=大米&n=1#top',
      {},
      proj('https://x.test/s?q=%E5%A4%A7%E7%B1%B3&n=1#top'),
    ],
    ['CJK in the path alone stays', 'https://x.test/大米?n=1', {}, proj('https://x.test/大米?n=1')],
    [
      'CJK and a lone surrogate in the query: the surrogate as U+FFFD',
      'https://x.test/s?q=米\ud800&r=\udc00😀',
      {},
      proj('https://x.test/s?q=%E7%B1%B3%EF%BF%BD&r=%EF%BF%BD%F0%9F%98%80'),
    ],
    ['a packaged page', 'hybrid/html/a.html', {}, proj('hybrid/html/a.html')],
    ['any other text: nothing', 'mailto:x', {}, undefined],
  ])('%s', (_n, uri, o: { eid?: unknown; fromOther?: boolean; back?: boolean }, route) => {
    start();
    // Options that a row leaves out are passed as undefined.
    expect(app.projUrl(uri, o.eid, o.fromOther, o.back)).toBe(route);
    // projUrl only computes a route: an empty trace shows that it neither toasts nor posts an
    // event.
    expect(h.take()).toEqual([]);
  });

  it('on iOS commas and bars are percent-encoded', () => {
    // The platform is given twice, once to the fake host and once in the system info, so both
    // sources agree.
    start({ platform: 'ios', info: { platform: 'ios' } });
    expect(app.projUrl('https://x.test/a?b=1,2|3')).toBe(proj('https://x.test/a?b=1%2C2%7C3'));
  });
});

// Links that start with a marker do an action instead of opening a page. "#open#" carries two
// addresses parted by a comma: Android takes the first, iOS the second.
describe('special links', () => {
  // Columns are the name, platform, signed-in state, link, expected trace and expected navigation.
  // An action shows up in just one of the last two, so the other must stay empty. The scheme must
  // match one of our apps in full: "bvmrx" begins like "bvmr" but gets no token.
  it.each([
    [
      '#open# on Android, signed out',
      'android',
      false,
      '#open#bvmr://a,bvmr://b',
      ['postEvent open bvmr://a'],
      [],
    ],
    ['#open# on iOS, signed out', 'ios', false, '#open#bvmr://a,bvmr://b', ['postEvent open bvmr://b'], []],
    [
      '#open# of one of our apps, signed in: the token goes with it',
      'android',
      true,
      '#open#bvmr://a,bvmr://b',
      ['postEvent open bvmr://a,tok-1,0'],
      [],
    ],
    [
      '#open# of another app, signed in: no token',
      'android',
      true,
      '#open#evil://a',
      ['postEvent open evil://a'],
      [],
    ],
    [
      '#open# of a look-alike of our app: no token',
      'android',
      true,
      '#open#bvmrx://a',
      ['postEvent open bvmrx://a'],
      [],
    ],
    ['!# shows a toast', 'android', false, '!#已复制', ['toast 已复制'], []],
    [
      '#url# opens the system browser',
      'android',
      false,
      '#url#https://a.test/x?y=1',
      [],
      ['app:openURL https://a.test/x?y=1'],
    ],
    [
      '#web# opens the web window',
      'android',
      false,
      '#web#https://a.test/w',
      [],
      ['openWebWindow https://a.test/w'],
    ],
  ] as const)('%s', (_n, platform, signedIn, uri, trace, navs) => {
    start({ platform, info: { platform } });
    // The sign-in state is set after `start`. The token is put in the request header in every row,
    // signed out or not, so the signed-out rows prove that `logined` decides whether it is sent
    // and not the mere presence of a token.
    login.status.logined = signedIn;
    (appObj as { $request: { header: Rec } }).$request.header.atoken = 'tok-1';
    h.navs();
    app.navUri(uri);
    expect(h.take()).toEqual(trace);
    expect(h.navs()).toEqual(navs);
  });
});

describe('navUri', () => {
  // The empty link comes first and must leave no entry in the list. The third argument, true,
  // turns the push into a redirectTo, and the entry id 3 ends up as "&eid=3".
  it('pushes the route, or replaces the page; nothing for an empty link', () => {
    start({ stack: ['/pages/a/a'] });
    h.navs();
    app.navUri('');
    app.navUri('/pages/b/b');
    // Lets the first transition finish; navigation started during a running one is held back.
    vi.advanceTimersByTime(200);
    app.navUri('https://x.test/p', 3, true);
    vi.advanceTimersByTime(200);
    expect(h.navs()).toEqual(['navigateTo:/pages/b/b', `redirectTo:${proj('https://x.test/p', '&eid=3')}`]);
  });

  it('a link of the project the page already hosts loads in place', () => {
    start({ stack: ['/pages/proj/proj?u=x'] });
    const went: unknown[] = [];
    // The top page gets a hand-made view instance holding just what the app reads from a project
    // page: its uri and the `go` method, which here records its arguments.
    const top = h.fake.rt.getCurrentPages().at(-1) as PageInstance & { $vm: unknown };
    top.$vm = { proj: { uri: 'https://x.test/shop', go: (u: string, f: boolean) => went.push([u, f]) } };
    h.navs();
    app.navUri('https://x.test/shop#/goods?item=2');
    // Without "#" a link is its own tag, its query included: another project.
    app.navUri('https://x.test/shop?item=2');
    app.navUri('https://x.test/other');
    vi.advanceTimersByTime(200);
    expect(went).toEqual([['https://x.test/shop#/goods?item=2', false]]);
    expect(h.navs()).toEqual([
      `navigateTo:${proj('https://x.test/shop?item=2')}`,
      `navigateTo:${proj('https://x.test/other')}`,
    ]);
  });

  it('a route carrying an unencoded address goes as written; the page gets the address and its later parameters, nothing lost', () => {
    // The legal-text links: the plain web page puts the address back together from its query.
    start({ stack: ['/pages/a/a'], pages: [...TEST_PAGES, 'pages/proj/h5'] });
    // The address has its own "?" and "&". Unencoded inside a route, its first "&" ends the `url`
    // parameter, so `url` keeps "?id=2" while apptype and version become parameters of the page.
    const address = 'https://web.test/p2/static/privacy.html?id=2&apptype=ktrn&version=99';
    h.navs();
    app.navUri('/pages/proj/h5?url=' + address);
    vi.advanceTimersByTime(200);
    const top = h.fake.rt.getCurrentPages().at(-1)!;
    // Object.entries also fixes the order of the parameters, which the page needs to put the
    // address back together as it was.
    expect([h.navs(), top.route, Object.entries(top.options)]).toEqual([
      [`navigateTo:/pages/proj/h5?url=${address}`],
      'pages/proj/h5',
      [
        ['url', 'https://web.test/p2/static/privacy.html?id=2'],
        ['apptype', 'ktrn'],
        ['version', '99'],
      ],
    ]);
  });

  // The replacing call is tested first, while the welcome project is still registered: it must
  // leave the project alone. The push after it must call onDestroy once and also clear
  // `appObj.welcomeProj`.
  it('closes the welcome project before pushing, not when replacing', () => {
    start({ stack: ['/pages/home/welcome'] });
    const closed: string[] = [];
    const welcome = { onDestroy: () => closed.push('welcome') };
    (appObj as Rec).welcomeProj = welcome;
    app.navUri('/pages/a/a', undefined, true);
    expect(closed).toEqual([]);
    vi.advanceTimersByTime(200);
    app.navUri('/pages/b/b');
    expect([closed, (appObj as Rec).welcomeProj]).toEqual([['welcome'], undefined]);
  });
});

describe('leaving the launcher', () => {
  const LAUNCHER = '/pages/launcher/launcher';

  // The rows show the order of choice: a pending redirect, then the page beneath the launcher,
  // then the entry project, then the home page. A special pending link such as "!#你好" does its
  // action and opens no page, so the choice goes on. A pending route that does not exist is tried
  // first, and its failure leads to the entry or home page with a toast.
  it.each([
    ['a pending redirect', [LAUNCHER], {}, '/pages/profile/profile', ['reLaunch:/pages/profile/profile'], []],
    [
      'a special pending link does its action; then the rest decides',
      [LAUNCHER],
      {},
      '!#你好',
      ['reLaunch:/pages/home/home'],
      ['toast 你好'],
    ],
    [
      'the page beneath the launcher',
      ['/pages/a/a?x=1&y=大', LAUNCHER],
      {},
      undefined,
      ['reLaunch:/pages/a/a?x=1&y=%E5%A4%A7'],
      [],
    ],
    [
      'the launcher is no page to go back to',
      [LAUNCHER, '/pages/a/a'],
      {},
      undefined,
      ['reLaunch:/pages/home/home'],
      [],
    ],
    [
      'the entry project',
      [LAUNCHER],
      { appEntry: 'https://x.test/shop#/' },
      undefined,
      [`reLaunch:${proj('https://x.test/shop#/', '&eid=7')}`],
      [],
    ],
    ['else the home page', [LAUNCHER], {}, undefined, ['reLaunch:/pages/home/home'], []],
    [
      'a pending link to no page: the home page, with a toast',
      [LAUNCHER],
      {},
      '/pages/nosuch/page',
      ['reLaunch:/pages/nosuch/page', 'reLaunch:/pages/home/home'],
      ['toast 链接无法打开'],
    ],
    [
      'a pending link to no page: the entry project, with a toast',
      [LAUNCHER],
      { appEntry: 'https://x.test/shop#/' },
      '/pages/nosuch/page',
      ['reLaunch:/pages/nosuch/page', `reLaunch:${proj('https://x.test/shop#/', '&eid=7')}`],
      ['toast 链接无法打开'],
    ],
    [
      "the shop edition's home page",
      [LAUNCHER],
      { app: 'tqsc' },
      undefined,
      ['reLaunch:/pages/home/bvtqHome'],
      [],
    ],
  ])('%s', (_n, stack, cfg, pending, navs, trace) => {
    start({ stack, cfg });
    // `_startTime` is in seconds. Five seconds have already passed, so the launcher's remaining
    // wait is only 1 ms and the 500 ms below cover it.
    app._startTime = Math.floor(NOW / 1000) - 5;
    // Before start-up `redirect` only remembers the link; the launcher uses it when it leaves.
    if (pending) app.redirect(pending);
    h.navs();
    app.start!();
    vi.advanceTimersByTime(500);
    expect(h.navs()).toEqual(navs);
    expect(h.take()).toEqual(['err false', ...trace]);
    // `navLauncher` is removed once it has run, so the launcher cannot be left twice.
    expect([app.noStarted, app._started, app.navLauncher]).toEqual([false, true, undefined]);
    if ((cfg as Rec).appEntry) expect(app._entryPage?.route).toBe('pages/proj/proj');
  });

  // The launcher stays about two seconds in all, counted in whole seconds: after 1 s it waits 2000
  // - 1000 = 1000 ms, after 0 s the full 2000, and from 2 s on the least wait of 1 ms.
  it.each([
    [1, 1000],
    [0, 2000],
    [2, 1],
    [9, 1],
  ])('%i whole seconds after the first page it waits %i ms', (passed, ms) => {
    start({ stack: [LAUNCHER] });
    app._startTime = Math.floor(NOW / 1000) - passed;
    app.start!();
    // Stopping 1 ms short and then taking the last step pins the wait exactly; a check at the end
    // alone would also pass for a shorter wait.
    vi.advanceTimersByTime(ms - 1);
    expect(app.noStarted).toBe(true);
    vi.advanceTimersByTime(1);
    expect(app.noStarted).toBe(false);
  });

  // "a", the throwing call and "c" are queued before the launcher is left, "d" is added
  // afterwards. The result a, c, d shows that the order holds and that the error stays within its
  // own call.
  it('queued start calls run in order, a failing one does not stop the rest; redirect navigates at once afterwards', () => {
    start({ stack: [LAUNCHER] });
    const ran: string[] = [];
    app.startCall(() => ran.push('a'));
    app.startCall(() => {
      throw new Error('x');
    });
    app.startCall(() => ran.push('c'));
    // Called directly, so the wait that `start` puts before it plays no part here.
    app.navLauncher!();
    app.startCall(() => ran.push('d'));
    vi.advanceTimersByTime(500);
    h.navs();
    // The clock is not moved after this call, so the recorded push proves that `redirect` no
    // longer queues once the app has started.
    app.redirect('/pages/b/b');
    expect([ran, h.navs()]).toEqual([['a', 'c', 'd'], ['navigateTo:/pages/b/b']]);
  });
});

describe('back, home, background, login', () => {
  // The home page row expects no navigation because a single back there is only remembered; it
  // takes a second one soon after to leave the app.
  it.each([
    ['more than one page: one step back', ['/pages/a/a', '/pages/b/b'], {}, ['navigateBack:1']],
    ['at another root page: the home page', ['/pages/a/a'], {}, ['reLaunch:/pages/home/home']],
    ['at the home page: background', ['/pages/home/home'], {}, []],
    [
      'entry project not yet shown: the entry project',
      ['/pages/home/home'],
      { appEntry: 'https://x.test/e' },
      [`reLaunch:${proj('https://x.test/e', '&eid=7')}`],
    ],
  ])('navBack %s', (_n, stack, cfg, navs) => {
    start({ stack, cfg });
    h.navs();
    app.navBack();
    vi.advanceTimersByTime(500);
    expect(h.navs()).toEqual(navs);
  });

  // Going back from the last page is a re-launch of home, which the host would not put to the
  // page's back hook by itself, so navBack must ask it. A true answer keeps the page.
  it.each([
    ['a hook that keeps the page stops the re-launch', true, []],
    ['a hook that lets it go: the home page', undefined, ['reLaunch:/pages/home/home']],
  ])('navBack on the last page asks its back hook from "navigateBack": %s', (_n, answer, navs) => {
    const asked: unknown[] = [];
    // The comma expression records the event and then returns the row's answer.
    start({ stack: ['/pages/a/a'], hooks: { 'pages/a/a': { onBackPress: (e) => (asked.push(e), answer) } } });
    h.navs();
    app.navBack();
    vi.advanceTimersByTime(500);
    expect([asked, h.navs()]).toEqual([[{ from: 'navigateBack' }], navs]);
  });

  // The first back opens the entry project, which makes it the root page. A back from there does
  // not navigate until `appHome` is set.
  it('at the entry project: home when appHome is set, else background', () => {
    start({ stack: ['/pages/a/a'], cfg: { appEntry: 'https://x.test/e' } });
    app.navBack();
    vi.advanceTimersByTime(500);
    h.navs();
    app.navBack();
    expect(h.navs()).toEqual([]);
    // Changed on the running harness: the setting is read at each back, not just at start-up.
    h.cfg.appHome = 1;
    app.navBack();
    vi.advanceTimersByTime(500);
    expect(h.navs()).toEqual(['navigateTo:/pages/home/home']);
  });

  it.each([
    ['android', ['moveTaskToBack']],
    ['ios', []],
  ] as const)('two backs at the home page within 1000 ms on %s', (platform, navs) => {
    start({ platform, info: { platform }, stack: ['/pages/home/home'] });
    app.navBack();
    // Exactly 1000 ms still counts as a double back, so this tests the inclusive edge. Only
    // Android is sent to the background; on iOS the second back does nothing.
    vi.advanceTimersByTime(1000);
    app.navBack();
    expect(h.navs()).toEqual(navs);
    // Later than 1000 ms after the remembered time, a back only remembers again.
    vi.advanceTimersByTime(1001);
    app.navBack();
    expect(h.navs()).toEqual([]);
  });

  // When navBack is called the stack still holds one page, for which it would re-launch home. The
  // expected "navigateBack:1" shows that it waits and looks at the stack only after the push has
  // finished.
  it('waits for a running transition', () => {
    start({ stack: ['/pages/a/a'] });
    // Makes the host answer navigateTo 500 ms late, which keeps the transition running when
    // navBack is called.
    h.fake.script('navigateTo', { late: 500 });
    h.navs();
    app.navUri('/pages/b/b');
    app.navBack();
    vi.advanceTimersByTime(3500);
    expect(h.navs()).toEqual(['navigateTo:/pages/b/b', 'navigateBack:1']);
  });

  // Home is looked for anywhere in the stack: two pages down gives navigateBack:2. A welcome page
  // below counts as a place for home, and with neither of them home is pushed. With home already
  // on top the call acts like a back there, so one call records no navigation.
  it.each([
    ['home below: back to it', ['/pages/home/home', '/pages/a/a', '/pages/b/b'], ['navigateBack:2']],
    [
      'welcome below: replaced by home',
      ['/pages/home/welcome', '/pages/a/a'],
      ['redirectTo:/pages/home/home'],
    ],
    ['no home: pushed', ['/pages/a/a'], ['navigateTo:/pages/home/home']],
    ['home on top: background', ['/pages/a/a', '/pages/home/home'], []],
  ])('navHome, %s', (_n, stack, navs) => {
    start({ stack });
    h.navs();
    app.navHome();
    vi.advanceTimersByTime(500);
    expect(h.navs()).toEqual(navs);
  });

  it('navLogin opens one login page; an error makes the page go back two pages', () => {
    start({ stack: ['/pages/a/a'] });
    app.navLogin();
    vi.advanceTimersByTime(500);
    expect(app._loginDelta).toBe(0);
    // The login page is already on top, so the second call must not open another. It only raises
    // `_loginDelta` from 0 to 2, the number of pages to go back.
    app.navLogin(true);
    vi.advanceTimersByTime(500);
    expect([h.routes(), app._loginDelta]).toEqual([['pages/a/a', 'pages/user/login'], 2]);
  });
});

describe('location', () => {
  const FIX = { latitude: 34.75, longitude: 113.62, address: { city: '郑州市' } };

  it('a fix is cached; the refresh timer asks again silently', () => {
    start({ location: { answer: { ok: FIX } } });
    const dev = h.fake.capabilities.location as LocationDevice;
    const got: unknown[] = [];
    app.location((e, l) => got.push([e, l]));
    // Gives the fake device time to answer. The next call then gets its fix from the cache, which
    // is why the device has seen a single request after two calls.
    vi.advanceTimersByTime(10);
    app.location((e, l) => got.push([e, l]));
    expect(got).toEqual([
      [null, FIX],
      [null, FIX],
    ]);
    expect(dev.calls).toEqual([{ type: 'gcj02', geocode: true }]);
    // The refresh makes the second device request. The loading hint still appears only once in the
    // trace, so the refresh is silent.
    vi.advanceTimersByTime(LOCATION_REFRESH);
    expect(dev.calls.length).toBe(2);
    expect(h.fake.trace.filter((e) => /Loading/.test(e))).toEqual(['showLoading:定位中', 'hideLoading']);
  });

  // The calls come at 0, 1500 and 21500 ms. The second falls inside the 20 s pause and gets
  // "timeout" with the fallback; the third falls outside and reaches the device, which makes three
  // answers from two requests.
  it('a failure answers the fallback; a second call within 20 s does not ask the runtime', () => {
    start({ location: { answer: { fail: 'getLocation:fail denied' } } });
    const dev = h.fake.capabilities.location as LocationDevice;
    const got: unknown[] = [];
    app.location((e, l) => got.push([e, l]));
    vi.advanceTimersByTime(1500);
    app.location((e, l) => got.push([e, l]));
    vi.advanceTimersByTime(20000);
    app.location((e, l) => got.push([e, l]));
    // Only two answers so far: the third call is waiting for the device, whose reply comes within
    // the next 10 ms.
    expect(got).toEqual([
      [{ errMsg: 'getLocation:fail denied' }, fallbackLocation()],
      ['timeout', fallbackLocation()],
    ]);
    vi.advanceTimersByTime(10);
    expect([got.length, dev.calls.length]).toEqual([3, 2]);
    // The fallback is the configured place plus the flag `vitrual`, which lets callers tell it
    // from a real fix. The key must keep this spelling.
    expect(fallbackLocation()).toEqual({ vitrual: true, ...settings.fallbackLocation });
  });

  it('no answer: "timeout" after 4000 ms, or the cached fix when forced', () => {
    start({ location: { answer: 'never' } });
    const got: unknown[] = [];
    app.location((e, l) => got.push([e, l]), true, true);
    // One millisecond before the limit nothing may have been answered; the next step brings the
    // timeout.
    vi.advanceTimersByTime(LOCATION_TIMEOUT - 1);
    expect(got).toEqual([]);
    vi.advanceTimersByTime(1);
    // A cached fix is planted by hand, as the device never gives one. The same silent device now
    // leads to a null error and this fix instead of "timeout" and the fallback.
    app._location = { latitude: 1, longitude: 2 };
    app.location((e, l) => got.push([e, l]), true, true);
    vi.advanceTimersByTime(LOCATION_TIMEOUT);
    expect(got).toEqual([
      ['timeout', fallbackLocation()],
      [null, { latitude: 1, longitude: 2 }],
    ]);
  });
});

describe('clearCache', () => {
  // Web data is cleared on Android only; the cache and the toast are common to both platforms.
  it.each([
    ['android', ['clearCache', 'clearWebData', 'toast:清除成功']],
    ['ios', ['clearCache', 'toast:清除成功']],
  ] as const)(
    'on %s: clears, then holds start-up until the toast has been shown',
    async (platform, cleared) => {
      start({ platform, info: { platform } });
      app.clearCache();
      // The hold must be taken within the call itself, before the clock moves, or start-up could
      // go on while the cache is being cleared.
      expect(h.take()).toEqual(['storeLoad.waite']);
      // The async form lets promise callbacks run between timers, which the plain one does not. At
      // 999 ms the clearing is done and the toast is up, but the hold is still in place; 1001 ms
      // more make 2000, and by then it is released.
      await vi.advanceTimersByTimeAsync(999);
      expect(h.fake.trace.filter((e) => /clear|toast/.test(e))).toEqual(cleared);
      expect(h.take()).toEqual([]);
      await vi.advanceTimersByTimeAsync(1001);
      expect(h.take()).toEqual(['storeLoad.start']);
    },
  );

  it('takes no hold after start-up', async () => {
    // With `storeLoad: false` there is no start-up left to hold, so neither the hold nor its
    // release may appear in the trace.
    start({ storeLoad: false });
    app.clearCache();
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.take()).toEqual([]);
  });
});
