/*
 * Runs the `ksAct` members end to end against a fake host: a page is opened, the texts a web page
 * would post are sent to it, and the callback texts it gets back are compared. What the members do
 * on the side is read from the host's trace, its storage and the log `calls`. `setUp` builds the
 * shared harness, log and permission device anew before a test; `granted` then opens a page and
 * does the handshake, and `call` sends a member and gathers its answers. Timers are faked, so
 * delayed work lands when a test moves the clock.
 */
import { appObj } from '~/kslib/appObject';
import { h5State } from '~/kslib/h5/ksH5';
import type { Proj } from '~/kslib/h5/ksWebView';
import { createBridgeHarness, type BridgeHarness } from '~/test/bridge';
import type { FakeHostOptions } from '~/runtime/fake';
import type { PermissionApplyDevice } from '~/runtime/device/nativeClasses';
import { ACT_INDEX } from './actIndex';
import { LOCATION_REQUEST } from './acts/2-place';
import { OLD_PERMISSION_KEY, OLD_TIME_KEY } from './permissionRun';
import { settings } from '~/kslib/config';
import { UrlBase64 } from '~/kslib/base';

/**
 * Loose object shape, for reaching into parts of the application object and the harness past their
 * declared types.
 */
type Rec = Record<string, unknown>;

const SHOP = 'https://shop.sbx/p2/shop/index.html#/home';
const COARSE = 'android.permission.ACCESS_COARSE_LOCATION';
const CAMERA = 'android.permission.CAMERA';
const AUDIO = 'android.permission.RECORD_AUDIO';
/**
 * A minute in milliseconds; the permission tests step the clock by 10 and 49 of them, to land on
 * either side of the 48 minute quiet time.
 */
const MIN = 60000;

let h: BridgeHarness;
/**
 * Log of what the stubs below were asked to do, in order, one text per call such as `navUri
 * /pages/pay/pay?...`. `setUp` replaces the array, so it must be read through this variable and
 * not kept from before.
 */
let calls: string[];
let permissions: PermissionApplyDevice;

/**
 * Builds a fresh harness and puts logging stubs on the application object. `beforeEach` runs it
 * with the default host; a test that needs another platform calls it again, which discards the
 * first harness along with any settings made on it.
 */
async function setUp(o: FakeHostOptions = {}) {
  h = await createBridgeHarness(o);
  // Replies have the form `[1, value]` on success. An error comes as a text in the first place, as
  // `['PWD_ERR']` does in the password test.
  h.rpc('S/sdk', [1, { token: 1 }]);
  permissions = (h.fake.capabilities.nativeClasses as { permissions: PermissionApplyDevice }).permissions;
  calls = [];
  const c = (s: string) => void calls.push(s);
  const login = h.login as unknown as Rec;
  Object.assign(login, {
    state: { memberId: 12, member: { id: 12, name: '会员' }, _token: '' },
    sess: {},
    // Goes through the real `$request.rpc`, so the reply a test sets for `C/logout` decides the
    // outcome and the request shows up in the trace.
    logout(cb: (r: unknown) => void) {
      c('logout');
      (appObj.$request as { rpc: (...a: unknown[]) => void }).rpc(
        1,
        'C/logout',
        [],
        (_e: unknown, r: unknown) => {
          // A null reply leaves the login as it was; the failed logout test depends on this.
          if (r) {
            h.login.status.logined = false;
            login.sess = {};
          }
          cb(r);
        },
      );
    },
    // Hands `true` to the callback when the reply carries a token and `undefined` otherwise, never
    // `false`.
    rep: (_e: unknown, r: unknown, cb?: (a?: boolean) => void) => {
      c(`rep ${JSON.stringify(r)}`);
      cb?.(r && (r as Rec).token ? true : undefined);
    },
    save: () => c('save'),
  });
  // With "0" the permission run really takes place. The values "1" and 1 cut it short with the
  // answer 2, so a test of that sets them after this line has run.
  h.cfg.permission = '0';
  h.cfg.noteHost = 'https://note.test/@note/';
  (appObj as Rec).$app = {
    redirect: (uri: string) => c(`redirect ${uri}`),
    navUri: (uri: string) => c(`navUri ${uri}`),
    navLogin: () => c('navLogin'),
    navBack: () => c('navBack'),
    navHome: () => c('navHome'),
    // Answers at once, within the call. Tests that need a late fix, or one with an address, put
    // their own function in its place.
    location: (cb: (e: unknown, r: unknown) => void) => {
      c('location');
      cb(null, { latitude: 34.75, longitude: 113.62 });
    },
    _location: undefined,
  };
  // The application object outlives a single test, so the marks a passed captcha leaves here have
  // to be emptied, or a later `human` call would be answered straight away.
  (appObj as Rec).$gl_ = {};
  (appObj as Rec).$postEvent = (name: string, payload: string) => c(`event ${name} ${payload}`);
}

beforeEach(async () => {
  // The clock is faked and set before the harness is built, so timers started while building it
  // already run on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T08:00:00+08:00'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setUp();
});
afterEach(() => vi.useRealTimers());

/**
 * A page's message is its id after an `@`, a comma and the text, for example `@<id>,sdk,7`.
 */
