/*
 * Drives the bridge host from both ends: fake pages send texts or the tests call `$onMessage`
 * themselves, and what comes back is read from the messages the page received. Before each test a
 * new fake host is installed, then the bridge's module state and the web view ids are reset and a
 * recording handler table is put in place. Handler calls collect in `handled`, web view operations
 * in the trace of `fake`. The clock is faked, so delays and the rate limit advance only when a
 * test moves the time.
 */
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { FakeWebviews } from '~/runtime/fake/webview';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { resetWebViewIds, type Proj } from '~/kslib/h5/ksWebView';
import { $urlTag, deliveryScript, h5State, ksH5, resetKsH5 } from '~/kslib/h5/ksH5';

/**
 * The two addresses have different URL tags, so they give two projects. Ids restart before each
 * test, so whichever is opened first gets id "1" and the other "2"; the tests rely on that order.
 */
const A = 'https://shop.sbx/p2/shop/index.html#/home';
const B = 'https://news.sbx/p2/news/index.html#/list';

let fake: FakeHost;
let webviews: FakeWebviews;
/** Handler calls, in order. */
let handled: unknown[][];

/**
 * A fake host with one page route and the native channel on its plugin, so that a text a page
 * sends goes through the native side (which names the sending web view) and the channel to
 * `$onMessage`.
 */
async function setUp(): Promise<void> {
  fake = createFakeHost({ globalProperties: appObj, pages: ['pages/proj/proj'] });
  // The host has to be installed before the channel is imported, because the channel registers on
  // the plugin as it loads.
  installHost(fake.host);
  webviews = fake.capabilities.webview as FakeWebviews;
  // The channel registers its listeners on the plugin as it first loads, and again on each install.
  const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The import is dynamic so that it runs after `installHost`; a static import would be evaluated
  // before any test has installed a host.
  const { installKsCenter } = await import('~/kslib/center/ksCenter');
  installKsCenter();
  log.mockRestore();
}

/** Opens a page over the stack and returns it. */
function openPage() {
  fake.pages.open('navigateTo', '/pages/proj/proj');
  return fake.pages.top()!;
}

/** The handler table of these tests: each handler records its call into `handled`. */
function installCenter(): void {
  const rec =
    (name: string, result?: unknown) =>
    (payload: unknown, tag: unknown, extra: unknown, proj: Proj | undefined, member: unknown) => {
      // The project is undefined for a text without a call id, even when a web view sent it:
      // `$onMessage` looks the project up only for calls.
      handled.push(['handler', name, payload, tag, extra, proj?.id, member]);
      return typeof result === 'function' ? (result as () => unknown)() : result;
    };
  // The return value decides what becomes of a call: `echo` gives undefined and leaves it pending,
  // `keep` gives true and also protects it from the cancel at the next show, `fail` gives a string
  // that is answered as the error, and `boom` throws, so its message is the error.
  appObj.$center = {
    echo: rec('echo'),
    keep: rec('keep', true),
    fail: rec('fail', 'noAct'),
    boom: rec('boom', () => {
      throw new Error('boom "x"');
    }),
    ksAct: rec('ksAct'),
    init: rec('init'),
    schedule: rec('schedule'),
  };
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00+08:00'));
  await setUp();
  handled = [];
  // The cache, the pending calls and the current project live in module variables and would carry
  // over from the test before. Ids must restart as well, since the tests name web views by fixed
  // ids.
  resetKsH5();
  resetWebViewIds();
  installCenter();
  // An override left over from another test would take answers away from the page.
  delete appObj.$centerBack;
});
afterEach(() => {
  vi.useRealTimers();
  delete appObj.$center;
});

/** Opens a page that shows the project of a URL; returns the page's copy. */
function openProj(url: string, top = 0): Proj {
  openPage();
  const copy = ksH5.loadProj(url, top, 0);
  // Showing the copy makes its project the current one, cancels its calls that are not kept and
  // sets up the web view; the 500 ms let the timers started by that run out.
  copy.onShow!();
  vi.advanceTimersByTime(500);
  return copy;
}
/** What reached the page of a web view's `onmessage`. */
const got = (id: string) => webviews.page(id).messages;
const send = (id: string, text: string) => webviews.page(id).send(text);
/** The web view operations of the trace ("webview.create 1 {...}"). */
const ops = () => fake.trace.filter((e) => e.startsWith('webview.'));
/**
 * Only the start of the entry is compared, so the options of the new web view don't matter here.
 */
