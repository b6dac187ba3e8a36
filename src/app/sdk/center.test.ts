/**
 * The handlers of `$center` beyond the handshake: navigation and links, account and notices, chat
 * and calls, media and the device. Page texts come through a project's web view, native texts
 * through the fake host's native side, both into the real bridge host.
 */
import { appObj } from '~/kslib/appObject';
import { NATIVE_ONLY } from '~/kslib/h5/ksH5';
import type { Proj } from '~/kslib/h5/ksWebView';
import { createBridgeHarness, type BridgeHarness } from '~/test/bridge';
import type { FakeHostOptions } from '~/runtime/fake';
import type { KsCenterDevice } from '~/runtime/device/kscenter';
import type { PushDevice } from '~/runtime/device/push';
import type { DocumentsControl } from '~/runtime/device/documents';
import type { VideoCallDevice } from '~/runtime/device/nativeClasses';
import { ext } from '~/src/help/ext';
import share from '~/src/app/share';
import { settings } from '~/kslib/config';
import { ks_ } from '~/kslib/ksom';
import { CENTER_INDEX } from './centerIndex';
import { VIDEO_CALL_TEXT, VIDEO_CALL_TITLE, permissionNotice } from './center/3-account';
import { CALL_FAILED } from './center/4-chat';
import { DOWNLOAD_FAILED, SAVED_TEXT } from './center/5-media';
import { UrlBase64 } from '~/kslib/base';

/**
 * A loose view of typed objects, used where a test sets or reads fields that the declared types
 * don't offer, such as `$IM` on `appObj`.
 */
type Rec = Record<string, unknown>;

const SHOP = 'https://shop.sbx/p2/shop/index.html#/home';
const MR = 'https://mr.sbx/center';

/**
 * `setUp` replaces these three together. The helpers below read them at the moment of the call, so
 * after a second `setUp` inside a test they see only the new host, and a project opened before it
 * must not be used any further.
 */
let h: BridgeHarness;
/**
 * The recorders in `setUp` write here in the order of the calls, so one comparison checks both
 * what was called and what came first, as with "disconnect" before a navigation.
 */
let calls: string[];
let ks: KsCenterDevice;

/**
 * Builds a fresh bridge host and then replaces the app's own members by recorders that write one
 * line of text per call. `appObj` is a module-level object that outlives a test, so whatever a
 * test may have put on it is set again or deleted here. A test that needs another platform or
 * device calls this again with options, and starts with empty logs.
 */
async function setUp(o: FakeHostOptions = {}) {
  h = await createBridgeHarness(o);
  // The handshake asks for this reply, so it must be in place before a page sends its `sdk` text;
  // the test of a waiting login overrides it with 'never'.
  h.rpc('S/sdk', [1, { token: 1 }]);
  ks = h.fake.capabilities.kscenter as KsCenterDevice;
  calls = [];
  const c = (s: string) => void calls.push(s);
  // Member 12 comes back below as the `id` of an IM login and as `mmId` on the chat server. Being
  // signed in is a separate flag, `login.status.logined`, so having a member id here doesn't sign
  // anyone in.
  Object.assign(h.login as unknown as Rec, {
    state: { memberId: 12, imToken: '' },
    rep: (_e: unknown, r: unknown) => c(`rep ${JSON.stringify(r)}`),
    loginApple: (prov: string, paras: unknown) => c(`loginApple ${prov} ${JSON.stringify(paras)}`),
  });
  Object.assign(h.cfg, {
    mrUrl: MR,
    nongChangUrl: 'https://farm.sbx/#/',
    plt: 'https://www.brevin.example/p2/',
    mchatHost: 'https://chat.sbx/api/',
  });
  const a = appObj as unknown as Rec;
  a.$app = {
    redirect: (uri: string) => c(`redirect ${uri}`),
    // The fifth argument asks for the back bar; it is recorded as a suffix, so a navigation with
    // the bar differs from one without it in the compared text.
    navUri: (uri: string, _eid?: unknown, _r?: unknown, _f?: unknown, back?: boolean) =>
      c(`navUri ${uri}${back ? ' (back)' : ''}`),
    navLogin: () => c('navLogin'),
    navBack: () => c('navBack'),
    navHome: () => c('navHome'),
  };
  a.ksUni = { redirectTo: (o: { url: string }) => c(`redirectTo ${o.url}`), page: undefined };
  a.$ext = ext;
  a.$share = share;
  a.$g_ = { member: {}, cdn: 'https://cdn.sbx/', unreadCount: 3 };
  a.$Info = { app: 'ktrn' };
  // Handlers such as `navMr` and `nimConnect` take another branch when an IM client exists, so
  // each set-up starts without one, and a test that wants it installs it afterwards.
  delete a.$IM;
  delete a.openIm;
  delete a.appVersion;
  a.$chat = {
    state: { imToken: 'im-chat', account: '' },
    imLogin: (r: unknown) => c(`imLogin ${JSON.stringify(r)}`),
  };
  (appObj.$request!.header as Rec).atoken = '';
}

beforeEach(async () => {
  // The fake clock has to be running before `setUp`, so that timers started while the host is
  // built, or by handlers later, move only when a test advances them. The fixed date keeps results
  // independent of the day of the run.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T08:00:00+08:00'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUp();
});
afterEach(() => vi.useRealTimers());

/**
 * Sets the flag alone: no login call is made and no token is stored, so the request header stays
 * empty unless a test fills it.
 */
const signIn = () => (h.login.status.logined = true);
/**
 * Hands out the page's live message list, not a copy; that is why `page` and some tests can empty
 * it by setting its length to 0.
 */
const got = (p: Proj) => h.webviews.page(p.id).messages;
/** A page's text (from its web view). */
const fromPage = (p: Proj, text: string) => {
  // The text is "name,payload", or ":5,name,payload" for a call that wants an answer; the 5 then
  // comes back in "callback,5,[error,value]". The prefix names the sending project.
  h.webviews.page(p.id).send(`@${p.id},${text}`);
  // Runs the timers that are due at once, so work put off by 0 ms is finished when this helper
  // returns, while longer waits such as 100 ms stay pending.
  vi.advanceTimersByTime(0);
};
/** A text of the native shell. */
const fromNative = (name: string, payload?: string) => {
  ks.sendText(name, payload);
  vi.advanceTimersByTime(0);
};
/** Events the app posted to the native side (past the channel's own "init"). */
const posted = () => ks.posted.filter((e) => e.name !== 'init').map((e) => `${e.name} ${e.payload}`);
/**
 * Empties the log as it reads it, so a second call shows just what happened since the first.
 */
