/*
 * Drives the bridge between web pages and the app from the page's side and checks what comes out
 * of it. A bridge test opens a page on the harness, passes page texts in through `send`, moves the
 * fake clock, and reads two outputs: `h.take()`, the app's recorded actions since the previous
 * take, and `got`, the messages posted back to one page. Scripted replies have to be set before
 * the text that triggers the request, and delayed ones arrive only when the clock is advanced. The
 * closing groups compare plain results instead: link routes and the text of the page script.
 */
import { appObj } from '~/kslib/appObject';
import { h5State } from '~/kslib/h5/ksH5';
import { createBridgeHarness, type BridgeHarness } from '~/test/bridge';
import { sdkUri } from '~/src/app/sdk/sdkUri';
import { pageOrigin } from '~/src/app/sdk/origin';
import { editionScript } from '~/src/app/sdk/handshake';
import {
  PAGE_SCRIPT_FILE,
  PAGE_SCRIPT_SOURCE,
  pageScript,
  pageScriptAddresses,
} from '~/src/app/sdk/pageScript';
import { builtinCfg, overrideSettings, settings } from '~/kslib/config';

const SHOP = 'https://shop.sbx/p2/shop/index.html#/home';
let h: BridgeHarness;

// The fake clock is installed before the harness is built, so timers started during its setup are
// under the test's control too. `h` is replaced for each test, so traces and page messages do not
// carry over.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00+08:00'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await createBridgeHarness({ pages: ['pages/proj/proj', 'personalCenter/wallet/recharge'] });
});
afterEach(() => vi.useRealTimers());

/** A page's text through the native side, with its web view vouched for. */
const send = (id: string, text: string) => h.webviews.page(id).send(`@${id},${text}`);
const got = (id: string) => h.webviews.page(id).messages;

describe('handshake', () => {
  it('"sdk" runs the page script, then the edition script, then asks for the grants', () => {
    const p = h.open(SHOP);
    send(p.id, 'sdk,0');
    expect(h.take()).toEqual([
      'eval 1 <page script>',
      'eval 1 window.ks_.$app="ktrn"',
      'rpc S/sdk ["0","https://shop.sbx"]',
    ]);
  });

  it('"loaded" skips the page script; the development console comes first when switched on', () => {
    // The switch is set before the page text is sent, because the handshake reads it while
    // handling "loaded".
    (appObj.$store.state as unknown as { dev: { vConsole: boolean } }).dev.vConsole = true;
    const p = h.open(SHOP);
    send(p.id, 'loaded,7');
    expect(h.take()).toEqual([
      'eval 1 onmessage("vConsole")',
      'eval 1 window.ks_.$app="ktrn"',
      'rpc S/sdk ["7","https://shop.sbx"]',
    ]);
  });

  it.each([
    ['https://shop.sbx', 'https://shop.sbx'],
    ['https://shop.sbx:8443/a?b=/c', 'https://shop.sbx:8443'],
    ['https://shop.sbx?x=/y', 'https://shop.sbx'],
    ['https://shop.sbx@evil.sbx/p', 'https://evil.sbx'],
    ['https://evil.sbx\\@shop.sbx/', 'https://evil.sbx'],
    ['file:///android_asset/hybrid/a.html', 'file:///android_asset'],
    ['hybrid', 'hybrid'],
    ['', ''],
  ])('the origin of %j is %j', (address, origin) => {
    expect(pageOrigin(address)).toBe(origin);
  });

  // The values hold both kinds of quote, a backslash, a line feed, a closing script tag and
  // U+2028, so pasting the text unescaped into the script would break it or change the value.
  it.each(['ktrn', 'a\'b"c\\', 'x\n</script>\u2028y', ''])(
    'the edition script carries %j as it is',
    (app) => {
      const ks_ = {} as Record<string, unknown>;
      new Function('window', editionScript(app))({ ks_ });
      expect(ks_.$app).toBe(app);
    },
  );

  it('an empty address runs only the edition script and asks for nothing', () => {
    const p = h.open('');
    send(p.id, 'sdk,0');
    expect(h.take()).toEqual(['eval 1 <page script>', 'eval 1 window.ks_.$app="ktrn"']);
    expect(p.$sdkReady).toBeUndefined();
  });

  it('a failing grant request is sent again every 500 ms and stops when the web view goes', () => {
    h.rpc('S/sdk', ['SYS_ERR']);
    const p = h.open(SHOP);
    send(p.id, 'sdk,0');
    // The requests go out at 0, 500, 1000 and 1500 ms, which makes the four expected below. The
    // 5000 ms after `destroy` would hold ten more if the retry timer outlived the web view.
    vi.advanceTimersByTime(1600);
    p.destroy();
    vi.advanceTimersByTime(5000);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(
      Array(4).fill('rpc S/sdk ["0","https://shop.sbx"]'),
    );
    // `rpcRep` shows a toast for an error code unless the caller's callback returns true, so the
    // retry has to take each failure over or the user would get a toast every half second.
    expect(h.fake.trace.filter((e) => e.startsWith('toast'))).toEqual([]);
  });

  it('a reply without grants shows the modal, and calls never run', () => {
    h.rpc('S/sdk', [1, null]);
    // Login and a token reply are both in place, so the missing grant is the only thing left that
    // can keep the call from being answered.
    h.login.status.logined = true;
    h.rpc('S/tokenApp', [1, 'tk']);
    const p = h.open(SHOP);
    send(p.id, 'sdk,0');
    send(p.id, ':11,ksAct.token,0');
    vi.advanceTimersByTime(10000);
    // The first two entries are the page script and the edition script, already covered above.
    // Exactly two entries may follow, so a repeated grant request or a token request during the 10
    // seconds would fail here.
    expect(h.take().slice(2)).toEqual([
      'rpc S/sdk ["0","https://shop.sbx"]',
      'modal 错误|SDK未授权项目域名,0,https://shop.sbx',
    ]);
    expect(got(p.id)).toEqual([]);
  });
});