const created = expect.stringMatching(/^webview\.create 1 \{/);

describe('$urlTag', () => {
  // With a route in the hash, both hash and query go; without a hash the query stays part of the
  // tag. An address that begins with "#" is kept whole, and "?a#b" loses just its hash.
  it.each([
    ['https://a.cn/p/index.html?x=1#/goods/1', 'https://a.cn/p/index.html'],
    ['https://a.cn/p/index.html#/goods?x=1', 'https://a.cn/p/index.html'],
    ['https://a.cn/p/index.html#/a?x=1', 'https://a.cn/p/index.html'],
    ['https://a.cn/p/index.html?x=1', 'https://a.cn/p/index.html?x=1'],
    ['https://a.cn/p/index.html?x=2', 'https://a.cn/p/index.html?x=2'],
    ['https://a.cn/p/index.html', 'https://a.cn/p/index.html'],
    ['#/goods/1', '#/goods/1'],
    ['?a#b', '?a'],
    ['#a?b', '#a?b'],
  ])('%s → %s', (url, tag) => {
    expect($urlTag(url)).toBe(tag);
  });

  it('two links to one page with different queries get two projects; with different hashes one', () => {
    const a = ksH5.loadProj('https://a.cn/p/?x=1', 0, 0);
    const b = ksH5.loadProj('https://a.cn/p/?x=2', 0, 0);
    const c = ksH5.loadProj('https://a.cn/q/#/x', 0, 0);
    const d = ksH5.loadProj('https://a.cn/q/#/y', 0, 0);
    // The copies for c and d have the same base as prototype and read its id through it, hence "3"
    // twice.
    expect([a.id, b.id, c.id, d.id]).toEqual(['1', '2', '3', '3']);
  });
});

describe('incoming texts', () => {
  // Call ids "0" and "x" don't count as calls, so the handler runs without a project. "ksAct."
  // splits into group "ksAct" and an empty member, while ".echo" has its dot at position 0, is not
  // split and finds no handler. "constructor" exists only on the prototype, which the own-member
  // check leaves out.
  it.each([
    ['echo', ['handler', 'echo', undefined, undefined, undefined, undefined, undefined]],
    ['echo,a,b,', ['handler', 'echo', 'a,b,', undefined, undefined, undefined, undefined]],
    ['echo,', ['handler', 'echo', '', undefined, undefined, undefined, undefined]],
    ['ksAct.token,0', ['handler', 'ksAct', '0', undefined, undefined, undefined, 'token']],
    ['ksAct.', ['handler', 'ksAct', undefined, undefined, undefined, undefined, '']],
    [':0,echo,p', ['handler', 'echo', 'p', undefined, undefined, undefined, undefined]],
    [':x,echo', ['handler', 'echo', undefined, undefined, undefined, undefined, undefined]],
    ['.echo', undefined],
    [':5', undefined],
    ['constructor', undefined],
    ['toString,1', undefined],
    ['nope,1', undefined],
  ])('%s', (text, want) => {
    appObj.$onMessage(text, undefined, undefined);
    expect(handled).toEqual(want ? [want] : []);
  });

  it('without a handler table every text is dropped, logged by its name and call id', () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    delete appObj.$center;
    const debug = ks_.debug;
    ks_.debug = false;
    // The `finally` puts the debug flag back even when a call throws, as `ks_` is shared with the
    // other tests.
    try {
      expect(() => appObj.$onMessage(':1,echo', '1')).not.toThrow();
      appObj.$onMessage(':27,ksAct.token,secret-payload', '1');
    } finally {
      ks_.debug = debug;
    }
    expect(logs.mock.calls.map((c) => c.join(' '))).toEqual([
      '[ksH5] no $center yet; dropped echo :1',
      '[ksH5] no $center yet; dropped ksAct.token :27',
    ]);
  });

  it('a call from a web view reaches its handler with the project, and an answer goes back as "callback"', () => {
    const p = openProj(A);
    // Read as sender 1, call id 7, group `ksAct`, member `token`, payload "0". The handler returns
    // nothing, so the call waits for `$callback`.
    send('1', '@1,:7,ksAct.token,0');
    appObj.$callback('ksAct.token', null, 'tok');
    expect(handled).toEqual([['handler', 'ksAct', '0', '1', undefined, '1', 'token']]);
    expect(got('1')).toEqual(['callback,7,[null,"tok"]']);
    // One answer per call: a second $callback has nothing to answer.
    appObj.$callback('ksAct.token', null, 'again');
    expect(got('1')).toHaveLength(1);
    // The time stamp of the call is stored on the base project, because `$proj` finds the sender
    // in the cache and that holds bases, not copies.
    expect(p.base!._calls).toHaveLength(1);
  });

  it('an empty error and a missing value are answered as null', () => {
    openProj(A);
    send('1', ':7,echo');
    appObj.$callback('echo', '');
    expect(got('1')).toEqual(['callback,7,[null,null]']);
  });

  it('a call without a sending project is dropped before its handler runs', () => {
    // No project has id 9, and the next text has no tag while no project is current. Both carry a
    // call id, which needs a project to answer to.
    appObj.$onMessage(':7,echo', '9');
    appObj.$onMessage(':8,echo', undefined);
    expect(handled).toEqual([]);
  });

  // A failure is answered with a one-element array, unlike `$callback`, which sends error and
  // value. The call is closed at that moment, so the late `$callback` finds nothing to answer.
  it.each([
    ['boom', ['boom "x"']],
    ['fail', ['noAct']],
  ])('a handler that fails (%s) answers its call at once', (name, arr) => {
    openProj(A);
    send('1', `:3,${name}`);
    appObj.$callback(name, null, 'late');
    expect(got('1')).toEqual([`callback,3,${JSON.stringify(arr)}`]);
  });

  it('a failing handler without a call id answers nothing', () => {
    openProj(A);
    send('1', 'boom');
    expect(got('1')).toEqual([]);
  });
});