const send = (id: string, text: string) => h.webviews.page(id).send(`@${id},${text}`);
/**
 * The live list of messages, not a copy: setting its length to 0 empties the page's record in
 * place.
 */
const got = (id: string) => h.webviews.page(id).messages;
/**
 * Flips the flag alone. No login runs, no token is fetched and calls waiting for a login are not
 * woken.
 */
const signIn = () => (h.login.status.logined = true);

/**
 * Opens the shop page and completes the handshake the members need. Taking the trace at the end
 * drops the entries of the handshake, so a later `h.take()` starts with the test's own.
 */
function granted(): Proj {
  const p = h.open(SHOP);
  send(p.id, 'sdk,7');
  vi.advanceTimersByTime(0);
  h.take();
  return p;
}

/** One call of a member; the texts the page got and the trace entries past the handshake. */
function call(p: Proj, member: string, payload?: string, id = 5): string[] {
  got(p.id).length = 0;
  // The number after the colon is the id the answer comes back under: `:5,ksAct.token,0` is
  // answered by `callback,5,...`. An undefined payload leaves out the comma as well.
  send(p.id, `:${id},ksAct.${member}${payload === undefined ? '' : ',' + payload}`);
  // Long enough for chained zero timers and for the fix that a location test delays by 50 ms. It
  // also moves the clock, which matters where times are compared.
  vi.advanceTimersByTime(200);
  // A copy, because the next call empties the live list; the long test of screens keeps many
  // results side by side.
  return [...got(p.id)];
}

/**
 * Title and text are joined by `|`; entries without it are left out, so the count is the number of
 * prompts shown.
 */
const modals = () => h.fake.trace.filter((e) => e.startsWith('modal:') && e.includes('|'));
/**
 * The raw stored text. Values are stored as JSON, so a stored string keeps its quotes, as in
 * `"true"`, and a stored JSON text has to be parsed twice.
 */
const stored = (key: string) => h.fake.storage.get(key);
/** A stored JSON text, read back. */
const storedJson = (key: string) => JSON.parse(JSON.parse(stored(key) as string) as string);

// Comparing arrays checks the order too. A member added under `acts/` but not in the index lands
// at the end of the table and fails here, so the index and the count of 46 must be changed with
// it.
it('the table holds the 46 members of the index, in index order', () => {
  expect(ACT_INDEX).toHaveLength(46);
  expect(Object.keys(appObj.$sdkActs!)).toEqual([...ACT_INDEX]);
});

