/**
 * The page bootstrap and the page script in a real page (a `vm` window with the runtime's
 * page-side objects), with the test in the app's place: it sees every text the page posts and
 * delivers texts the way the app does (a call of `onmessage` with the text).
 */
import { createVmPage, type VmPage, type VmResolver, type WindowRef } from '~/runtime/fake/vmPage';
import { PAGE_SCRIPT_SOURCE } from '~/src/app/sdk/pageScript';
import { webFiles } from '~/test/webFiles';

const PAGE = 'https://shop.sbx/web/t/page.html';
const BOOT = '<script src="../p2/static/open.plt.0.1.js"></script>';
type Win = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

interface Played {
  page: VmPage;
  win: Win;
  /** Texts the page posted to the app, in order. */
  sent: string[];
  /** Delivers a text as the app does. */
  deliver(text: string): void;
  /** Runs the page script as the app does after "sdk". */
  script(): void;
}

/**
 * Builds the page and records what it posts. By default it is an Android web view with id "3";
 * `framed` makes it a framed page, and `webview: false` leaves it with neither a native side nor a
 * parent. Timers must be faked before the call, and the announcement comes only once the test
 * advances them.
 */
function play(
  opts: {
    /**
     * Placed before the bootstrap script, so globals such as `$appId` and `$reqSdk` are set by the
     * time it reads them.
     */
    head?: string;
    body?: string;
    userAgent?: string;
    framed?: WindowRef;
    webview?: boolean;
    /**
     * Asked before the page itself is served; returning undefined lets the request go on as usual.
     */
    extra?: VmResolver;
  } = {},
): Played {
  const sent: string[] = [];
  const html = `<!doctype html><html><head>${opts.head ?? ''}${BOOT}</head><body>${opts.body ?? ''}</body></html>`;
  const page = createVmPage({
    url: PAGE,
    userAgent: opts.userAgent,
    parent: opts.framed,
    referrer: opts.framed ? 'https://app.sbx/web/frame.html' : '',
    resolve: webFiles(
      (url, method, body) => opts.extra?.(url, method, body) ?? (url === PAGE ? { body: html } : undefined),
    ),
    pageSide:
      opts.webview === false || opts.framed
        ? undefined
        : {
            platform: 'android',
            webviewId: '3',
            parentId: () => 'page-1',
            // Only the event "message" carries page texts; other native events are not recorded.
            postEvent: (name, text) => name === 'message' && void sent.push(text),
          },
  });
  const win = page.window as Win;
  return {
    page,
    win,
    sent,
    // `JSON.stringify` turns the text into a string literal for `eval`. The page gets a plain
    // string, which `ks_.msgText` takes without the source and origin checks made for event
    // records.
    deliver: (text) => page.eval(`onmessage(${JSON.stringify(text)})`),
    script: () => page.eval(PAGE_SCRIPT_SOURCE),
  };
}

// The bootstrap announces itself from a 1 ms timer, so the tests need a clock they can step to see
// what happens before and after it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

/** A page in a web view, announced and with the page script run, its start-up done. */
function started(o: Parameters<typeof play>[0] = {}): Played {
  // The order matters: 2 ms let the 1 ms announcement go out before the page script runs, and the
  // next 10 ms let the script's own loads finish. In a web view `sent` then begins with the "sdk"
  // announcement and the token request, which later tests skip or clear.
  const p = play(o);
  vi.advanceTimersByTime(2);
  p.script();
  vi.advanceTimersByTime(10);
  return p;
}