describe('rate limit', () => {
  it('the ninth call with a call id within 8 seconds is handled, the tenth dropped; after 8 quiet seconds calls go on', () => {
    openProj(A);
    // Calls 1 to 9 fill the window and call 10 is dropped. At 7 s the nine stamps still count, so
    // 11 is dropped too; at 8 s they have aged out and 12 passes. Dropped calls leave no stamp, so
    // they don't prolong the wait.
    for (let i = 1; i <= 10; i++) send('1', `:${i},fail`);
    vi.advanceTimersByTime(7000);
    send('1', ':11,fail');
    vi.advanceTimersByTime(1000);
    send('1', ':12,fail');
    for (let i = 0; i < 3; i++) send('1', 'echo'); // texts without a call id are never limited
    expect(got('1').map((t) => t.split(',')[1])).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '12']);
    expect(handled.filter((c) => c[1] === 'echo')).toHaveLength(3);
  });

  it.each([
    ['the clock unchanged: the tenth call is dropped', 0, []],
    ['the clock set back an hour: calls go on', -3600_000, ['callback,10,["noAct"]']],
    ['the clock set back a second: calls go on', -1000, ['callback,10,["noAct"]']],
  ])('%s', (_n, step, tenth) => {
    openProj(A);
    for (let i = 1; i <= 9; i++) send('1', `:${i},fail`);
    // Stamps later than the new time are thrown away. Set back by one second, all nine lie in the
    // future, the count starts at zero and the tenth call is answered.
    vi.setSystemTime(Date.now() + step);
    send('1', ':10,fail');
    expect(got('1').slice(9)).toEqual(tenth);
  });

  it('counts per project', () => {
    openProj(A);
    openProj(B);
    for (let i = 1; i <= 9; i++) send('1', `:${i},fail`);
    send('2', ':1,fail');
    expect(got('2')).toEqual(['callback,1,["noAct"]']);
  });
});