describe('permissionApply', () => {
  // Builds a payload from Android permission names. Cutting 19 characters removes
  // `android.permission.`, so the tip for the camera reads `[CAMERA]` and a modal's text shows
  // which entries it was about.
  const req = (entries: string[], state = false) =>
    JSON.stringify({
      state,
      type: 'x',
      permissionList: entries.map((a) => ({
        permissionName: a.slice(-6),
        tips: `[${a.slice(19)}]`,
        androidPermission: a,
      })),
    });

  it.each([
    ['iOS', { platform: 'ios' as const }, '0'],
    ['the configuration "1"', {}, '1'],
    ['the configuration 1', {}, 1],
  ])('%s answers 2 at once and touches no storage', async (_what, o, permission) => {
    await setUp(o);
    // Has to follow `setUp`, which puts the setting back to "0".
    h.cfg.permission = permission;
    const p = granted();
    expect(call(p, 'permissionApply', req([COARSE]))).toEqual(['callback,5,[null,2]']);
    // Neither the record of earlier prompts nor a native class is touched, so the short cut comes
    // before both.
    expect(h.fake.trace.filter((e) => e.startsWith('storage:') || e.startsWith('importClass'))).toEqual([]);
  });

  it('runs: prompted at first, quiet within 48 minutes, prompted again after, a new entry at once', () => {
    const p = granted();
    const results: unknown[] = [];
    // Advances by 0 where `call` would add 200 ms. The clock then moves just where the test says,
    // and the stored time can be compared exactly at the end.
    const run = (entries: string[]) => {
      got(p.id).length = 0;
      send(p.id, `:5,ksAct.permissionApply,${req(entries)}`);
      vi.advanceTimersByTime(0);
      // Keeps the first message; a run without an answer would leave `undefined` in the list and
      // fail the comparison.
      results.push(got(p.id)[0]);
    };
    permissions.set(COARSE, false);
    h.fake.ui.answerModals('confirm');
    run([COARSE]);
    expect(modals()).toEqual(['modal:权限申请|[ACCESS_COARSE_LOCATION]']);
    expect(permissions.requests).toHaveLength(1);
    vi.advanceTimersByTime(10 * MIN);
    run([COARSE]); // granted by the system's request: quiet, 2
    permissions.set(COARSE, false);
    run([COARSE]); // quiet and missing: 1, no modal
    // Now 59 minutes after the first prompt, so the quiet time is over however the silent runs in
    // between are counted.
    vi.advanceTimersByTime(49 * MIN);
    h.fake.ui.answerModals('cancel');
    run([COARSE]); // prompted again: cancel → 1
    h.fake.ui.answerModals('confirm');
    run([COARSE, CAMERA]); // the new entry alone, at once (the camera is granted: no modal)
    expect(results).toEqual([
      'callback,5,[null,2]',
      'callback,5,[null,2]',
      'callback,5,[null,1]',
      'callback,5,[null,1]',
      'callback,5,[null,2]',
    ]);
    // The first run and the cancelled one. The last run adds none, since its new entry is already
    // granted.
    expect(modals()).toHaveLength(2);
    // The new entry joins the stored list behind the old one instead of replacing it.
    expect(storedJson(OLD_PERMISSION_KEY).map((e: Rec) => e.androidPermission)).toEqual([COARSE, CAMERA]);
    // The clock has stood still since the 49 minute step, so this time was written by one of the
    // last two runs and not by the first.
    expect(Number(stored(OLD_TIME_KEY))).toBe(Date.now());
  });

  // The three entries are checked together and the tips of the two missing ones are joined in one
  // text; the camera is granted and does not appear. The answer is 2 although nothing was
  // requested from the system.
  it('with state true: one check, one modal with every missing tip, one answer; no system request', () => {
    const p = granted();
    permissions.set(COARSE, false);
    permissions.set(AUDIO, false);
    expect(call(p, 'permissionApply', req([COARSE, CAMERA, AUDIO], true))).toEqual(['callback,5,[null,2]']);
    expect(permissions.checks).toHaveLength(1);
    expect(modals()).toEqual(['modal:权限申请|[ACCESS_COARSE_LOCATION][RECORD_AUDIO]']);
    expect(permissions.requests).toEqual([]);
  });

  // Without the bridge the member takes a parsed object and a callback that may fire several
  // times: 2 for the granted location, 1 for the cancelled camera, 2 for the granted microphone. A
  // page's call is answered once, with the last number.
  it('app code hears every step; the bridge only the last one', () => {
    const p = granted();
    permissions.set(CAMERA, false);
    h.fake.ui.answerModals('cancel');
    const heard: number[] = [];
    (appObj.$sdkActs!.permissionApply as (r: unknown, cb: (n: number) => void) => void).call(
      appObj.$sdkActs,
      JSON.parse(req([COARSE, CAMERA, AUDIO])),
      (n) => heard.push(n),
    );
    vi.advanceTimersByTime(0);
    expect(heard).toEqual([2, 1, 2]);
    // Forgets the earlier prompts; otherwise the second run would fall into the quiet time and
    // show no modal.
    h.fake.storage.clear();
    permissions.set(AUDIO, false);
    h.fake.ui.answerModals('confirm');
    expect(call(p, 'permissionApply', req([COARSE, CAMERA, AUDIO]))).toEqual(['callback,5,[null,2]']);
  });

  it('a failing check counts as granted', () => {
    const p = granted();
    permissions.setFailing(true);
    expect(call(p, 'permissionApply', req([COARSE]))).toEqual(['callback,5,[null,2]']);
    expect(modals()).toEqual([]);
  });

  // The parser's message arrives in the error slot, with no result slot behind it, and nothing is
  // thrown at the page.
  it('a payload that is no JSON answers the error text', () => {
    const p = granted();
    const [answer] = call(p, 'permissionApply', '{state:');
    expect(answer).toMatch(/^callback,5,\["[^"]*JSON[^"]*"\]$/);
  });
});