describe('grant gate', () => {
  beforeEach(() => {
    h.login.status.logined = true;
    h.rpc('S/sdk', [1, { token: 1 }]);
    // The reply repeats the first argument, so "tk-5" proves that the request carried the id given
    // in "sdk,5".
    h.rpc('S/tokenApp', (args) => [1, `tk-${String(args[0])}`]);
  });

  it('a call before the grant reply waits for it and runs when the grants come', () => {
    // With no reply to the grant request, call 11 stays queued. It must neither run nor be refused
    // in the meantime.
    h.rpc('S/sdk', () => 'never');
    const p = h.open(SHOP);
    send(p.id, 'sdk,5');
    send(p.id, ':11,ksAct.token,0');
    vi.advanceTimersByTime(1000);
    expect(got(p.id)).toEqual([]);
    // A new run (the page loaded again): the first run's queue is no longer reached.
    h.rpc('S/sdk', [1, { token: 1 }]);
    send(p.id, 'sdk,5');
    send(p.id, ':12,ksAct.token,0');
    vi.advanceTimersByTime(10);
    // One request, not two: call 11 belonged to the abandoned run, and the new grants must not
    // release it.
    expect(h.take().filter((e) => e.startsWith('rpc S/tokenApp'))).toHaveLength(1);
    // The token answers the call it was asked for, not the older call of the name.
    expect(got(p.id)).toEqual(['callback,12,[null,"tk-5"]']);
  });

  it('a page that made no handshake is not served; its call is cancelled when the page shows again', () => {
    const p = h.open(SHOP);
    send(p.id, ':11,ksAct.token,0');
    vi.advanceTimersByTime(100);
    expect(got(p.id)).toEqual([]);
    // `onShow` is what ends the unserved call, so the page's callback gets "cancel" instead of
    // waiting for good.
    p.onShow!();
    expect(got(p.id)).toEqual(['callback,11,["cancel"]']);
  });

  it('the grant does not follow the web view to another origin', () => {
    const p = h.open(SHOP);
    send(p.id, 'sdk,0');
    vi.advanceTimersByTime(0);
    p.webview!.loadURL('https://evil.sbx/phish.html');
    send(p.id, ':11,ksAct.token,0');
    vi.advanceTimersByTime(100);
    expect(got(p.id)).toEqual([]);
    // An empty `got` alone could mean that a token was fetched and then withheld. This shows that
    // it was not even requested.
    expect(h.take().filter((e) => e.startsWith('rpc S/tokenApp'))).toEqual([]);
  });

  const NEWS = 'https://news.sbx/p2/news/index.html';
  const grantedAt = (url: string, appId: number) => {
    const p = h.open(url);
    send(p.id, `sdk,${appId}`);
    // Advancing by 0 fires the timers that are already due, which lets the grant reply in before
    // the caller goes on.
    vi.advanceTimersByTime(0);
    return p;
  };
  /** Two token replies in crossed order: the first asked comes last. */
  const crossedTokens = () => {
    // Outcomes are used in the order queued, so the first request is answered at 1000 ms and the
    // second at 100 ms. Matching answers to calls by name or by arrival order would swap the two
    // tokens.
    h.fake.net.queue(/S\/tokenApp$/, { late: 1000, reply: { data: [1, 'tk-first'] } });
    h.fake.net.queue(/S\/tokenApp$/, { late: 100, reply: { data: [1, 'tk-second'] } });
  };

  it('crossed token replies of two projects each reach their own call, once', () => {
    const a = grantedAt(SHOP, 1);
    const b = grantedAt(NEWS, 2);
    crossedTokens();
    send(a.id, ':11,ksAct.token,0');
    send(b.id, ':21,ksAct.token,0');
    vi.advanceTimersByTime(2000);
    // Both calls have been answered by now, so a further answer under the same name must find
    // nobody waiting.
    appObj.$callback('ksAct.token', null, 'again');
    expect([got(a.id), got(b.id)]).toEqual([
      ['callback,11,[null,"tk-first"]'],
      ['callback,21,[null,"tk-second"]'],
    ]);
  });

  it('crossed token replies of two calls of one project each reach their own call', () => {
    const a = grantedAt(SHOP, 1);
    crossedTokens();
    send(a.id, ':11,ksAct.token,0');
    send(a.id, ':12,ksAct.token,0');
    vi.advanceTimersByTime(2000);
    // Call 12 comes first because its reply arrives at 100 ms; each id still carries the token of
    // its own request.
    expect(got(a.id)).toEqual(['callback,12,[null,"tk-second"]', 'callback,11,[null,"tk-first"]']);
  });

  it.each([
    ['another origin', 'https://evil.sbx/phish.html'],
    ['another document of the same origin', 'https://shop.sbx/p2/shop/other.html'],
  ])('a token asked before the web view went to %s is dropped, logged by name only', (_what, to) => {
    // Spies on the log again to read its lines: the dropped answer has to be noted by action name,
    // while the token itself must not appear.
    const logged = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = grantedAt(SHOP, 1);
    h.fake.net.queue(/S\/tokenApp$/, { late: 1000, reply: { data: [1, 'tk-old'] } });
    send(a.id, ':11,ksAct.token,0');
    a.webview!.loadURL(to);
    vi.advanceTimersByTime(2000);
    expect(got(a.id)).toEqual([]);
    const lines = logged.mock.calls.map((c) => c.join(' '));
    expect(lines).toContain('[ksH5] the page that asked is gone; the answer is dropped ksAct.token');
    expect(lines.filter((l) => l.includes('tk-old'))).toEqual([]);
  });

  it('a late token reply for a web view made anew reaches no other call', () => {
    h.fake.net.queue(/S\/tokenApp$/, { late: 1000, reply: { data: [1, 'tk-a'] } });
    const a = h.open(SHOP);
    send(a.id, 'sdk,1');
    vi.advanceTimersByTime(0);
    send(a.id, ':11,ksAct.token,0');
    // a's web view is made anew: its call ends without an answer; its token request is still out.
    a.destroy();
    a.init();
    const b = h.open('https://news.sbx/p2/news/index.html');
    send(b.id, 'sdk,2');
    vi.advanceTimersByTime(0);
    // b's own request is never answered, so call 21 is still waiting when a's token arrives at
    // 1000 ms. Delivery by action name would hand "tk-a" to the wrong project.
    h.fake.net.queue(/S\/tokenApp$/, 'never');
    send(b.id, ':21,ksAct.token,0');
    vi.advanceTimersByTime(2000);
    expect([got(a.id), got(b.id)]).toEqual([[], []]);
    // Call 21 must still be pending, and call 11 must be gone: destroying a's web view removed it.
    expect(
      h5State
        .pending('ksAct.token')
        .filter((e) => e.proj)
        .map((e) => e.id),
    ).toEqual(['21']);
  });
});