describe('pending calls', () => {
  it('an answer after the web view was re-created gives nothing', () => {
    const p = openProj(A);
    send('1', ':4,keep');
    p.destroy();
    // The new web view has the same id as the old one, so an answer matched by id alone would
    // reach a document that never asked.
    p.init();
    vi.advanceTimersByTime(500);
    appObj.$callback('keep', null, 1);
    expect(got('1')).toEqual([]);
    expect(h5State.pending('keep')).toEqual([]);
  });

  it('an answer whose web view changed in between is closed without an answer, and the next one goes on', () => {
    const p = openProj(A);
    send('1', ':4,echo');
    // Web views are compared by identity, so a spread copy with equal members already counts as
    // another web view.
    const wv = p.webview;
    // The same project, another web view: as after a re-creation that kept the project alive.
    p.webview = { ...wv! } as typeof wv;
    appObj.$callback('echo', null, 1);
    expect(got('1')).toEqual([]);
  });

  it('two projects with open calls of one name: each $callback answers the oldest one only', () => {
    openProj(A);
    openProj(B);
    // Pending calls are listed by name across projects, in order of arrival. Project 2 calls first
    // and so gets "first", whatever the call ids are.
    send('2', ':1,echo');
    send('1', ':2,echo');
    appObj.$callback('echo', null, 'first');
    expect([got('1'), got('2')]).toEqual([[], ['callback,1,[null,"first"]']]);
    appObj.$callback('echo', null, 'second');
    expect([got('1'), got('2')]).toEqual([['callback,2,[null,"second"]'], ['callback,1,[null,"first"]']]);
  });

  it('a web view the runtime closed ends its project: its calls end and the answer goes to the other project of the name', () => {
    const a = openProj(A);
    openProj(B);
    send('1', ':1,echo');
    send('2', ':2,echo');
    // The native side closes the first project's web view on its own.
    webviews.page('1').state.handle.close();
    expect([a.isDestroyed(), h5State.pending('echo').map((e) => e.id)]).toEqual([true, ['2']]);
    appObj.$callback('echo', null, 'v');
    expect([got('1'), got('2')]).toEqual([[], ['callback,2,[null,"v"]']]);
    // Shown again, the project gets a new web view.
    a.onShow!();
    // The list still contains the closed web view, so id "1" appears twice: the closed one and its
    // replacement.
    expect(webviews.pages().map((p) => p.id)).toEqual(['1', '2', '1']);
  });

  it('showing the page again answers "cancel" to calls not kept; $callbackTo ends a kept call at the next show', () => {
    const p = openProj(A);
    send('1', ':1,echo');
    send('1', ':2,keep');
    send('1', ':3,keep');
    p.onHide!();
    p.onShow!();
    expect(got('1')).toEqual(['callback,1,["cancel"]']);
    // This clears the keep mark of the oldest open call of the name, number 2. The next show
    // therefore cancels 2, while 3 stays kept and receives the value.
    appObj.$callbackTo('keep');
    p.onShow!();
    expect(got('1')).toEqual(['callback,1,["cancel"]', 'callback,2,["cancel"]']);
    appObj.$callback('keep', null, 'v');
    expect(got('1')).toEqual(['callback,1,["cancel"]', 'callback,2,["cancel"]', 'callback,3,[null,"v"]']);
  });

  it('showing one project does not cancel the calls of another', () => {
    const a = openProj(A);
    openProj(B);
    send('2', ':1,echo');
    a.onShow!();
    expect(got('2')).toEqual([]);
  });

  it('re-creating a web view ends every call of its project, kept or not, without an answer', () => {
    const p = openProj(A, 88);
    send('1', ':1,echo');
    send('1', ':2,keep');
    fake.system.platform = 'ios';
    openPage();
    const again = ksH5.loadProj(A, 44, 0); // another top on iOS marks the project destroyed
    again.onShow!();
    vi.advanceTimersByTime(500);
    appObj.$callback('echo', null, 1);
    appObj.$callback('keep', null, 1);
    expect(got('1')).toEqual([]);
    // Both copies belong to one base, so the page opened first sees the new web view as well.
    expect(p.webview).toBe(again.webview);
    expect(webviews.pages().map((pg) => pg.id)).toEqual(['1', '1']);
  });

  it('$centerBack takes over answers of its name; when it throws the standard answer goes', () => {
    openProj(A);
    const seen: unknown[] = [];
    // An override gets the call id as a string and the error already normalised to null. When it
    // throws, `settle` logs that and goes on to the standard answer, so call 6 is still answered.
    appObj.$centerBack = {
      'ksAct.login': (id, err, value, proj) => seen.push([id, err, value, proj.id]),
      'ksAct.token': () => {
        throw new Error('nope');
      },
    };
    send('1', ':5,ksAct.login');
    send('1', ':6,ksAct.token');
    appObj.$callback('ksAct.login', null, 'x');
    appObj.$callback('ksAct.token', null, 'y');
    expect(seen).toEqual([['5', null, 'x', '1']]);
    expect(got('1')).toEqual(['callback,6,[null,"y"]']);
  });
});