const take = () => calls.splice(0, calls.length);
const header = () => (appObj.$request!.header as Rec).atoken;
/**
 * `h.take()` drains the harness's log, and entries that are not server calls are dropped with it.
 * Calling this twice therefore gives an empty second list when nothing new was sent.
 */
const rpcs = () => h.take().filter((e) => e.startsWith('rpc'));
/**
 * Read from the trace without draining it, so the count covers the whole time since the last
 * set-up; `toasts` works the same way.
 */
const modals = () => h.fake.trace.filter((e) => e.startsWith('modal:') && e.includes('|'));
const toasts = () => h.fake.trace.filter((e) => e.startsWith('toast:'));

/**
 * Opens a new project and takes it through the handshake, then clears the traces of that, so a
 * test sees only its own effects. The 7 sent here is the project's number that `S/tokenApp` gets
 * later. Each call opens another project, so tests that follow one page keep the result.
 */
function page(): Proj {
  const p = h.open(SHOP);
  fromPage(p, 'sdk,7');
  h.take();
  got(p).length = 0;
  return p;
}

describe('the table', () => {
  // Sorting both sides makes the order irrelevant: a handler without an index entry fails this
  // test, and so does an entry without a handler.
  it('holds the 71 handlers of the index', () => {
    expect(Object.keys(appObj.$center!).sort()).toEqual(CENTER_INDEX.map(([name]) => name).sort());
  });

  it('the host refuses from web views exactly the handlers only the native shell sends', () => {
    const nativeOnly = CENTER_INDEX.filter(([, senders]) => senders === 'native').map(([name]) => name);
    expect([...NATIVE_ONLY].sort()).toEqual(nativeOnly.sort());
  });

  // The table's handler is swapped for a spy, and the name is sent three times: from a page
  // without a call number, from a page with one, and from the native side. Exactly one entry may
  // arrive. It is undefined because a native text carries no sender tag, the second argument of a
  // handler.
  it.each([...NATIVE_ONLY].filter((n) => n !== 'init'))(
    '%s works from the native shell; from a page nothing happens',
    (name) => {
      const p = page();
      const center = appObj.$center as Rec;
      const seen: (string | undefined)[] = [];
      const real = center[name] as (...a: unknown[]) => unknown;
      center[name] = (...a: unknown[]) => void seen.push(a[1] as string | undefined);
      fromPage(p, `${name},1`);
      fromPage(p, `:5,${name},1`);
      fromNative(name, '1');
      // The real handler goes back before the assertion, so a failure doesn't leave the spy in the
      // table.
      center[name] = real;
      expect(seen).toEqual([undefined]);
    },
  );
});

describe('bad input', () => {
  it.each([
    [
      'specialUri with a share value that does not decode',
      `specialUri,https://www.brevin.example/p0/x?_i=%%%`,
    ],
    [
      'specialUri with a share value that is no JSON',
      `specialUri,https://www.brevin.example/p0/x?_i=${UrlBase64.encode('[1,')}`,
    ],
    ['toMchat', 'toMchat,{"id":'],
    ['mchatExt', 'mchatExt,x'],
    ['privateCall', 'privateCall,{'],
    ['unreadMessage', 'unreadMessage,'],
    ['schedule', 'schedule,{type:1}'],
    ['setClockReminder', 'setClockReminder,0'],
    ['shortViodeShare', 'shortViodeShare,{"href"'],
    ['shortViodeShare without href', 'shortViodeShare,{"title":"x"}'],
    ['fileDownload', 'fileDownload,report.pdf'],
    ['humanPost', 'humanPost,[1,2'],
    ['createMessage', 'createMessage,{"content":'],
    ['talkfunOpenLive', 'talkfunOpenLive'],
  ])('%s: logged, nothing opens, nothing is sent', (_what, text) => {
    // Some handlers send a signed-out member to the login page before they look at the payload.
    // `mchatExt` is one; signed out, its row would record a navigation instead of reaching the bad
    // input.
    signIn();
    const p = page();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    fromPage(p, text);
    // Longer than the delays used by these handlers, such as 100 ms for opening a chat and 2000 ms
    // for opening a file, so a late effect of bad input would show too.
    vi.advanceTimersByTime(3000);
    // The message is the second argument of the log call. Exactly one must report a throw: 0 would
    // mean that the input was accepted or dropped in silence.
    const threw = log.mock.calls.filter((c) => String(c[1]).includes('handler threw'));
    expect([take(), posted(), rpcs(), got(p), toasts(), threw.length]).toEqual([[], [], [], [], [], 1]);
  });
});