describe('groups', () => {
  beforeEach(() => {
    h.rpc('S/sdk', [1, { token: 1 }]);
  });
  const granted = () => {
    const p = h.open(SHOP);
    send(p.id, 'sdk,0');
    vi.advanceTimersByTime(0);
    return p;
  };

  it.each([
    ['a runtime operation pages may not call', ':5,uniAct.setStorageSync,{"key":"a","data":1}'],
    ['network', ':5,uniAct.request,{"url":"https://evil.sbx"}'],
    ['files', ':5,uniAct.downloadFile,{"url":"https://evil.sbx/a"}'],
    ['one the runtime lacks', ':5,uniAct.makePhoneCall,{}'],
    ['an app action that does not exist', ':5,ksAct.nothing,1'],
    ['a name of the prototype', ':5,ksAct.constructor,1'],
  ])('%s answers "noAct"', (_what, text) => {
    // The page holds the grants here, so "noAct" comes from the action name and not from the grant
    // gate.
    const p = granted();
    send(p.id, text);
    expect(got(p.id)).toEqual(['callback,5,["noAct"]']);
  });

  it('uniAct calls the runtime with the app route of a legacy route and answers its arguments', () => {
    const p = granted();
    // The page's own "success":1 must not displace the callback that carries the answer back,
    // otherwise no message would arrive below.
    send(p.id, ':5,uniAct.navigateTo,{"url":"/pages/wallet/change?x=1","success":1}');
    vi.advanceTimersByTime(0);
    expect(h.fake.trace.filter((e) => e.startsWith('navigateTo:'))).toEqual([
      'navigateTo:/personalCenter/wallet/recharge?x=1',
    ]);
    expect(got(p.id)).toEqual(['callback,5,[null,[{"errMsg":"navigateTo:ok"}]]']);
  });

  it('uniAct.getSystemInfo answers the system information', () => {
    const p = granted();
    send(p.id, ':5,uniAct.getSystemInfo');
    vi.advanceTimersByTime(0);
    // The prefix "callback,5," is 11 characters long; the rest is the JSON array of error and
    // result.
    const [head, json] = [got(p.id)[0].slice(0, 11), JSON.parse(got(p.id)[0].slice(11))];
    expect(head).toBe('callback,5,');
    expect(json[0]).toBeNull();
    expect(json[1][0]).toMatchObject({ platform: 'android', model: 'Redmi Note 9' });
  });

  it('token answers "noLogin" while signed out', () => {
    const p = granted();
    send(p.id, ':5,ksAct.token,0');
    expect(got(p.id)).toEqual(['callback,5,["noLogin",null]']);
  });
});