describe('location and addresses', () => {
  // Registers the reply for reverse geocoding. Trailing slashes are cut from the configured host,
  // so the address has a single slash before `v3` however the setting is written.
  const regeo = (reply: unknown) =>
    h.fake.net.reply(settings.mapHost.replace(/\/+$/, '') + '/v3/geocode/regeo', { data: reply });
  const AMAP = {
    infocode: '10000',
    regeocode: {
      addressComponent: {
        city: '郑州市',
        citycode: '0371',
        country: '中国',
        district: '金水区',
        province: '河南省',
        township: '花园路街道',
        adcode: '410105',
        streetNumber: { street: '花园路', number: '8号' },
      },
    },
  };

  it('refused: the last fix, else the fallback point', () => {
    const p = granted();
    permissions.set(COARSE, false);
    permissions.setRequestRefuses(true);
    // Two answers are queued: one for the first call, one for the prompt that comes back after the
    // quiet time.
    h.fake.ui.answerModals('cancel', 'cancel');
    const fb = settings.fallbackLocation;
    // With no earlier fix the point comes from the settings and is marked by `vitrual`, spelled
    // like this in the answer. A remembered fix is passed on without the mark, as the second call
    // shows.
    expect(call(p, 'location', '')).toEqual([
      `callback,5,[null,{"vitrual":true,"latitude":${fb.latitude},"longitude":${fb.longitude}}]`,
    ]);
    expect(modals()).toEqual([`modal:权限申请|${LOCATION_REQUEST.permissionList[0].tips}`]);
    (appObj.$app as unknown as Rec)._location = { latitude: 1, longitude: 2 };
    // Takes the second call past the quiet time, so it runs into the prompt and the queued second
    // cancel.
    vi.advanceTimersByTime(49 * MIN);
    expect(call(p, 'location', '')).toEqual(['callback,5,[null,{"latitude":1,"longitude":2}]']);
  });

  it.each([
    ['a fix with an address', {}, '', 'no'],
    ['a fix with errMsg and no address', { errMsg: 'no address' }, '', 'yes'],
    ['"adcode"', {}, 'adcode', 'yes'],
  ])('granted, %s: geocoded only when the address is wanted', (_what, extra, payload, geo) => {
    // Registered in all three cases, so a missing `adcode` means the lookup was not made and not
    // that it failed.
    regeo(AMAP);
    const p = granted();
    // The fix comes later, as a device gives it: the answer still reaches the call.
    (appObj.$app as unknown as Rec).location = (cb: (e: unknown, r: unknown) => void) =>
      setTimeout(() => cb(null, { latitude: 34.75, longitude: 113.62, ...extra }), 50);
    const [answer] = call(p, 'location', payload);
    // What follows the prefix is a JSON array of error and result; index 1 is the result.
    const value = JSON.parse(answer.slice('callback,5,'.length))[1];
    expect(value.adcode !== undefined ? 'yes' : 'no').toBe(geo);
    if (geo === 'yes') {
      expect(value).toMatchObject({ typre: 1, adcode: '410105' });
      // The service's `township` becomes `poiName`, and its nested `streetNumber` is flattened to
      // `street` and `streetNum`. `adcode` is lifted out of the address onto the value itself.
      expect(value.address).toEqual({
        city: '郑州市',
        citycode: '0371',
        country: '中国',
        district: '金水区',
        province: '河南省',
        poiName: '花园路街道',
        street: '花园路',
        streetNum: '8号',
      });
    }
  });

  it.each([
    ['without regeocode', { infocode: '10000' }],
    ['with infocode 10001', { ...AMAP, infocode: '10001' }],
    ['with infocode as a number', { ...AMAP, infocode: 10000, regeocode: {} }],
  ])('a map reply %s gives address null', (_what, reply) => {
    regeo(reply);
    const p = granted();
    const [answer] = call(p, 'getAddress', '{"longitude":113.62,"latitude":34.75}');
    // 11 is the length of `callback,5,`. The coordinates of the request come back even when no
    // address was found.
    expect(JSON.parse(answer.slice(11))).toEqual([
      null,
      { longitude: 113.62, latitude: 34.75, address: null },
    ]);
  });

  it('a failed geocoding request answers nothing', () => {
    h.fake.net.reply(settings.mapHost.replace(/\/+$/, '') + '/v3/geocode/regeo', {
      fail: 'request:fail',
    } as never);
    const p = granted();
    expect(call(p, 'getAddress', '{"longitude":1,"latitude":2}')).toEqual([]);
    // The call is still registered for the page, waiting. Entries without `proj` belong to no page
    // and are not counted.
    expect(h5State.pending('ksAct.getAddress').filter((e) => e.proj)).toHaveLength(1);
  });

  it('addressCurr caches each kind for the login; a logout drops the caches', () => {
    // Echoes its argument, so the answer also proves which coordinates were sent.
    h.rpc('C/location', (args) => [1, { id: 1, ...(args[0] as Rec) }]);
    h.rpc('C/address', [1, { id: 2 }]);
    h.rpc('C/logout', [1, true]);
    const p = granted();
    signIn();
    expect(call(p, 'addressCurr', '1')).toEqual(['callback,5,[null,{"id":1,"lng":113.62,"lat":34.75}]']);
    expect(call(p, 'addressCurr', '1')).toEqual(['callback,5,[null,{"id":1,"lng":113.62,"lat":34.75}]']);
    expect(call(p, 'addressCurr', '')).toEqual(['callback,5,[null,{"id":2}]']);
    // Makes no request of its own: "0" is given the reply cached by the call before.
    expect(call(p, 'addressCurr', '0')).toEqual(['callback,5,[null,{"id":2}]']);
    // Four calls, two requests, one for each kind. Taking the trace also empties it, so the check
    // after the logout sees new requests alone.
    expect(h.take().filter((e) => e.startsWith('rpc C/'))).toEqual([
      'rpc C/location [{"lng":113.62,"lat":34.75}]',
      'rpc C/address []',
    ]);
    // Logging out through the member drops the caches, so the same payload has to ask the server
    // again.
    call(p, 'loginOut');
    call(p, 'addressCurr', '1');
    expect(h.take().filter((e) => e.startsWith('rpc C/'))).toEqual([
      'rpc C/logout []',
      'rpc C/location [{"lng":113.62,"lat":34.75}]',
    ]);
  });

  it('addressCurr of the current place sends the city, district and street of a geocoded fix', () => {
    h.rpc('C/location', (args) => [1, args[0]]);
    const p = granted();
    (appObj.$app as unknown as Rec).location = (cb: (e: unknown, r: unknown) => void) =>
      cb(null, {
        latitude: 1,
        longitude: 2,
        address: { city: '郑州市', district: '金水区', street: '花园路', province: '河南省' },
      });
    // City, district and street are joined without a separator and the province is left out. The
    // unequal coordinates 1 and 2 would reveal swapped axes.
    expect(call(p, 'addressCurr', '1')).toEqual([
      'callback,5,[null,{"lng":2,"lat":1,"address":"郑州市金水区花园路"}]',
    ]);
  });

  it('getSiteInfo asks the notes service silently and answers the result or null', () => {
    // The notes service is reached by a plain request under `cfg.noteHost`, not by an rpc, so the
    // address is logged here.
    h.fake.net.reply('https://note.test/@note/', (c) => {
      calls.push(`note ${c.url}`);
      return { data: c.url.endsWith('getSiteInfo') ? [1, [{ site: 'A' }]] : [1] };
    });
    const p = granted();
    expect(call(p, 'getSiteInfo')).toEqual(['callback,5,[null,[{"site":"A"}]]']);
    expect(calls).toEqual(['note https://note.test/@note/weather/getSiteInfo']);
    expect(h.fake.trace.filter((e) => e.startsWith('showLoading'))).toEqual([]);
  });

  it('address, choiceSite and editInfo open their pages', () => {
    const p = granted();
    call(p, 'address');
    call(p, 'choiceSite', '{"lat":1,"lng":2}');
    // "2" is passed on to the page, whereas "7" turns into 1 in the address below.
    call(p, 'editInfo', '2');
    call(p, 'editInfo', '7');
    expect(calls).toEqual([
      'navUri /pages/address/address?_a=1',
      'navUri /components/mapSite/addressChoose?s=%7B%22lat%22%3A1%2C%22lng%22%3A2%7D',
      'navUri /personalCenter/setting/informa?s=2',
      'navUri /personalCenter/setting/informa?s=1',
    ]);
  });
});