describe('navigation and links', () => {
  // An alias replaces the path and keeps the query. When the app route brings a query of its own,
  // the link's query follows it with "&", so "?x=1" on the egg route gives "?wbType=egg&x=1".
  // Texts whose path is no known key go through unchanged.
  it.each([
    ['a legacy route with a query', '/pages/wallet/change?x=1', 'navUri /personalCenter/wallet/recharge?x=1'],
    [
      'a legacy route whose app route has a query',
      '/personalCenter/pages/egg/egg?x=1',
      'navUri /personalCenter/wallet/wallet?wbType=egg&x=1',
    ],
    ['the gift cards', '/personalCenter/pages/card/card', 'navUri /personalCenter/giftCard/giftCard'],
    ['a text that begins with "?"', '?/pages/wallet/change', 'navUri ?/pages/wallet/change'],
    ['a route that is not a key', '/pages/home/home?a=1', 'navUri /pages/home/home?a=1'],
  ])('uri: %s', (_what, link, call) => {
    const p = page();
    fromPage(p, `uri,${link}`);
    expect(take()).toEqual([call]);
  });

  it('mchatUri opens through the aliases with the back bar', () => {
    fromPage(page(), 'mchatUri,/pages/wallet/change');
    expect(take()).toEqual(['navUri /personalCenter/wallet/recharge (back)']);
  });

  // The share value is a JSON array in URL-safe Base64, and its fourth element is the app route to
  // open. For "/pages/goods/goods?id=3" the expected navigation is
  // "/pages/goods/goods?special=backLive&id=3": the marker goes in front of the existing query.
  const params = UrlBase64.encode(JSON.stringify([12, 'share', '', '/pages/goods/goods?id=3', {}, 0]));
  // The platform's own links open the route packed in `_i`, or nothing when there is none. Other
  // sites and static platform pages open themselves, with the marker added and `_i` left in place.
  it.each([
    [
      'a platform link with _i and "&from=other"',
      `https://www.brevin.example/p0/x/#/a?_i=${params}&from=other`,
      ['navUri /pages/goods/goods?special=backLive&id=3'],
    ],
    [
      'a platform link with "?_i="',
      `https://m.brevin.example/p2/x?_i=${params}`,
      ['navUri /pages/goods/goods?special=backLive&id=3'],
    ],
    ['a platform link without _i', 'https://www.brevin.example/p0/x/#/a?from=other', []],
    ['an app route', '/pages/home/home', []],
    ['another site', 'https://other.sbx/live?id=1', ['navUri https://other.sbx/live?special=backLive&id=1']],
    [
      'a static platform page',
      `https://www.brevin.example/p2/static/a.html?_i=${params}`,
      [`navUri https://www.brevin.example/p2/static/a.html?special=backLive&_i=${params}`],
    ],
    // Own links are told by their host, not by the domain's text somewhere in them.
    [
      'a host that only begins with the domain',
      `https://www.brevin.example.evil.sbx/p0/?_i=${params}`,
      [`navUri https://www.brevin.example.evil.sbx/p0/?special=backLive&_i=${params}`],
    ],
    [
      'the domain in the query',
      `https://evil.sbx/?u=.brevin.example/p0&_i=${params}`,
      [`navUri https://evil.sbx/?special=backLive&u=.brevin.example/p0&_i=${params}`],
    ],
  ])('specialUri: %s', (_what, link, opened) => {
    fromPage(page(), `specialUri,${link}`);
    expect(take()).toEqual(opened);
  });

  // Without a path the configured address opens as it is; a path is put behind "/#/". With an IM
  // client the client disconnects before the navigation, and "min=mchat" is added so that the
  // address carries the chat state.
  it.each([
    ['an empty path', '', false, [`navUri ${MR}`]],
    ['an empty path with the IM client', '', true, ['disconnect', `navUri ${MR}?min=mchat`]],
    ['the path chat', 'chat', false, [`navUri ${MR}/#/chat`]],
    ['the path chat with the IM client', 'chat', true, ['disconnect', `navUri ${MR}/#/chat?min=mchat`]],
  ])('navMr: %s', (_what, path, withIm, opened) => {
    if (withIm)
      (appObj as unknown as Rec).$IM = {
        disconnect: () => calls.push('disconnect'),
        connect: () => undefined,
      };
    fromPage(page(), path ? `navMr,${path}` : 'navMr');
    expect(take()).toEqual(opened);
  });

  // The configured address already ends in "#/", so the path is joined directly and no second "#"
  // appears. The call comes straight from the table, without a project, as app code makes it.
  it('navMr from app code with a path of a web centre that has its own "#"', () => {
    h.cfg.mrUrl = 'https://mr.sbx/#/';
    appObj.$center!.navMr!('invite?x=1');
    expect(take()).toEqual(['navUri https://mr.sbx/#/invite?x=1']);
  });

  // A key must be the configuration's own and its value must be text. "toString" would be found
  // through the prototype and `prodCfg` holds a record here, so both have to open nothing rather
  // than navigate to a non-link.
  it.each([
    ['a key with a link', 'mrUrl', [`navUri ${MR}`]],
    ['a key of the prototype', 'toString', []],
    ['a key of a value that is no text', 'prodCfg', []],
    ['an unknown key', 'nothing', []],
    ['no key', '', []],
  ])('navCfg: %s', (_what, key, opened) => {
    h.cfg.prodCfg = { mrUrl: 'x' };
    fromPage(page(), `navCfg,${key}`);
    expect(take()).toEqual(opened);
  });

  // The part after the comma is the code of the edition; an empty code and the one in the first
  // row both become 0, while another code is passed on as it is.
  it.each([
    ['vekrom', 'navUri https://farm.sbx/#/,0'],
    ['', 'navUri https://farm.sbx/#/,0'],
    ['tqsc', 'navUri https://farm.sbx/#/,tqsc'],
  ])('farmApp %j', (code, opened) => {
    fromPage(page(), `farmApp,${code}`);
    expect(take()).toEqual([opened]);
  });

  // Eight texts give seven app calls, because `nativeBack` goes to the native side alone. The
  // payload of `pay_t` is joined unencoded, which turns "1002&type=live" into an id and a type,
  // whereas the help record is encoded so that its JSON stays one parameter.
  it('the cashier, the customer-service page, going back and home, the profile, the native back', () => {
    const p = page();
    const help = JSON.stringify({ key: 'k', name: '客服' });
    for (const t of [
      'pay,1001',
      'pay_t,1002&type=live',
      `help,${help}`,
      'backRoot',
      'backProj,1',
      'backHome',
      'navProfile',
      'nativeBack',
    ])
      fromPage(p, t);
    expect(take()).toEqual([
      'navUri /pages/pay/pay?_a=1&id=1001',
      'navUri /pages/pay/pay?_a=1&id=1002&type=live',
      'navUri /pages/proj/help?data=' + encodeURIComponent(help),
      'navBack',
      'navBack',
      'navHome',
      'navUri /pages/profile/profile',
    ]);
    expect(posted()).toEqual(['native_back 1']);
  });

  // These go through `ksUni.redirectTo` and not `$app.navUri`; the different recorder names are
  // what tells replacing a page from opening one on top.
  it('redirectTo and help_t replace the current page', () => {
    const p = page();
    fromPage(p, 'redirectTo,/pages/home/home');
    fromPage(p, 'help_t,{"key":"k"}');
    expect(take()).toEqual([
      'redirectTo /pages/home/home',
      'redirectTo /pages/proj/help?data=' + encodeURIComponent('{"key":"k"}'),
    ]);
  });

  // Such links leave the app, so the result is read from the host's trace of opened addresses and
  // not from the navigation log.
  it.each([
    [
      'the download page opens on the web front',
      'https://h5.sbx/personalCenter/download/download?type=ktrn',
      'https://www.brevin.example/p2/https://h5.sbx#/personalCenter/download/download?type=ktrn',
    ],
    [
      'a link under "download/download" without the folder',
      'x/download/download',
      'https://www.brevin.example/p2/x/download/download',
    ],
    ['any other link as it is', 'https://other.sbx/a', 'https://other.sbx/a'],
  ])('linkJump: %s, in the system browser', (_what, link, opened) => {
    fromPage(page(), `linkJump,${link}`);
    expect(h.fake.trace.filter((e) => e.startsWith('app:openURL'))).toEqual([`app:openURL ${opened}`]);
  });

  // The top page is found through `ksUni.page.$vm.proj`, which the test sets by hand. The project
  // `p` is open but not on top, so it must get no message in either case.
  it('onback goes to the project of the top page; on a page without one nothing happens', () => {
    const p = page();
    const u = appObj as unknown as { ksUni?: unknown };
    const backs: string[] = [];
    u.ksUni = { page: { $vm: { proj: { onBack: () => backs.push('onBack') } } } };
    fromNative('onback');
    u.ksUni = { page: { $vm: {} } };
    fromNative('onback');
    expect([backs, got(p)]).toEqual([['onBack'], []]);
  });
});