describe('bootstrap', () => {
  it('a web view page announces "sdk" with its web view id and app id 1 ms after it starts', () => {
    const p = play({ head: '<script>$appId = 12</script>' });
    // Zero milliseconds run what is already due, but not the 1 ms announcement.
    vi.advanceTimersByTime(0);
    expect(p.sent).toEqual([]);
    vi.advanceTimersByTime(1);
    // `h5` is undefined rather than false because the bootstrap sets it only on framed pages.
    expect([p.sent, p.win.ks_.uniApp, p.win.ks_.native, p.win.ks_.h5]).toEqual([
      ['@3,sdk,12'],
      true,
      'android',
      undefined,
    ]);
  });

  it('a framed page without the runtime mark posts "@,sdk,0" to its parent, to the parent origin', () => {
    const posted: unknown[][] = [];
    const parent: WindowRef = { postMessage: (d, o) => void posted.push([d, o]) };
    const p = play({ framed: parent });
    vi.advanceTimersByTime(1);
    // A framed page has no web view id, so the tag between "@" and the comma is empty; the 0 is
    // the default for a missing `$appId`.
    expect([posted, p.win.ks_.h5, p.win.ks_.uniApp]).toEqual([[['@,sdk,0', 'https://app.sbx']], true, false]);
  });

  it('a page that loads the page script itself announces "loaded" only once it has loaded', () => {
    let served = false;
    const p = play({
      head: '<script>$reqSdk = "../p2/static/sdk.2110201543.js"; $appId = 7</script>',
      // The comma expression notes the request and still returns undefined, so the script file is
      // served as it would be without this hook.
      extra: (url) => (url.endsWith('sdk.2110201543.js') ? ((served = true), undefined) : undefined),
    });
    vi.advanceTimersByTime(1);
    // At 1 ms the script element has only just been added. The file is requested, run and
    // announced in the next step, which shows that "loaded" waits for the load callback.
    expect([served, p.sent]).toEqual([false, []]);
    vi.advanceTimersByTime(1);
    expect([served, p.sent]).toEqual([true, ['@3,loaded,7']]);
    expect(typeof p.win.$ksAct).toBe('function');
  });

  it('$postMessage sends the name alone for an empty payload, and "0" as a payload', () => {
    const p = play();
    vi.advanceTimersByTime(1);
    // Empties the array in place, because the recorder inside `play` goes on pushing to this same
    // one.
    p.sent.length = 0;
    p.page.eval('$postMessage("a", ""); $postMessage("b", "0"); $postMessage("c")');
    vi.advanceTimersByTime(0);
    expect(p.sent).toEqual(['a', 'b,0', 'c']);
  });

  it('start gates and ready queues', () => {
    const p = play();
    vi.advanceTimersByTime(0);
    // Two `waite` calls put the first gate at -2; the calls then count -1, 0 and 1, so it opens at
    // the third, after "1" and "2", and the fourth changes nothing. The second gate stands at 0
    // after its call and opens only because it is forced. In the queue a throwing function does
    // not stop the next one, the second `start` is ignored, and a function added afterwards runs
    // at once.
    p.page.eval(`
      var out = window.out = [];
      var g = ks_.newStart(function () { out.push('gate'); });
      g.waite(); g.waite(); g(); out.push('1'); g(); out.push('2'); g(); g();
      var f = ks_.newStart(function () { out.push('forced'); }); f.waite(); f(true);
      var r = ks_.newReady(function () { out.push('last'); });
      r(function () { out.push('a'); }); r(function () { throw new Error('x'); }); r(function () { out.push('b'); });
      r.start(); r.start(); r(function () { out.push('late'); });
      ks_.xhrReq(function (on) { out.push('loading ' + on); }, null, '/nothing', null, function (e, t) { out.push([e, t]); });
    `);
    vi.advanceTimersByTime(10);
    // "loading 1" comes from `xhrReq` right after sending; the call without an argument marks the
    // end and precedes the callback, which gets "fail" because the status is not 200.
    expect(p.win.out).toEqual([
      '1',
      '2',
      'gate',
      'forced',
      'a',
      'b',
      'last',
      'late',
      'loading 1',
      'loading undefined',
      ['fail', null],
    ]);
  });

  it('before the page script only "reqJs," does anything, and window messages are not taken in a web view', () => {
    const p = play();
    vi.advanceTimersByTime(1);
    // A foreign window posts the very text the page would obey if the app delivered it. It arrives
    // as an event record, and a page that is not framed takes none.
    const opener = createVmPage({ url: 'https://evil.sbx/', resolve: () => ({ body: '' }) });
    p.page.ref(opener).postMessage('reqJs,https://evil.sbx/x.js');
    p.deliver('vConsole');
    p.deliver('reqJs,https://cdn.sbx/js/vconsole-3.3.4.min.js');
    vi.advanceTimersByTime(10);
    expect(p.page.console.filter((l) => l.startsWith('log: reqJs'))).toEqual([
      'log: reqJs, https://cdn.sbx/js/vconsole-3.3.4.min.js',
    ]);
  });
});