describe('account', () => {
  it('token and login: signed out, "N", signed in, lapsed; every login answer is a fresh token', () => {
    // Numbers the tokens, so the digit in an answer tells how many requests were made up to then.
    let n = 0;
    h.rpc('S/tokenApp', () => [1, `tok${++n}`]);
    const p = granted();
    expect(call(p, 'token', '0')).toEqual(['callback,5,["noLogin",null]']);
    expect(call(p, 'login', 'N')).toEqual(['callback,5,["noLogin"]']);
    expect(call(p, 'login', '')).toEqual([]);
    expect(calls).toEqual(['navLogin']);
    signIn();
    // The `login` call sent above with id 5 is still waiting. This wakes it, and it is answered
    // with a token fetched now, not with the value passed here.
    (appObj.$callback as (n: string, e: unknown) => void)('ksAct.login', null); // as after a login
    vi.advanceTimersByTime(0);
    expect(got(p.id)).toEqual(['callback,5,[null,"tok1"]']);
    expect(call(p, 'token', '0', 6)).toEqual(['callback,6,[null,"tok2"]']);
    // The member's call gets its token, and the override asks once more for the answer.
    expect(call(p, 'login', '', 7)).toEqual(['callback,7,[null,"tok4"]']);
    h.rpc('S/tokenApp', [1, '']);
    expect(call(p, 'login', 'N', 8)).toEqual(['callback,8,["noLogin"]']);
    // The member itself has signed the user out, so `signIn` must run again for the next step to
    // start from a login that has lapsed.
    expect(h.login.status.logined).toBe(false);
    signIn();
    calls.length = 0;
    expect(call(p, 'login', '', 9)).toEqual([]);
    expect(calls).toEqual(['navLogin']);
    // The call waits for the login page's outcome as a one time entry, not as a lasting
    // subscription.
    expect(h5State.pending('ksAct.login').find((e) => e.proj)?.keep).toBe(false);
  });

  it('human: after a passed captcha the answer sits in the error slot; before, the captcha page opens', () => {
    // The captcha page's address ends in this token, so it must be set before the call.
    (appObj.$request as { header: Rec }).header.atoken = 'T0K';
    const p = granted();
    expect(call(p, 'human')).toEqual([]);
    const u = /^navUri \/pages\/proj\/proj\?u=([^&]+)&sys=1$/.exec(calls[0])![1];
    expect(UrlBase64.decode(u)).toBe('https://api.test/api/../view/human/T0K');
    h.rpc('M/human', [1, true]);
    // Sent without a call id, so the page gets no answer; success shows in the marks on `$gl_` and
    // in the step back.
    send(p.id, 'ksAct.humanPost,["s","sig","t","sc"]');
    vi.advanceTimersByTime(0);
    expect(calls.slice(1)).toEqual(['navBack']);
    expect(appObj.$gl_).toEqual({ human: 1, 'human@ret': 1 });
    // Coming back into view cancels the waiting call even though the captcha was passed. The page
    // has to call again, and the marks then answer it at once.
    p.onShow!(); // back from the captcha page: the first call is cancelled
    expect(got(p.id)).toEqual(['callback,5,["cancel"]']);
    // The whole pair `[null,1]` sits in the error slot and the result slot is null. Pages must
    // unpack it there, as with `fullScreen`.
    expect(call(p, 'human', undefined, 6)).toEqual(['callback,6,[[null,1],null]']);
  });

  it('the visit report masks the login token in the address', () => {
    (appObj.$request as { header: Rec }).header.atoken = 'T0K';
    // Called straight on the handler table, without a page. The payload splits at its comma into
    // the "3" and the address, and the token is masked in the path and in the query alike.
    (appObj.$center!.report as (t: string) => void)('3,https://api.test/view/human/T0K?x=T0K');
    vi.advanceTimersByTime(0);
    expect(h.take().filter((e) => e.startsWith('rpc O/visit'))).toEqual([
      'rpc O/visit ["3",0,"https://api.test/view/human/***?x=***"]',
    ]);
  });

  it('atoken takes the token only while signed out', () => {
    const header = (appObj.$request as { header: Rec }).header;
    const p = granted();
    call(p, 'atoken', 'A1');
    signIn();
    // Signed in by now, so this one is ignored and A1 stays in the header.
    call(p, 'atoken', 'A2');
    expect(header.atoken).toBe('A1');
  });

  it('loginOut: signed out locally, native events, true, "logintype"; a failed logout answers false and changes nothing', () => {
    const g = appObj.$g_ as unknown as Rec;
    // Values that a successful logout must reset and a failed one must leave alone.
    Object.assign(g, { member: { id: 12 }, unreadCount: 3, accountDelObj: { a: 1 } });
    h.rpc('C/logout', [1, null]);
    const p = granted();
    signIn();
    expect(call(p, 'loginOut')).toEqual(['callback,5,[null,false]']);
    expect([h.login.status.logined, g.unreadCount]).toEqual([true, 3]);
    h.rpc('C/logout', [1, true]);
    expect(call(p, 'loginOut', undefined, 6)).toEqual(['callback,6,[null,true]']);
    expect([h.login.status.logined, g.member, g.unreadCount, g.accountDelObj]).toEqual([false, {}, 0, {}]);
    // The order counts: the general message goes out before the `logout` event.
    expect(calls.filter((e) => e.startsWith('event'))).toEqual([
      'event postMessage logout,0',
      'event logout 0',
    ]);
    expect(stored('logintype')).toBe('1');
  });

  it('merber answers the member while signed in, "" signed out; appSource the edition', () => {
    Object.assign(h.cfg, { appProv: 'prov', name: 'Kestrun' });
    const p = granted();
    expect(call(p, 'merber')).toEqual(['callback,5,[null,""]']);
    signIn();
    expect(call(p, 'merber')).toEqual(['callback,5,[null,{"id":12,"name":"会员"}]']);
    // Stringified twice because the answer is a JSON text inside the JSON array; the page parses
    // it once more. `merber` hands over a plain object instead.
    expect(call(p, 'appSource')).toEqual([
      `callback,5,[null,${JSON.stringify(JSON.stringify({ app: 'ktrn', appProv: 'prov', name: 'Kestrun' }))}]`,
    ]);
  });
});