describe('account, token and notices', () => {
  // An error alone is sent as a one-element array, which is why the answer is ["noLogin"] and not
  // a pair with an empty value.
  it('login "N" signed out answers "noLogin" at once and opens nothing', () => {
    const p = page();
    fromPage(p, ':5,login,N');
    expect([got(p), take()]).toEqual([['callback,5,["noLogin"]'], []]);
  });

  // After 1000 ms there is still no answer: the call stays open while the member is on the login
  // page.
  it('login signed out otherwise opens the login page and the call waits', () => {
    const p = page();
    fromPage(p, ':5,login,1');
    vi.advanceTimersByTime(1000);
    expect([got(p), take()]).toEqual([[], ['navLogin']]);
  });

  // The value comes from the server, not from the member's own token: the reply [1, "ptk"] becomes
  // the pair [null, "ptk"]. The request names the project by the 7 of its handshake.
  it('login signed in answers the project token on "login"', () => {
    signIn();
    h.rpc('S/tokenApp', [1, 'ptk']);
    const p = page();
    fromPage(p, ':5,login,1');
    expect(rpcs()).toEqual([`rpc S/tokenApp ["7",${JSON.stringify(appObj.$Info)}]`]);
    expect(got(p)).toEqual(['callback,5,[null,"ptk"]']);
  });

  // An empty token counts as a lost login, so the signed-in flag is cleared and the login page
  // opens without an answer. Hiding and showing the project plays the member coming back without a
  // login, and then the open call ends with "cancel".
  it('login signed in with an empty "S/tokenApp": signed out, the login page, and "cancel" once the project shows again', () => {
    signIn();
    h.rpc('S/tokenApp', [1, '']);
    const p = page();
    fromPage(p, ':5,login,1');
    expect([h.login.status.logined, take(), got(p)]).toEqual([false, ['navLogin'], []]);
    p.onHide!();
    p.onShow!();
    vi.advanceTimersByTime(100);
    expect(got(p)).toEqual(['callback,5,["cancel"]']);
  });

  // "N" would be answered at once for a granted project, so the missing callback shows that the
  // call is held back by the handshake. The 'never' reply keeps the grant from arriving.
  it('login before the grant waits for it', () => {
    h.rpc('S/sdk', 'never');
    const p = h.open(SHOP);
    fromPage(p, 'sdk,7');
    fromPage(p, ':5,login,N');
    expect(got(p).filter((t) => t.startsWith('callback'))).toEqual([]);
  });

  // The payload is cut at its first comma: "tk-3,/pages/a/a?x=1,2" gives the token "tk-3" and the
  // link "/pages/a/a?x=1,2". The link opens in either login state, but the token is taken over
  // only when signed out.
  it.each([
    ['signed in', true, 'tk-1,/pages/home/home', 'old', ['redirect /pages/home/home']],
    ['signed out', false, 'tk-1,/pages/home/home', 'tk-1', ['redirect /pages/home/home']],
    ['without a comma', false, 'tk-2', 'tk-2', []],
    ['with a link that holds commas', false, 'tk-3,/pages/a/a?x=1,2', 'tk-3', ['redirect /pages/a/a?x=1,2']],
  ])('noticeRedirect %s', (_what, logined, payload, token, opened) => {
    h.login.status.logined = logined;
    // A known starting value makes a kept token ("old") distinguishable from a replaced one.
    (appObj.$request!.header as Rec).atoken = 'old';
    fromNative('noticeRedirect', payload);
    expect([header(), take()]).toEqual([token, opened]);
  });

  // The native token is exchanged through `C/loginT`, and the reply goes to the login's `rep`.
  // That is a recorder here and doesn't sign the member in, so the test sets the flag itself
  // before sending the second token, which must change neither the header nor the server log.
  it('atoken signed out logs in with the token; signed in it does nothing', () => {
    h.rpc('C/loginT', [1, { token: 'tk-9', member: { id: 1 } }]);
    fromNative('atoken', 'tk-9');
    expect([header(), rpcs(), take()]).toEqual([
      'tk-9',
      [`rpc C/loginT [${JSON.stringify(appObj.$Info)}]`],
      ['rep {"token":"tk-9","member":{"id":1}}'],
    ]);
    signIn();
    fromNative('atoken', 'tk-10');
    expect([header(), rpcs(), take()]).toEqual(['tk-9', [], []]);
  });

  // An empty version becomes the text "0", so later reads find a value. An empty identity token is
  // ignored: two are sent and one login is recorded.
  it('appVersion: the payload, or "0" for none; identityToken goes to the Apple sign-in', () => {
    fromNative('appVersion', '');
    const empty = appObj.appVersion;
    fromNative('appVersion', '2');
    fromNative('identityToken', '');
    fromNative('identityToken', 'apple-tk');
    expect([empty, appObj.appVersion, take()]).toEqual(['0', '2', ['loginApple apple ["apple-tk"]']]);
  });

  // A text may be the link itself or a JSON message that wraps one in `payload`. Without that
  // field the message as a whole is the target; being no link, it opens nothing, and broken JSON
  // ends the same way.
  it.each([
    ['a plain text', '/pages/home/home', ['redirect /pages/home/home']],
    [
      'a message with a link payload',
      '{"title":"t","payload":"/pages/profile/profile"}',
      ['redirect /pages/profile/profile'],
    ],
    ['a message without payload: the message itself', '{"title":"t","content":"c"}', []],
    ['text that is no JSON', '{"payload":', []],
  ])('pushHandle: %s', (_what, payload, opened) => {
    fromNative('pushHandle', payload);
    expect(take()).toEqual(opened);
  });

  // When `content` is itself JSON, its fields win over the outer ones, so "/pages/b/b" is used and
  // the outer "/pages/a/a" is not. Plain content keeps the outer title, and the outer payload is
  // turned into JSON text. The third, broken message adds no push, hence two entries.
  it('createMessage on Android: a local push from the JSON content, or from plain text content', () => {
    const push = h.fake.capabilities.push as PushDevice;
    const notice = (content: string) =>
      JSON.stringify({ title: '通知', content, payload: { uri: '/pages/a/a' } });
    fromPage(
      page(),
      `createMessage,${notice(JSON.stringify({ content0: '新消息', payload: '/pages/b/b', title: '标题' }))}`,
    );
    appObj.$center!.createMessage!(notice('一段文字'));
    fromPage(page(), 'createMessage,{"content":');
    expect(push.local).toEqual([
      { title: '标题', content: '新消息', payload: '/pages/b/b' },
      { title: '通知', content: '一段文字', payload: '{"uri":"/pages/a/a"}' },
    ]);
  });

  // The JSON text is handed on unchanged; it is not unpacked into a local push as on Android.
  it('createMessage on iOS goes to the native side', async () => {
    await setUp({ platform: 'ios' });
    appObj.$center!.createMessage!('{"title":"t","content":"c"}');
    expect(posted()).toEqual(['createNotification {"title":"t","content":"c"}']);
  });

  // The member id stays text ("12") inside the event. `permissionMessage` posts nothing and leaves
  // its notice in `$g_`, with `oldDate` reset to null.
  it('event_report and permissionMessage', () => {
    const p = page();
    fromPage(p, 'event_report,12');
    fromPage(p, 'permissionMessage');
    const g = appObj.$g_ as Rec;
    expect(posted()).toEqual(['event_report {"event":"__register","userid":"12"}']);
    expect([g.oldDate, g.activityObj]).toEqual([null, permissionNotice()]);
    expect(permissionNotice()).toMatchObject({
      image: settings.permissionNoticeImage,
      uri: settings.webAppHost.prod + 'ntqh5/#/categorychoose?type=openshop&from=other',
    });
  });

  // Signed out, the login page opens without asking the server. Signed in, the second element of
  // the reply decides: null opens the login page, 1 opens nothing.
  it.each([
    ['signed out', false, undefined, ['navLogin'], []],
    ['signed in, the check fails', true, [1, null], ['navLogin'], ['rpc M/check []']],
    ['signed in, the check passes', true, [1, 1], [], ['rpc M/check []']],
  ])('checkLogined %s', (_what, logined, reply, opened, sent) => {
    h.login.status.logined = logined;
    if (reply) h.rpc('M/check', reply);
    fromPage(page(), 'checkLogined');
    expect([take(), rpcs()]).toEqual([opened, sent]);
  });

  // The test gives no answer to the modal; one is supplied within the 0 ms step, and `applied`
  // goes to 1. The trace isn't drained, so a count of still 1 after the second call proves that no
  // further modal came up.
  it('checkVideoCallNotification on Android: the modal until allowed; confirm opens the system screens', () => {
    const vc = (h.fake.capabilities.nativeClasses as { videoCall: VideoCallDevice }).videoCall;
    appObj.$center!.checkVideoCallNotification!();
    vi.advanceTimersByTime(0);
    expect(modals()).toEqual([`modal:${VIDEO_CALL_TITLE}|${VIDEO_CALL_TEXT}`]);
    expect(vc.applied).toBe(1);
    vc.allowed = true;
    appObj.$center!.checkVideoCallNotification!();
    vi.advanceTimersByTime(0);
    expect([modals().length, vc.applied]).toEqual([1, 1]);
  });

  it('checkVideoCallNotification elsewhere does nothing', async () => {
    await setUp({ platform: 'ios' });
    appObj.$center!.checkVideoCallNotification!();
    vi.advanceTimersByTime(0);
    expect(modals()).toEqual([]);
  });
});