describe('delivery', () => {
  it('$postMessage to one project, to all, to a target that matches none', () => {
    openProj(A);
    openProj(B);
    appObj.$postMessage('login', '1');
    appObj.$postMessage('unreadCount,3', '*');
    appObj.$postMessage('logout', '7');
    // Without a target the text goes to the current project, the one shown last, here B. Target
    // "7" above matches no cached project and is dropped without an error.
    appObj.$postMessage('onShow');
    expect([got('1'), got('2')]).toEqual([
      ['login', 'unreadCount,3'],
      ['unreadCount,3', 'onShow'],
    ]);
  });

  it('a failure in one project does not stop delivery to the others', () => {
    openProj(A);
    openProj(B);
    // `$proj("1")` returns the base, the very object `$postMessage("*")` walks over in the cache,
    // so the replaced `evalJs` is the one that gets called.
    const p1 = appObj.$proj('1')!;
    const evalJs = p1.evalJs;
    p1.evalJs = () => {
      throw new Error('gone');
    };
    appObj.$postMessage('x', '*');
    p1.evalJs = evalJs;
    expect(got('2')).toEqual(['x']);
  });

  it('a text with line breaks, quotes and backslashes arrives in the page unchanged', () => {
    openProj(A);
    const text = 'sessionsList,[{"t":"a\'b\\"c\\\\d\ne\r\nf\u2028g</script>"}]';
    appObj.$postMessage(text, '1');
    expect(got('1')).toEqual([text]);
    // The single quote needs no escape inside the double-quoted literal; the line break turns into
    // a backslash and an "n", so the script stays on one line.
    expect(deliveryScript("a'\n")).toBe('onmessage("a\'\\n")');
  });

  it('$proj: a project unchanged, a web view id, the current project while alive', () => {
    const a = openProj(A);
    expect(appObj.$proj(a)).toBe(a);
    expect(appObj.$proj('1')).toBe(a.base);
    expect(appObj.$proj()).toBe(a.base);
    a.destroy();
    // The current project is still remembered after `destroy`, but a destroyed one is not handed
    // out.
    expect(appObj.$proj()).toBeUndefined();
  });
});

describe('senders', () => {
  it('a text with a forged tag is dropped; the web view that really sent it is named', () => {
    openProj(A);
    openProj(B);
    // Web view 2 names itself as 1, and the text is dropped before any handler. With its own tag
    // the next text arrives as tag and project "2".
    send('2', '@1,:1,echo,steal');
    send('2', '@2,:2,echo');
    expect(handled).toEqual([['handler', 'echo', undefined, '2', undefined, '2', undefined]]);
  });

  it('handlers only the native shell may call are refused from web views', () => {
    openProj(A);
    send('1', 'init,["1"]');
    send('1', ':9,init,["1"]');
    // `schedule` is not among the native-only handlers, so it runs with tag "1"; it has no
    // project, as the text carries no call id.
    send('1', 'schedule,1');
    appObj.$onMessage('init,["2"]', undefined);
    expect(handled).toEqual([
      ['handler', 'schedule', '1', '1', undefined, undefined, undefined],
      ['handler', 'init', '["2"]', undefined, undefined, undefined, undefined],
    ]);
    // The refusal comes before a pending call is made, so even call 9 gets no answer.
    expect(got('1')).toEqual([]);
  });

  it('a closed web view can no longer send', () => {
    const p = openProj('https://a.cn/p/#/goods/1');
    p.go('https://a.cn/p/#/goods/2'); // closes the web view
    send('1', 'echo');
    expect(handled).toEqual([]);
  });

  it('logs carry name and call id; payloads and page addresses beyond their origin only in debug builds', () => {
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const debug = ks_.debug;
    try {
      ks_.debug = false;
      openProj(A);
      openProj('https://a.cn/p/index.html?token=secret-query');
      // The captcha page carries the login token in its path.
      openProj('https://a.cn/human/secret-path/index.html');
      appObj.$onMessage(':3,nope,secret-token', '1');
      // Id 9 is unknown, which makes `$proj` log the cache as well. That is how the project
      // addresses reach the log, here shortened to their origins.
      appObj.$onMessage(':4,echo,secret-token', '9');
      // A handler whose error quotes its payload.
      appObj.$center!.parse = (payload: string) => JSON.parse(payload);
      appObj.$onMessage(':6,parse,secret-token', '1');
      ks_.debug = true;
      appObj.$onMessage(':5,nope,debug-payload', '1');
    } finally {
      ks_.debug = debug;
    }
    const text = logs.mock.calls.map((c) => c.join(' ')).join('\n');
    expect(text).toContain('nope :3');
    expect(text).toContain('echo :4');
    expect(text).toContain('parse :6');
    expect(text).not.toContain('secret-token');
    expect(text).not.toContain('secret-query');
    expect(text).not.toContain('secret-path');
    expect(text).toContain('https://a.cn');
    expect(text).toContain('debug-payload');
  });
});