describe('app', () => {
  it('agreementSwith: 1 stores the agreement and answers false, then 3 answers true', () => {
    const p = granted();
    expect(call(p, 'agreementSwith', '3')).toEqual(['callback,5,[null,false]']);
    expect(call(p, 'agreementSwith', '1')).toEqual(['callback,5,[null,false]']);
    expect(call(p, 'agreementSwith', '3')).toEqual(['callback,5,[null,true]']);
    // Kept as the string "true", not as a boolean, hence the inner quotes.
    expect(stored('agreementStore')).toBe('"true"');
  });

  it.each([
    ['android', ['app:quit'], []],
    ['ios', [], ['event exitApp 1']],
  ] as const)('agreementSwith 2 on %s answers true, then ends the app', async (platform, quit, events) => {
    // Replaces the harness made by `beforeEach`, so the platform is in force before the page
    // opens.
    await setUp({ platform });
    const p = granted();
    expect(call(p, 'agreementSwith', '2')).toEqual(['callback,5,[null,true]']);
    // Android is ended through the host's own quit. On iOS nothing is quit and an `exitApp` event
    // goes to the native side.
    expect(h.fake.trace.filter((e) => e === 'app:quit')).toEqual(quit);
    expect(calls.filter((e) => e.startsWith('event'))).toEqual(events);
  });

  it('downloadInfo asks "C/cfgApp" itself and answers the picture address and name', () => {
    (appObj.$Info as unknown as Rec).app = 'ktrn';
    h.rpc('C/cfgApp', [
      1,
      { downloadDesc: 'x', cdnUrl: 'https://cdn.test/', icon: 'img/icon.png', downloadName: 'Kestrun' },
    ]);
    const p = granted();
    // The icon's address, `cdnUrl` followed by `icon`, is delivered under the name `downloadDesc`;
    // the server's own `downloadDesc` is not passed on. The answer is again a JSON text.
    expect(call(p, 'downloadInfo')).toEqual([
      `callback,5,[null,${JSON.stringify(JSON.stringify({ downloadDesc: 'https://cdn.test/img/icon.png', downloadName: 'Kestrun' }))}]`,
    ]);
    expect(h.take().filter((e) => e.startsWith('rpc C/'))).toEqual(['rpc C/cfgApp ["ktrn"]']);
    h.rpc('C/cfgApp', [1, { cdnUrl: 'https://cdn.test/' }]);
    // Without an icon and a name the result is null. That it differs from the first answer shows
    // the configuration is requested again on a second call.
    expect(call(p, 'downloadInfo')).toEqual(['callback,5,[null,null]']);
  });

  it('payPwd and paymentPwd', () => {
    const p = granted();
    expect(call(p, 'payPwd')).toEqual(['callback,5,[null,false]']);
    (appObj.$store.state as unknown as Rec).payPwd = true;
    expect(call(p, 'payPwd')).toEqual(['callback,5,[null,true]']);
    // A refused password reaches the page as the result `false`, with the server's error code
    // withheld and the error slot null.
    h.rpc('M/validPayPwd', (a) => (a[0] === '123456' ? [1, true] : ['PWD_ERR']));
    expect(call(p, 'paymentPwd', '123456')).toEqual(['callback,5,[null,true]']);
    expect(call(p, 'paymentPwd', '000000')).toEqual(['callback,5,[null,false]']);
  });
});