describe('chat and calls', () => {
  // The stored count starts at 3. An empty payload counts as 0 and is announced to the page, but
  // text that is no number leaves the 3 alone and sends nothing.
  it.each([
    ['""', '', 0, 'unreadCount,0'],
    ['7', '7', 7, 'unreadCount,7'],
    ['no number', 'lots', 3, undefined],
  ])('unreadCount %s', (_what, payload, count, text) => {
    const p = page();
    fromNative('unreadCount', payload);
    expect([(appObj.$g_ as Rec).unreadCount, got(p)]).toEqual([count, text ? [text] : []]);
  });

  // The second `setUp` drops the modal of the first part and gives a new configuration, so the
  // edition has to be set again after it. The incomplete record shows a toast and posts nothing.
  // The complete one gets `call` and `app` added and is packed as JSON text inside another JSON
  // record, which explains the escaped quotes.
  it('privateCall: the own build points to the calling app; a record without answerId toasts; a full record calls', async () => {
    h.cfg.app = '';
    fromPage(page(), 'privateCall,{"offerId":1,"answerId":2}');
    vi.advanceTimersByTime(0);
    expect(modals()).toEqual([expect.stringContaining('Varlo')]);
    await setUp();
    h.cfg.app = 'ktrn';
    const p = page();
    fromPage(p, 'privateCall,{"offerId":1}');
    fromPage(p, 'privateCall,{"offerId":1,"answerId":2,"name":"x"}');
    expect(toasts()).toEqual([`toast:${CALL_FAILED}`]);
    expect(posted()).toEqual([
      'ipCall {"ipCall":"ipCall@{\\"offerId\\":1,\\"answerId\\":2,\\"name\\":\\"x\\",\\"call\\":1,\\"app\\":\\"ktrn\\"}"}',
    ]);
  });

  // The connection is started first and the page opens after the delay, so the log is read once
  // before and once after the 100 ms. Fields missing from the record, here the category and the
  // chat type, become empty parameters.
  it('toMchat connects the IM client and opens the chat 100 ms later', () => {
    (appObj as unknown as Rec).$IM = { connect: () => calls.push('connect'), disconnect: () => undefined };
    fromPage(page(), 'toMchat,{"id":"p2p-12"}');
    expect(take()).toEqual(['connect']);
    vi.advanceTimersByTime(100);
    expect(take()).toEqual(['navUri /pages/mchat/chat?id=p2p-12&category=&chatType=']);
  });

  // The flag follows the payload even when nobody is signed in. An IM login also needs a signed-in
  // member and a token in the login's state, yet the token it sends is the one of `$chat`:
  // "im-chat", not "im-own".
  it.each([
    ['""', '', false, '', false, []],
    ['"1" signed out', '1', false, 'im-own', true, []],
    ['"1" signed in with an IM token', '1', true, 'im-own', true, ['imLogin {"token":"im-chat","id":12}']],
    ['"1" signed in without an IM token', '1', true, '', true, []],
  ])('openIm %s', (_what, payload, logined, imToken, flag, logins) => {
    h.login.status.logined = logined;
    (h.login as unknown as { state: Rec }).state.imToken = imToken;
    fromNative('openIm', payload);
    expect([!!appObj.openIm, take()]).toEqual([flag, logins]);
  });

  it('nimConnect: connects the IM client, or logs in to IM without one', () => {
    fromNative('nimConnect');
    (appObj as unknown as Rec).$IM = { connect: () => calls.push('connect'), disconnect: () => undefined };
    fromNative('nimConnect');
    expect(take()).toEqual(['imLogin {"token":"im-chat","id":12}', 'connect']);
  });

  // The native side gets the record as it was sent, under one event name for subscribing and
  // another for cancelling. The first request to the chat server combines it with app state: 12 is
  // the member, "cid-7" the client id of the login status and "ak" the app key.
  it('unreadMessage subscribes on the native side and on the chat server, silently; unsubscribe cancels', () => {
    const p = page();
    const sub = { type: 'subscribe', appkey: 'ak', tids: ['t1', 't2'] };
    const sent: unknown[][] = [];
    h.fake.net.reply('https://chat.sbx/api/', (c) => {
      sent.push([c.url, JSON.parse(String(c.data))]);
      return { data: [1, 1] };
    });
    // Clears what opening the page left in the trace, so the last check covers these requests
    // alone; a loading sign for background work would fail it.
    h.fake.trace.length = 0;
    (h.login.status as Rec).clientid = 'cid-7';
    fromPage(p, `unreadMessage,${JSON.stringify(sub)}`);
    fromPage(p, `unreadMessage,${JSON.stringify({ ...sub, type: 'unsubscribe' })}`);
    vi.advanceTimersByTime(100);
    expect(posted()).toEqual([
      `appkeyteamunread ${JSON.stringify(sub)}`,
      `cancelappkeyteamunread ${JSON.stringify({ ...sub, type: 'unsubscribe' })}`,
    ]);
    expect(sent[0]).toEqual([
      'https://chat.sbx/api/C/newMsgPush',
      [{ mmId: 12, pushTag: 'ak', tid: 't1', app: 'ktrn', cId: 'cid-7' }],
    ]);
    expect(sent).toHaveLength(2);
    expect(h.fake.trace.filter((e) => e.startsWith('showLoading'))).toEqual([]);
  });

  // The count is broadcast under the name `messageNum`. The native team id carries no call number,
  // so it has to be matched to the open `getTeamId` call, and the answer goes out under that
  // call's number, 6.
  it('team unread counts go to every project; the native team id answers the waiting call', () => {
    const p = page();
    ks.script('villageteamid', null);
    fromPage(p, ':6,ksAct.getTeamId,x');
    fromNative('appkeyteamunread', '{"type":"team","tids":{"1001":2}}');
    fromNative('villageteamid', '1001');
    expect(got(p)).toEqual(['messageNum,{"type":"team","tids":{"1001":2}}', 'callback,6,[null,"1001"]']);
  });

  // The posted record is rebuilt: `scene` becomes `stype`, and "audio" is filled in as the action
  // because the request names none. The double encoding makes the payload a JSON string that holds
  // JSON, so its receiver has to parse twice.
  it('mchatExt signed in posts the record encoded twice; signed out the login page', () => {
    const p = page();
    fromPage(p, 'mchatExt,{"scene":"p2p","contactId":"a1"}');
    signIn();
    fromPage(p, 'mchatExt,{"scene":"p2p","contactId":"a1"}');
    expect(take()).toEqual(['navLogin']);
    expect(posted()).toEqual([
      'mchat_ext ' + JSON.stringify(JSON.stringify({ stype: 'p2p', action: 'audio', contactId: 'a1' })),
    ]);
  });
});