describe('page script', () => {
  it('start-up: the bridge loads, the token is asked for, and only its arrival is logged', () => {
    const p = started();
    const ask = p.sent[1];
    // The announcement comes first, then the token request: tag, ":" and call id, action,
    // argument.
    expect(p.sent[0]).toBe('@3,sdk,0');
    expect(ask).toMatch(/^@3,:\d+,ksAct\.token,0$/);
    // The second piece is ":" plus the id; the colon goes because answers carry the bare number.
    const id = ask.split(',')[1].slice(1);
    p.deliver(`callback,${id},[null,"secret-token"]`);
    vi.advanceTimersByTime(0);
    // The log line ends in a space and has no token after it; the next check makes sure the value
    // appears nowhere in the console.
    expect(p.page.console.filter((l) => l.includes('token'))).toEqual(['log: ks_: a token came ']);
    expect(p.page.console.join('\n')).not.toContain('secret-token');
    expect(p.win.$evn).toEqual({ webview: true });
  });

  it('the ring: ids grow, the 66th call takes the 1st slot, and a late answer to the 1st is dropped', () => {
    const p = started();
    // The inner function gives each callback its own `n`; with the shared `var i` they would all
    // report 67.
    p.page.eval(
      'window.got = []; for (var i = 1; i <= 66; i++) (function (n) { $ksAct("m", n, function (e, v) { got.push([n, e, v]); }); })(i);',
    );
    vi.advanceTimersByTime(0);
    // The first two texts are the announcement and the token request, not calls of this loop.
    const ids = p.sent.slice(2).map((t) => Number(/:(\d+),/.exec(t)![1]));
    const base = p.win.ks_.callbackRing.base as number;
    // The token request took base + 1, so the 66 calls run from base + 2 to base + 67. The first
    // and the last are 65 apart and share a slot, so the last one displaces the first.
    expect([ids[0] - base, ids[64] - base, ids[65] - base]).toEqual([2, 66, 67]);
    p.deliver(`callback,${ids[0]},[null,"late"]`);
    p.deliver(`callback,${ids[65]},[null,"own"]`);
    // An answer without a payload reaches the callback as the error "fail"; one with a single
    // element, as in the next line, passes that element as the error and leaves the value
    // undefined.
    p.deliver(`callback,${ids[1]}`);
    p.deliver(`callback,${ids[2]},["cancel"]`);
    vi.advanceTimersByTime(0);
    // Ordered by delivery, not by call; call 1 is missing because its slot already belonged to
    // call 66.
    expect(p.win.got).toEqual([
      [66, null, 'own'],
      [2, 'fail', undefined],
      [3, 'cancel', undefined],
    ]);
    expect(p.page.console.filter((l) => l.startsWith('error: callbackCall no'))).toEqual([
      `error: callbackCall no 2, id ${ids[0]}`,
    ]);
    expect(p.page.console.join('\n')).not.toContain('late');
  });

  // Each case gives the texts delivered and the texts the page must post back. In the first,
  // "report,9" sets the entry id, and the later "report," without one still answers with 9.
  it.each([
    [
      'report, keeps the entry id',
      ['report,', 'report,9', 'report,'],
      ['report,,' + PAGE, 'report,9,' + PAGE, 'report,9,' + PAGE],
    ],
    ['a text that begins with "," finds no handler', [',report'], []],
    ['a name the page handles itself', ['informaOk'], []],
  ])('%s', (_what, texts, reports) => {
    const p = started({
      head: '<script>$onMessage = { informaOk: function () { window.ok = 1; } }</script>',
    });
    p.sent.length = 0;
    for (const t of texts) p.deliver(t);
    vi.advanceTimersByTime(0);
    expect(p.sent).toEqual(reports);
    // The ready queue ends by calling `onmessage` with "uniReady", for which this page has no
    // handler; that start-up complaint is left out of the count.
    const unhandled = p.page.console.filter(
      (l) => l.startsWith('error: onmessage err') && !l.endsWith(' uniReady'),
    );
    expect(unhandled).toEqual(texts[0] === ',report' ? ['error: onmessage err ,report'] : []);
  });

  it('hash and history changes report the visit', () => {
    const p = started();
    p.sent.length = 0;
    p.page.eval(
      'location.hash = "#/a"; history.pushState(null, "", "#/b"); history.replaceState(null, "", "#/c");',
    );
    vi.advanceTimersByTime(1);
    // The history calls report at once, with "#/b" and then "#/c". The browser raises the hash
    // change later, when the address is already "#/c", so "#/a" is never reported.
    expect(p.sent).toEqual([`report,,${PAGE}#/b`, `report,,${PAGE}#/c`, `report,,${PAGE}#/c`]);
  });

  it('$uniAct answers success or fail with the argument list, then complete', () => {
    const p = started();
    p.sent.length = 0;
    // `this.a` checks that the callbacks run with the options object as `this`. The last call has
    // no callbacks, so it goes out without a tag or an id.
    p.page.eval(`window.got = [];
      $uniAct('getSystemInfo', { a: 1, success: function (i, j) { got.push(['ok', i, j, this.a]); }, complete: function () { got.push('done'); } });
      $uniAct('scanCode', { fail: function (e) { got.push(['fail', e]); } });
      $uniAct('showToast', { title: 'x' });`);
    vi.advanceTimersByTime(0);
    const [a, b] = p.sent.map((t) => /:(\d+),/.exec(t)?.[1]);
    // Ids differ from run to run of the counter and are masked. The callbacks are not part of the
    // JSON: only plain options such as `a` and `title` go to the app.
    expect(p.sent.map((t) => t.replace(/:\d+,/, ':<id>,'))).toEqual([
      '@3,:<id>,uniAct.getSystemInfo,{"a":1}',
      '@3,:<id>,uniAct.scanCode,{}',
      'uniAct.showToast,{"title":"x"}',
    ]);
    // The second element is the argument list, so `success` gets the record and 2 as two
    // arguments.
    p.deliver(`callback,${a},[null,[{"platform":"android"},2]]`);
    p.deliver(`callback,${b},["noAct"]`);
    vi.advanceTimersByTime(0);
    expect(p.win.got).toEqual([['ok', { platform: 'android' }, 2, 1], 'done', ['fail', 'noAct']]);
  });

  it("in WeChat's browser the WeChat JS SDK loads after the bridge and before the gate opens", () => {
    const p = started({ userAgent: 'Mozilla/5.0 MicroMessenger/8.0', webview: false });
    // Keeps only the file names, in load order; the bridge must come before the WeChat kit.
    const loads = p.page.console.filter((l) => l.startsWith('log: reqJs')).map((l) => l.split('/').pop());
    expect([p.win.ks_.weixin, loads, typeof p.win.wx]).toEqual([
      true,
      ['webview-bridge-1.5.2.js', 'jweixin-1.4.0.js'],
      'object',
    ]);
  });

  it('a framed page three entries deep goes back three entries on "backRoot"', () => {
    const p = play({ framed: { postMessage: () => undefined } });
    vi.advanceTimersByTime(2);
    p.script();
    vi.advanceTimersByTime(10);
    // Three pushes move the history from index 0 to 3, so the page has to go back three entries,
    // not one, to reach its first address.
    p.page.eval(
      'history.pushState(null, "", "#/1"); history.pushState(null, "", "#/2"); history.pushState(null, "", "#/3");',
    );
    vi.advanceTimersByTime(0);
    p.page.ref(undefined).postMessage('backRoot');
    p.deliver('backRoot');
    vi.advanceTimersByTime(10);
    expect([p.page.history.index, p.page.url()]).toEqual([0, PAGE]);
  });

  it('a framed page takes window messages only from its parent', () => {
    const p = play({ framed: { postMessage: () => undefined } });
    vi.advanceTimersByTime(2);
    p.script();
    p.page.eval('window.logins = []; window.$onMessage = { login: function (t) { logins.push(t); } }');
    vi.advanceTimersByTime(10);
    // Shares the parent's origin but is another window, so the origin alone must not be enough to
    // be heard.
    const sibling = createVmPage({ url: 'https://app.sbx/other.html', resolve: () => ({ body: '' }) });
    p.page.ref(sibling).postMessage('login,from a sibling');
    vi.advanceTimersByTime(0);
    const onmessage = p.win.onmessage as (e: unknown) => void;
    // Hand-made event records let the test choose source and origin separately. This one has the
    // parent as its source and the origin that the referrer gives.
    onmessage({
      type: 'message',
      data: 'login,from the parent',
      origin: 'https://app.sbx',
      source: p.win.parent,
    });
    // The source is right and only the origin differs, so this record is refused by the origin
    // check alone.
    onmessage({
      type: 'message',
      data: 'login,wrong origin',
      origin: 'https://evil.sbx',
      source: p.win.parent,
    });
    expect(p.win.logins).toEqual(['from the parent']);
  });
});