describe('launch parameters, reports and the back key', () => {
  it('init copies the share record without prototype keys and opens the link', () => {
    const info = appObj.$Info as unknown as Record<string, unknown>;
    // "__proto__" is spliced into the text because writing it in the object literal would set the
    // prototype, and `JSON.stringify` would then leave it out.
    const text = JSON.stringify([12, 'reg', '', '/pages/home/home', { app: 'tqsc', x: 1 }, 5]).replace(
      '"x":1',
      '"x":1,"__proto__":{"polluted":1},"constructor":2',
    );
    appObj.$onMessage(`init,${text}`);
    expect(h.take()).toEqual(['redirect /pages/home/home 5']);
    // `app` is missing from the record because it goes to `$Info`, checked below; `x` is the only
    // key of the share object that stays.
    expect(h.login.status.reg).toEqual({ x: 1, mmId: 12, from: 'reg', uri: '/pages/home/home' });
    expect(Object.getPrototypeOf(h.login.status.reg)).toBe(Object.prototype);
    expect([info.shareId, info.app]).toEqual([12, 'tqsc']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('init from a web page is refused', () => {
    const p = h.open(SHOP);
    // The same kind of text is accepted above when it arrives without a page id; coming through a
    // page it must change neither the route nor the share record.
    send(p.id, 'init,[1,"reg","https://evil.sbx","",{},1]');
    expect(h.take()).toEqual([]);
    expect(h.login.status.reg).toEqual({});
  });

  it('report sends each new text once; forced, an empty text repeats the last', () => {
    (appObj.$store.state.$g_ as Record<string, unknown>).member = { id: 100231 };
    const p = h.open(SHOP);
    const steps: [string, () => void][] = [
      [',https://shop.sbx/#/a', () => send(p.id, 'report,,https://shop.sbx/#/a')],
      ['again', () => send(p.id, 'report,,https://shop.sbx/#/a')],
      ['eid', () => send(p.id, 'report,9,https://shop.sbx/#/b')],
      ['no comma', () => send(p.id, 'report,https://shop.sbx/#/c')],
      ['forced', () => appObj.$center!.report!('', true)],
      ['category', () => (send(p.id, 'reportCategory,goods'), send(p.id, 'report,1,https://shop.sbx/#/d'))],
    ];
    // The steps depend on their order: "again" repeats the address of the first, and "forced"
    // resends the address left by "no comma". Taking the trace after each step ties every request
    // to the step that caused it.
    const out = steps.map(([what, run]) => {
      run();
      vi.advanceTimersByTime(0);
      return [what, h.take()];
    });
    expect(out).toEqual([
      [',https://shop.sbx/#/a', ['rpc O/visit [0,100231,"https://shop.sbx/#/a"]']],
      ['again', []],
      ['eid', ['rpc O/visit ["9",100231,"https://shop.sbx/#/b"]']],
      ['no comma', ['rpc O/visit [0,100231,"https://shop.sbx/#/c"]']],
      ['forced', ['rpc O/visit [0,100231,"https://shop.sbx/#/c"]']],
      ['category', ['rpc O/visit ["1",100231,"https://shop.sbx/#/d#goods"]']],
    ]);
  });

  it('backPressOn hands the back key to the page for any text, "0" included, and back for ""', () => {
    const p = h.open(SHOP);
    send(p.id, 'backPressOn,0');
    // Read before the second send, which overwrites both fields. The page and its base have to
    // agree each time.
    const on = [p._onBackPress, p.base!._onBackPress];
    send(p.id, 'backPressOn');
    expect([on, [p._onBackPress, p.base!._onBackPress]]).toEqual([
      ['0', '0'],
      ['', ''],
    ]);
  });
});

describe('sdkUri', () => {
  // A link's query is kept, and joined with "&" when the new route already has one: "egg?x=1"
  // becomes "wallet?wbType=egg&x=1". Unknown routes and a text starting with "?" pass unchanged.
  it.each([
    ['', ''],
    ['?/pages/wallet/change', '?/pages/wallet/change'],
    ['/personalCenter/pages/card/card', '/personalCenter/giftCard/giftCard'],
    ['/pages/wallet/change?x=1', '/personalCenter/wallet/recharge?x=1'],
    ['/personalCenter/pages/egg/egg?x=1', '/personalCenter/wallet/wallet?wbType=egg&x=1'],
    ['/pages/other?x=1', '/pages/other?x=1'],
    ['/pages/user/regAgree', '/personalCenter/setting/privacyPolicy?id=1'],
    ['/pages/user/privacyPolicy', '/personalCenter/setting/privacyPolicy?id=3'],
  ])('%j → %j', (link, route) => expect(sdkUri(link)).toBe(route));
});

describe('the page script text', () => {
  it("is the static file named with the stamp, with the deployment's script addresses", () => {
    // The file name follows `sdkVer`, so changing that setting without renaming the static file
    // fails here.
    expect(PAGE_SCRIPT_FILE).toBe(`sdk.${builtinCfg().sdkVer}.js`);
    // Cuts out the JSON between the two marker comments, so the addresses are compared as parsed
    // values.
    const record = (text: string) => JSON.parse(/\/\*scripts\*\/ (.*) \/\*scripts\*\//.exec(text)![1]);
    // The file carries the documented defaults; the app puts in the settings of this run.
    expect(record(PAGE_SCRIPT_SOURCE)).toEqual(pageScriptAddresses());
    // A deep copy through JSON, so the override below cannot alter the saved addresses.
    const before = JSON.parse(JSON.stringify(settings.scripts));
    overrideSettings({ scripts: { webviewBridge: "https://stand-in.sbx/js/b.js?'</script>" } });
    try {
      expect(record(pageScript()).webviewBridge).toBe("https://stand-in.sbx/js/b.js?'</script>");
      // With the address block removed, both texts must be equal: the settings may change nothing
      // outside the markers.
      expect(pageScript().replace(/\/\*scripts\*\/.*\/\*scripts\*\//, '')).toBe(
        PAGE_SCRIPT_SOURCE.replace(/\/\*scripts\*\/.*\/\*scripts\*\//, ''),
      );
    } finally {
      // The settings are shared by the whole module, so they are put back even when an assertion
      // throws.
      overrideSettings({ scripts: before });
    }
  });
});