describe('project cache', () => {
  it('a project opened by a second page reuses the web view; closing the second page gives the first a new one when it shows again', () => {
    const first = openProj(A);
    const page1 = fake.pages.pages()[0];
    const second = openProj('https://shop.sbx/p2/shop/index.html#/cart');
    expect(second.base).toBe(first.base);
    expect(second.webview).toBe(first.webview);
    // Opening the project from the second page moved the shared web view under that page.
    expect(webviews.hub.get('1')!.parent!.id).toBe(`page-${fake.pages.pages()[1].id}`);
    first.onHide!();
    // The second copy was shown last, so no other page takes over: the project leaves the cache
    // and is destroyed.
    second.onDestroy!();
    fake.takeTrace();
    fake.pages.back(); // the runtime closes the web views of a page with it
    expect(h5State.cached().size).toBe(0);
    // Showing the first copy puts its base back into the cache and loads the copy's own address,
    // not the one the second page had moved to.
    first.onShow!();
    vi.advanceTimersByTime(500);
    expect(ops()).toEqual(['webview.close 1', created, 'webview.show 1', `webview.load 1 ${A}`]);
    expect(webviews.hub.get('1')!.parent!.id).toBe(`page-${page1.id}`);
    expect(h5State.cached().get($urlTag(A))).toBe(first.base);
  });

  it('the second page opening the same project moves the web view to its own URL', () => {
    openProj(A);
    fake.takeTrace();
    openPage();
    // For a project already alive, `loadProj` navigates at once, before `onShow` is called.
    ksH5.loadProj('https://shop.sbx/p2/shop/index.html#/cart', 0, 0);
    expect(ops().filter((e) => e.startsWith('webview.load '))).toEqual([
      'webview.load 1 https://shop.sbx/p2/shop/index.html#/cart',
    ]);
  });

  it('closing the first page while a later page shows the project re-creates the web view for that page', () => {
    const first = openProj(A);
    const second = openProj(A);
    fake.takeTrace();
    // The copy shown last is the second, so the first one's `onDestroy` destroys the web view and
    // sets it up again for the second instead of dropping the project.
    first.onDestroy!();
    expect(fake.trace.filter((e) => !e.startsWith('webview.load '))).toEqual([
      'webview.close 1',
      created,
      'webview.show 1',
    ]);
    // With this reference gone, the next `onDestroy` removes the project from the cache.
    expect(second.base!._proj).toBeUndefined();
    expect(h5State.cached().size).toBe(1);
  });

  it('a page destroyed after its project left the cache changes nothing', () => {
    const first = openProj(A);
    first.onDestroy!();
    fake.takeTrace();
    // The cache no longer holds this base under its tag, so `onDestroy` returns at its first
    // check.
    first.onDestroy!();
    expect([fake.trace, handled]).toEqual([[], []]);
  });

  it('the back and init callbacks stay those of the page that created the project', () => {
    const seen: string[] = [];
    openPage();
    const a = ksH5.loadProj(
      A,
      0,
      0,
      () => seen.push('back a'),
      () => seen.push('init a'),
    );
    a.onShow!();
    openPage();
    // The tag is already known, so these callbacks are not passed on: `loadProj` hands them to
    // `ksWebView` only when it creates the base.
    const b = ksH5.loadProj(
      A,
      0,
      0,
      () => seen.push('back b'),
      () => seen.push('init b'),
    );
    b.onShow!();
    b.onBack();
    expect(seen).toEqual(['init a', 'back a']);
  });
});