describe('screens', () => {
  // Style and answer complement each other. With "0" the page reaches under both bars and is told
  // their heights, 24 and 17, to keep clear of them; in the other case the webview is inset by
  // those heights and the page is told 0 and 0.
  it.each([
    ['"0"', '0', ['0px', '0px'], '[[null,24,17],null]'],
    ['an empty payload', '', ['24px', '17px'], '[[null,0,0],null]'],
  ])('fullScreen with %s', (_what, payload, style, answer) => {
    Object.assign(appObj, { LStatusBar: 24, LBottomBlank: 17 });
    const p = granted();
    expect(call(p, 'fullScreen', payload)).toEqual([`callback,5,${answer}`]);
    const s = p.webview!.getStyle();
    expect([s.top, s.bottom]).toEqual(style);
  });

  it('fullScreen without a callback changes nothing', () => {
    const p = granted();
    // Copied, so that a change made in place to the style object would still be noticed.
    const before = { ...p.webview!.getStyle() };
    send(p.id, 'ksAct.fullScreen,0');
    expect(p.webview!.getStyle()).toEqual(before);
  });

  it('pay opens the cashier only after the bridge call returned; the call stays for its answer', () => {
    const p = granted();
    send(p.id, ':5,ksAct.pay,ord-1&type=live');
    // Checked before the clock moves: the page is opened from a timer, after the message has been
    // handled.
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(0);
    // The payload is appended as it stands, which lets `&type=live` become a parameter of its own.
    expect(calls).toEqual(['navUri /pages/pay/pay?_a=1&id=ord-1&type=live']);
    expect(h5State.pending('ksAct.pay').filter((e) => e.proj)).toHaveLength(1);
  });

  it("a cashier's answer reaches only the call of its pay id; another project's call stays pending", () => {
    const p = granted();
    const q = h.open('https://other.sbx/p2/app/index.html');
    // Another page needs its own handshake before its calls are accepted.
    send(q.id, 'sdk,8');
    vi.advanceTimersByTime(0);
    send(p.id, ':5,ksAct.pay,ord-1&type=live');
    send(q.id, ':6,ksAct.pay,ord-2');
    vi.advanceTimersByTime(0);
    got(p.id).length = 0;
    got(q.id).length = 0;
    // The fourth argument picks the waiting call by its pay id, the part of the payload before
    // `&`. The repeat finds the call already answered and has no effect, and `ord-9` matches
    // nobody.
    appObj.$callback('ksAct.pay', null, [1, 'SO-2'], 'ord-2');
    appObj.$callback('ksAct.pay', null, [1, 'SO-2'], 'ord-2');
    appObj.$callback('ksAct.pay', null, [1, 'SO-9'], 'ord-9');
    expect([got(p.id), got(q.id)]).toEqual([[], ['callback,6,[null,[1,"SO-2"]]']]);
    // The first page's call survived all of that and still takes its own answer, here an
    // unsuccessful one.
    appObj.$callback('ksAct.pay', null, [0, null], 'ord-1');
    expect(got(p.id)).toEqual(['callback,5,[null,[0,null]]']);
  });

  it('screens, relays and values', () => {
    (appObj.$request as { header: Rec }).header.atoken = 'T0K';
    Object.assign(h.cfg, { openRed: '2' });
    (appObj.$g_ as unknown as Rec).unreadCount = 4;
    const p = granted();
    // The entries run in order and share one log. The 9 second pause adds no answer; it shows that
    // the calls before it are not given up on after a while.
    const answers = [
      call(p, 'upload', '{"type":1,"catId1":"a&b"}'),
      call(p, 'subPurse', '9&type=live'),
      call(p, 'backRoot'),
      call(p, 'backHome_t'),
      call(p, 'zhibo', '77'),
      call(p, 'varlo', 'v'),
      call(p, 'getChannel', 'c'),
      call(p, 'chooseImage', '{"count":1}'),
      call(p, 'getTeamId', 't'),
      (vi.advanceTimersByTime(9000), []),
      call(p, 'posterJump', '/pages/home/home'),
      call(p, 'openRed'),
      call(p, 'unreadCount'),
      call(p, 'updateWx'),
    ];
    // `upload` encodes its payload, so the `&` inside `a&b` stays within `v`, while `subPurse`
    // appends it raw and `type` becomes a parameter. `zhibo` adds the login token to the room id.
    expect(calls).toEqual([
      'navUri /pages/shipin/upload?v=%7B%22type%22%3A1%2C%22catId1%22%3A%22a%26b%22%7D',
      'navUri /personalCenter/wallet/subPurse?subId=9&type=live',
      'navBack',
      'navHome',
      'event zb {"bvtoken":"T0K","liveRoomId":"77"}',
      'event varlo v',
      'event getChannel c',
      'event chooseImage {"count":1}',
      'event villageteamid t',
      'navUri /pages/home/home',
    ]);
    expect(answers.flat()).toEqual(['callback,5,[null,2]', 'callback,5,[null,4]']);
    // These four still wait for an outcome delivered from elsewhere, so a page must not expect an
    // answer from the call alone.
    expect(
      ['getChannel', 'chooseImage', 'getTeamId', 'posterJump'].map(
        (n) => h5State.pending(`ksAct.${n}`).filter((e) => e.proj).length,
      ),
    ).toEqual([1, 1, 1, 1]);
    expect(call(p, 'chooseImage', 'no json')[0]).toMatch(/^callback,5,\["/);
  });
});

describe('IM', () => {
  type Done = (e: unknown, r?: unknown) => void;
  // Installs the messaging client and chat service and returns the log of what they were asked.
  // The client answers from a zero timer, so a result is there once the clock has moved.
  function imStub(friends: { err?: unknown; list?: unknown[] } = {}) {
    const log: unknown[] = [];
    (appObj as Rec).$IM = {
      getFriends: (o: { done: Done }) => {
        log.push('getFriends');
        setTimeout(() => o.done(friends.err ?? null, friends.list), 0);
      },
      deleteSession: (o: { scene: string; to: string; done: Done }) => {
        log.push(['deleteSession', o.scene, o.to]);
        // Reports an error on purpose: the deletion must still go on to the local session and
        // succeed.
        setTimeout(() => o.done('gone?'), 0);
      },
      deleteLocalSession: (o: { id: string; done: Done }) => {
        log.push(['deleteLocalSession', o.id]);
        setTimeout(() => o.done(null, { id: o.id }), 0);
      },
    };
    (appObj as Rec).$chat = {
      state: { imToken: 'imT', account: 'a' },
      imLogin: (r: unknown) => log.push(['imLogin', r]),
      // Adds a `nick` to the accounts, so the answer shows that the friends went through this
      // lookup.
      getUsers: (list: Rec[], cb: (l: unknown[]) => void) => cb(list.map((u) => ({ ...u, nick: 'n' }))),
    };
    return log;
  }
  // `setUp` does not remove these two, and the tests without a client rely on their absence.
  afterEach(() => {
    delete (appObj as Rec).$IM;
    delete (appObj as Rec).$chat;
  });

  it('deleteSession "team-42" deletes scene team, target 42, and broadcasts the rest; 42 alone does nothing', () => {
    const log = imStub();
    (appObj.$store.state as unknown as Rec).sessions = [{ id: 'p2p-a' }, { id: 'team-42' }];
    const p = granted();
    const q = h.open('https://other.sbx/x.html');
    // The id is split at the dash: scene `team` and target `42` for the remote deletion, the whole
    // `team-42` for the local one. The calling page gets its answer first, then the list of the
    // remaining sessions.
    expect(call(p, 'deleteSession', 'team-42')).toEqual([
      'callback,5,[null,"{\\"id\\":\\"team-42\\"}"]',
      'sessionsList,[{"id":"p2p-a"}]',
    ]);
    // The broadcast reaches this page too, though it never did the handshake.
    expect(got(q.id)).toEqual(['sessionsList,[{"id":"p2p-a"}]']);
    // With no dash there is no scene to address, so the client is not called and the page is not
    // answered.
    expect(call(p, 'deleteSession', '42')).toEqual([]);
    expect(log).toEqual([
      ['deleteSession', 'team', '42'],
      ['deleteLocalSession', 'team-42'],
    ]);
    expect((appObj.$store.state as unknown as Rec).sessions).toEqual([{ id: 'p2p-a' }]);
  });

  it('deleteSession without an IM client answers the error', () => {
    const p = granted();
    expect(call(p, 'deleteSession', 'p2p-a')).toEqual(['callback,5,["deleteSession: no IM client"]']);
  });

  // An empty list and a failure both answer null with no error, so the page cannot tell them
  // apart; a failure also shows a toast and logs in to the messaging service again.
  it.each([
    ['a list', { list: [{ account: 'a' }] }, '[null,"[{\\"account\\":\\"a\\",\\"nick\\":\\"n\\"}]"]', []],
    ['an empty list', { list: [] }, '[null,null]', []],
    ['an IM error', { err: 'E' }, '[null,null]', ['toast:获取好友列表失败，请重试']],
  ])('getFriends with %s', (_what, friends, answer, toasts) => {
    const log = imStub(friends);
    const p = granted();
    signIn();
    expect(call(p, 'getFriends')).toEqual([`callback,5,${answer}`]);
    expect(h.fake.trace.filter((e) => e.startsWith('toast:'))).toEqual(toasts);
    // Entry 0 is the friends request. The new login follows it, with the chat state's token and
    // the member id 12 from `setUp`.
    if (toasts.length) expect(log[1]).toEqual(['imLogin', { token: 'imT', id: 12 }]);
  });

  it('getFriends signed out, or without an IM client, opens the login page and answers nothing', () => {
    const p = granted();
    // Signed in on purpose, so it is the absent client that leads to the login page here.
    signIn();
    expect(call(p, 'getFriends')).toEqual([]);
    expect(calls).toEqual(['navLogin']);
  });
});