describe('media, sharing, printing and the device', () => {
  const docs = () => h.fake.capabilities.documents as DocumentsControl;

  // The setting is on for the text "1" alone; "true" leaves the screen free to switch off.
  it.each([
    ['"1"', '1', true],
    ['"true"', 'true', false],
    ['""', '', false],
  ])('keepScreenOn %s', (_what, payload, on) => {
    fromPage(page(), `keepScreenOn,${payload}`);
    expect(docs().keepScreenOn).toBe(on);
  });

  // Type 0 reports a result, and pages accept it as news from the device, so the copy sent by a
  // page must not be passed on. The page's list therefore holds "ok" and never "forged". Type 1 is
  // a request and goes to the native side from a page too.
  it('schedule: type 0 from the native side goes to every project; from a page it is dropped; type 1 asks for a calendar event', () => {
    const p = page();
    ks.script('calendarEvent', null);
    fromNative('schedule', '{"type":0,"state":"ok"}');
    fromPage(p, 'schedule,{"type":"0","state":"forged"}');
    fromPage(p, 'schedule,{"type":1,"title":"会议"}');
    expect(got(p)).toEqual(['scheduleMsg,ok']);
    expect(posted()).toEqual(['calendarEvent {"type":1,"title":"会议"}']);
  });

  describe('fileDownload', () => {
    const file = (fileLink: string, name: string, type: string) => JSON.stringify({ fileLink, name, type });
    // The returned list fills up as requests arrive, so it can be fetched before the download
    // starts and compared afterwards.
    const serve = (status = 200) => {
      const urls: string[] = [];
      h.fake.net.reply('https://files.sbx/', (c) => {
        urls.push(c.url);
        return { status, data: 'bytes' };
      });
      return urls;
    };

    // The name is added with "&" when the link has a query and with "?" when it has none. It is
    // encoded first: the name "a&b=1.png" would otherwise split into two parameters, and becomes
    // "a%26b%3D1.png".
    it.each([
      [
        'with a query',
        'https://files.sbx/a?id=1',
        '报告 1.zip',
        'zip',
        'https://files.sbx/a?id=1&download=%E6%8A%A5%E5%91%8A%201.zip',
      ],
      [
        'without a query',
        'https://files.sbx/a',
        'a&b=1.png',
        'png',
        'https://files.sbx/a?download=a%26b%3D1.png',
      ],
    ])(
      '%s: the name is encoded into the address; the saved path shows, the file opens 2000 ms later',
      (_what, link, name, type, url) => {
        const urls = serve();
        fromPage(page(), `fileDownload,${file(link, name, type)}`);
        // Long enough for the faked download and save to finish, and far short of the 2000 ms
        // after which the file opens.
        vi.advanceTimersByTime(10);
        expect(urls).toEqual([url]);
        expect(toasts()).toEqual([`toast:${SAVED_TEXT}${docs().saved[0]}`]);
        expect(docs().opened).toEqual([]);
        vi.advanceTimersByTime(2000);
        expect(docs().opened).toEqual(docs().saved);
      },
    );

    it('a pdf opens after 2000 ms without a toast; app code passes JSON text too', () => {
      serve();
      (appObj.$center as unknown as { fileDownload: (t: string) => void }).fileDownload(
        file('https://files.sbx/b', 'b.pdf', 'pdf'),
      );
      vi.advanceTimersByTime(10);
      expect([toasts(), docs().saved.length]).toEqual([[], 1]);
      // The clock now stands at 1990 ms, still before the opening; the next 20 ms take it to 2010
      // ms, past the delay.
      vi.advanceTimersByTime(1980);
      expect(docs().opened).toEqual([]);
      vi.advanceTimersByTime(20);
      expect(docs().opened).toEqual(docs().saved);
    });

    // A request that fails outright tells the member with a toast. An error status, a failed save
    // and a broken payload show nothing, and in none of the four cases does a file open, even
    // after 3000 ms.
    it.each([
      ['a reply of 404', () => serve(404), []],
      ['a save that fails', () => (serve(), (docs().failSave = true)), []],
      [
        'a failed download',
        () => h.fake.net.reply('https://files.sbx/', { fail: 'timeout' }),
        [`toast:${DOWNLOAD_FAILED}`],
      ],
      ['a payload that is no JSON', () => serve(), []],
    ])('%s', (what, arrange, shown) => {
      arrange();
      fromPage(
        page(),
        what.includes('JSON')
          ? 'fileDownload,{"fileLink":'
          : `fileDownload,${file('https://files.sbx/c', 'c.zip', 'zip')}`,
      );
      vi.advanceTimersByTime(3000);
      expect([toasts(), docs().opened]).toEqual([shown, []]);
    });
  });

  describe('shortViodeShare', () => {
    const tpl = { background: 'bg.png', logo: 'logo.png', title: '模板标题', summary: '模板摘要' };
    // The template reply is registered before the page sends, since the handler asks for it on the
    // way. The 10 ms let that request and the share finish before the device's list is read.
    const share = (req: Rec) => {
      h.rpc('C/recomm', [1, tpl]);
      fromPage(page(), `shortViodeShare,${JSON.stringify(req)}`);
      vi.advanceTimersByTime(10);
      return docs().shared;
    };

    // The request's own texts win and the template fills the gaps: `desc` gives the summary, while
    // the missing title comes from the template. Two pictures are in play: the edition's icon
    // travels inside the share data, and the template's logo appears on the card. Both file names
    // get the CDN address in front.
    it('a short video shares the landing page of the web front with the share data', () => {
      h.cfg.icon = 'icon.png';
      const [s] = share({ href: 'https://v.sbx/x/shortViode?id=5', desc: '描述', anchor_id: 9 });
      // The key order matters, because this record is compared as encoded JSON text inside the
      // link. `url` is the address without its query, and the extra field `anchor_id` is carried
      // along.
      const data = {
        href: 'https://v.sbx/x/shortViode?id=5',
        title: '模板标题',
        summary: '描述',
        imageUrl: 'https://cdn.sbx/icon.png',
        url: 'https://v.sbx/x/shortViode',
        anchor_id: 9,
      };
      expect(s).toEqual({
        provider: 'weixin',
        scene: 0,
        type: 0,
        href: `https://www.brevin.example/p2/#/pages/shortVideo/shortVideo?frequency=shortViode&type=ktrn&shareData=${UrlBase64.encode(JSON.stringify(data))}`,
        title: '模板标题',
        summary: '描述',
        imageUrl: 'https://cdn.sbx/logo.png',
        url: 'https://v.sbx/x/shortViode',
      });
      expect(rpcs()).toContain('rpc C/recomm ["ktrn"]');
    });

    it('an href of neither kind shares the platform link of shareUrl', () => {
      const [s] = share({ href: 'https://v.sbx/room?id=5', title: '直播' });
      expect(s.href).toBe(share_url('https://v.sbx/room?id=5'));
      expect(s.title).toBe('直播');
    });

    // The array is evaluated from left to right, so the share has run before the server log is
    // read; an empty log shows that not even the template was requested.
    it('without href nothing is asked and nothing shared', () => {
      expect([share({ title: 'x' }), rpcs()]).toEqual([[], []]);
    });
  });

  // The empty-payload row keeps the platform fixed at iOS, so its missing event is due to the
  // payload and not to the platform check.
  it.each([
    ['payApple on Android', 'android', 'payApple,{"id":1}', []],
    ['payApple on iOS', 'ios', 'payApple,{"id":1}', ['payApple {"id":1}']],
    ['payApple on iOS without payload', 'ios', 'payApple', []],
  ])('%s', async (_what, platform, text, events) => {
    await setUp({ platform: platform as 'ios' | 'android' });
    fromPage(page(), text);
    expect(posted()).toEqual(events);
  });

  // The job is already JSON text, and storing it encodes it once more as a string, so the expected
  // value is `JSON.stringify` of a text. It has to be stored by the time the print page opens, as
  // the navigation carries no data.
  it('print stores the job and opens the print page', () => {
    const job = '{"els":[{"text":"订单 1001","print":1}]}';
    fromPage(page(), `print,${job}`);
    expect([h.fake.storage.get('@print'), take()]).toEqual([
      JSON.stringify(job),
      ['navUri /personalCenter/gprint/gprint'],
    ]);
  });

  it('the live-class plugin opens only when the device has it; an empty payload opens nothing', async () => {
    fromPage(page(), 'talkfunOpenLive,{"token":"a"}');
    // The plugin is a property of the device, so a new host is built with it. `setUp` also points
    // `ks` at that device, and the list read at the end is the new one's.
    await setUp({ kscenter: { talkfun: true } });
    const p = page();
    fromPage(p, 'talkfunOpenLive,{"token":"a"}');
    fromPage(p, 'talkfunOpenPlayback,{"token":"b"}');
    fromPage(p, 'talkfunOpenLive');
    expect(ks.talkfun.opened).toEqual([
      { kind: 'live', params: { token: 'a' } },
      { kind: 'playback', params: { token: 'b' } },
    ]);
  });

  // Type 0, given as a number or as text, opens a web page whose host depends on the debug flag.
  // Type 1 goes to the native side as it was sent and opens nothing.
  it.each([
    ['type 0', false, '{"type":0}', [`navUri ${settings.webAppHost.prod}corvaH5/#/AttendanceIndex`], []],
    [
      'type 0 while debugging',
      true,
      '{"type":"0"}',
      [`navUri ${settings.webAppHost.dev}corvaH5/#/AttendanceIndex`],
      [],
    ],
    ['type 1', false, '{"type":1,"time":"08:00"}', [], ['setClockReminder {"type":1,"time":"08:00"}']],
  ])('setClockReminder %s', (_what, debug, payload, opened, events) => {
    // The flag belongs to a shared module and `setUp` doesn't reset it, so it is put back before
    // the assertion; a failing row then can't change the host the next row expects.
    const was = ks_.debug;
    ks_.debug = debug;
    fromPage(page(), `setClockReminder,${payload}`);
    ks_.debug = was;
    expect([take(), posted()]).toEqual([opened, events]);
  });

  // The edition is checked before the login matters: another edition gets a modal, while the right
  // one needs a signed-in member. The space at the end of "mycamera " comes from `posted`, which
  // joins the name to an empty payload.
  it.each([
    ['vekrom signed in', 'vekrom', true, ['mycamera '], [], 0],
    ['vekrom signed out', 'vekrom', false, [], ['navLogin'], 0],
    ['another edition', 'ktrn', true, [], [], 1],
  ])('mycamera: %s', (_what, edition, logined, events, opened, tips) => {
    h.cfg.app = edition;
    h.login.status.logined = logined;
    fromPage(page(), 'mycamera');
    vi.advanceTimersByTime(0);
    expect([posted(), take(), modals().length]).toEqual([events, opened, tips]);
  });

  it('native events of live rooms, videos and auctions; broadcasts of file information and auctions', () => {
    // The live-room event takes its token from the request header, so the header needs a value
    // before the page sends.
    (appObj.$request!.header as Rec).atoken = 'tk';
    const p = page();
    for (const t of ['zhibo,88', 'varlo,abc', 'shortVideo,{"scene":1}', 'auctionBack,77']) fromPage(p, t);
    fromNative('resolveLocalFileSystemURL', '{"name":"a.pdf"}');
    fromNative('auctionDetail', '{"id":1}');
    fromNative('auctionLiveBack');
    expect(posted()).toEqual([
      'zb {"bvtoken":"tk","liveRoomId":"88"}',
      'varlo abc',
      'minivideo {"scene":1}',
      'minivideo {"scene":"4","room_id":"77"}',
    ]);
    // Each broadcast reaches the page under a name other than the native one. The last comes
    // without a payload and is announced with 1.
    expect(got(p)).toEqual(['fileInfo,{"name":"a.pdf"}', 'auctionDetailNotice,{"id":1}', 'auctionChange,1']);
  });

  // Both open the same page; the parameter's name alone tells the two requests apart, so each must
  // keep its own.
  it('share and shareReg open the invitation page with the request', () => {
    const p = page();
    fromPage(p, 'share,{"a":1}');
    fromPage(p, 'shareReg,{"a":1}');
    const enc = ext.encode64('{"a":1}', true);
    expect(take()).toEqual([
      `navUri /personalCenter/invitation/invitation?share=${enc}`,
      `navUri /personalCenter/invitation/invitation?shareReg=${enc}`,
    ]);
  });

  // The native side answers by name and without a number, so each answer must find its open call;
  // `posterCallback` even answers a call made under another name, `posterJump`. A JSON answer
  // stays text, which is why call 7 shows escaped quotes instead of a record.
  it('the native answers of getChannel, chooseImage and posterCallback answer the waiting calls', () => {
    const p = page();
    for (const n of ['getChannel', 'chooseImage']) ks.script(n, null);
    fromPage(p, ':6,ksAct.getChannel,x');
    fromPage(p, ':7,ksAct.chooseImage,{"count":1}');
    fromPage(p, ':8,ksAct.posterJump,{}');
    // Drops anything the page received while the calls were being made, so the list below holds
    // the three answers alone.
    got(p).length = 0;
    fromNative('getChannel', 'sbx');
    fromNative('chooseImage', '{"tempFilePaths":["a"]}');
    fromNative('posterCallback', 'done');
    expect(got(p)).toEqual([
      'callback,6,[null,"sbx"]',
      'callback,7,[null,"{\\"tempFilePaths\\":[\\"a\\"]}"]',
      'callback,8,[null,"done"]',
    ]);
  });
});

/**
 * Inside the `shortViodeShare` tests a local helper named `share` hides the imported module. This
 * function stands outside that scope and so still reaches the real `shareUrl` for the expected
 * link.
 */
function share_url(href: string): string {
  return share.shareUrl(href);
}
