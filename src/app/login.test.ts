/*
 * Runs the login module against a fake host and compares what it did, as an ordered list of text
 * entries for requests, toasts, callbacks and events, with the expected list. Each test first
 * calls `start`, which puts a new harness into the shared `h`; stored state, secrets and canned
 * replies must be in place before `login.start` or `login.rep` runs. `h.take()` hands over the
 * entries recorded so far and empties the list, so a second call shows only what came later. Time
 * is faked and fixed, which makes the time-dependent login proof predictable and lets the tests
 * step through retries. The groups go from automatic login over damaged storage and the handling
 * of results to push registration, logout and renewed login.
 */
import { md5 } from 'js-md5';
import login from './login';
import { SECRET_KEYS, STATE_KEY } from './loginState';
import { MALFORMED_TEXT } from './loginResult';
import { CID_RETRY_FAILED, CID_RETRY_NO_ID } from './loginPush';
import app from './app';
import { createSessionHarness, type SessionHarness } from '~/test/presets';
import type { FakeHostOptions } from '~/runtime/fake';
import type { PushDevice } from '~/runtime/device/push';
import type { OAuthDevice } from '~/runtime/device/oauth';
import { appObj } from '~/kslib/appObject';

type Rec = Record<string, unknown>;

const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
/**
 * Whole seconds, because the login proof and the request carry the time in seconds while the faked
 * clock is set in milliseconds.
 */
const T = Math.floor(NOW / 1000);
const CERT = 'ct-device-secret';
/**
 * Expected requests are compared as JSON text, so the order of these keys matters as much as their
 * values.
 */
const INFO = { platform: 'android', model: 'test phone', deviceId: 'dev-1' };

/** A login result as the platform sends it. */
function result(over: Rec = {}): Rec {
  // `over` is spread last and replaces whole top-level fields: passing `member: { id: 7 }` leaves
  // a member with no name or avatar, and `token: undefined` removes the default token.
  return {
    member: { id: 100231, mmId: 900231, name: '王小粮', avatar: 'img/a.png', phone: '13800000001' },
    token: 'tok-new',
    wallet: { id: 'im100231', cash: 100 },
    human: true,
    ...over,
  };
}

let h: SessionHarness;

function start(o: FakeHostOptions & { cfg?: Rec; info?: Rec } = {}): SessionHarness {
  // Options of the test override the default push client id, but `info` is merged, so "dev-1"
  // remains the device id in it unless the test names another one.
  h = createSessionHarness({ push: { clientid: 'cid-1' }, ...o, info: { deviceId: 'dev-1', ...o.info } });
  return h;
}
/** Stored login state and secrets of a device that signed in before. */
function device(state: Rec, secure: Rec = {}): Pick<FakeHostOptions, 'storage' | 'secure'> {
  // Secrets are given by their short names and filed under the real storage keys. They are stored
  // as plain text, unlike the state, which is JSON text.
  const sec: Record<string, string> = {};
  for (const [k, v] of Object.entries(secure)) sec[SECRET_KEYS[k as keyof typeof SECRET_KEYS]] = String(v);
  return { storage: { [STATE_KEY]: JSON.stringify({ deviceId: 'dev-1', ...state }) }, secure: sec };
}
/**
 * Parsed twice: the fake storage keeps each value as JSON, and the login state is itself a JSON
 * text inside it. A missing entry reads as an empty record.
 */
const storedState = (): Rec =>
  JSON.parse(
    String(h.fake.storage.get(STATE_KEY) ? JSON.parse(h.fake.storage.get(STATE_KEY)!) : '{}'),
  ) as Rec;
const secret = (k: keyof typeof SECRET_KEYS): string | undefined => h.fake.secure.get(SECRET_KEYS[k]);

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the clock to the instant `T` is derived from; with a running clock the expected proof
  // would not match the one the module computes.
  vi.setSystemTime(NOW);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('automatic login at start', () => {
  // The proof hashes member id, time and device secret joined by commas. The request carries the
  // id, the proof and the time, so the secret itself is not in it.
  const proof = md5(`100231,${T},${CERT}`);
  const cRpc = `rpc C/loginC ${JSON.stringify([`100231,${proof}`, T, INFO])}`;
  // What an applied login leaves in the trace, in this order. The provider part reads "account"
  // when no provider was involved.
  const announce = (token: string, prov = 'account') => [
    'report "" true',
    `rpc M/cid ["cid-1"]`,
    'callback ksAct.login [null,null]',
    'postMessage login *',
    `postEvent login ${token},${prov},100231`,
  ];

  // Each case seeds one kind of stored login and expects the complete trace, so an extra request
  // or a changed order fails too. Every trace has one `storeLoad.waite` and one `storeLoad.start`:
  // start-up goes on whether the login succeeds, fails or is not tried.
  it.each([
    {
      name: 'stored provider: WeChat alone',
      dev: device({ prov: 'wx' }, { cert: `100231,${CERT}` }),
      oauth: { ok: { authResult: { access_token: 'at', openid: 'oid', refresh_token: 'rt' } } },
      replies: {
        'C/oAuth': [1, { par: 'p', token: 'otk', login: result({ auths: [{ pid: 'wx', openid: 'oid' }] }) }],
      },
      trace: [
        'storeLoad.waite',
        `rpc C/oAuth ${JSON.stringify(['wx', ['ktrn', 'at', 'oid', 'rt'], INFO, null])}`,
        ...announce('tok-new', 'wx'),
        'storeLoad.start',
      ],
      logined: true,
    },
    {
      name: 'stored provider whose login fails: signed out, the certificate is not tried',
      dev: device({ prov: 'wx' }, { cert: `100231,${CERT}` }),
      oauth: { fail: 'login:fail cancelled' },
      replies: {},
      trace: ['storeLoad.waite', 'storeLoad.start'],
      logined: false,
    },
    {
      name: 'provider beginning with "@": no automatic login',
      dev: device({ prov: '@apple' }, { cert: `100231,${CERT}` }),
      replies: {},
      trace: ['storeLoad.waite', 'storeLoad.start'],
      logined: false,
    },
    {
      name: 'certificate accepted',
      dev: device({ memberId: 100231 }, { cert: `100231,${CERT}`, token: 'tok-old' }),
      replies: { 'C/loginC': [1, result()] },
      trace: ['storeLoad.waite', cRpc, ...announce('tok-new'), 'storeLoad.start'],
      logined: true,
    },
    {
      name: 'certificate refused (wrong proof), then the remembered token',
      dev: device({ memberId: 100231 }, { cert: `100231,${CERT}`, token: 'tok-old' }),
      replies: { 'C/loginC': ['CERT_ERR', '证书无效'], 'C/loginT': [1, result({ token: 'tok-2' })] },
      trace: [
        'storeLoad.waite',
        cRpc,
        // The refusal's callback runs before the client's toast.
        `rpc C/loginT ${JSON.stringify([INFO, 'tok-old'])}`,
        'toast 处理错误, [CERT_ERR]',
        ...announce('tok-2'),
        'storeLoad.start',
      ],
      logined: true,
    },
    {
      name: 'expired token and no certificate: signed out',
      dev: device({ memberId: 100231 }, { token: 'tok-old' }),
      replies: { 'C/loginT': ['TOKEN_EXPIRED', '登录已过期'] },
      trace: [
        'storeLoad.waite',
        `rpc C/loginT ${JSON.stringify([INFO, 'tok-old'])}`,
        'storeLoad.start',
        'toast 处理错误, [TOKEN_EXPIRED]',
      ],
      logined: false,
    },
    {
      name: 'malformed certificate login result: nothing applied, the token login follows',
      dev: device({ memberId: 100231 }, { cert: `100231,${CERT}`, token: 'tok-old' }),
      replies: { 'C/loginC': [1, { member: 'x', token: 5 }], 'C/loginT': ['TOKEN_ERR'] },
      trace: [
        'storeLoad.waite',
        cRpc,
        `toast ${MALFORMED_TEXT}`,
        `rpc C/loginT ${JSON.stringify([INFO, 'tok-old'])}`,
        'storeLoad.start',
        'toast 处理错误, [TOKEN_ERR]',
      ],
      logined: false,
    },
    {
      name: 'nothing stored',
      dev: {},
      replies: {},
      trace: ['storeLoad.waite', 'storeLoad.start'],
      logined: false,
    },
  ])('$name', ({ dev, oauth, replies, trace, logined }) => {
    // The stored provider "wx" is answered under the runtime's name for it, "weixin". Cases
    // without `oauth` configure no provider answer at all.
    start({ ...dev, oauth: oauth ? { answers: { weixin: oauth } } : undefined });
    for (const [p, r] of Object.entries(replies)) h.rpc(p, r as unknown[]);
    login.start();
    // The expected lists include replies, follow-up requests and late toasts, so the chain gets 10
    // ms of fake time before the trace is read.
    vi.advanceTimersByTime(10);
    expect(h.take()).toEqual(trace);
    expect(login.status.logined).toBe(logined);
  });

  // Both stored ways in fail here, the certificate by a refusal and the token by an unreadable
  // reply. Neither failure may erase anything, so a later start can try again.
  it('keeps the stored login when the platform refuses it', () => {
    start(
      device(
        { memberId: 100231, member: { id: 100231, name: 'x' } },
        { cert: `100231,${CERT}`, token: 'tok-old' },
      ),
    );
    h.rpc('C/loginC', ['CERT_ERR']);
    h.rpc('C/loginT', [1, 'not a record']);
    login.start();
    vi.advanceTimersByTime(10);
    expect([secret('cert'), secret('token'), storedState().memberId]).toEqual([
      `100231,${CERT}`,
      'tok-old',
      100231,
    ]);
    expect(h.trace).toContain(`toast ${MALFORMED_TEXT}`);
  });

  it('the provider scope and the parameters of a code answer', () => {
    start(device({ prov: 'wx' }));
    const oauth = h.fake.capabilities.oauth as OAuthDevice;
    oauth.setAnswer('weixin', { ok: { code: 'c0de' } });
    // The reply carries a `token` but no `login`, so the provider step succeeds without signing
    // anyone in: the token ends up in `authToken` and `logined` stays false.
    h.rpc('C/oAuth', [1, { par: 1, token: 'otk' }]);
    login.start();
    vi.advanceTimersByTime(10);
    expect(oauth.calls).toEqual([{ provider: 'weixin', scopes: 'auth_base' }]);
    // A code answer gives a two-element parameter list, where the access token answer in the table
    // above gives four.
    expect(h.take()).toEqual([
      'storeLoad.waite',
      `rpc C/oAuth ${JSON.stringify(['wx', ['ktrn', 'c0de'], INFO, null])}`,
      'storeLoad.start',
    ]);
    expect(login.status).toMatchObject({ prov: 'wx', authToken: 'otk', authing: false, logined: false });
  });

  it("device id: the runtime's when none is stored, copied into $Info, kept on later starts", () => {
    // `start` puts "dev-1" into the device info by default, so finding "rt-dev-9" there afterwards
    // shows that the login module overwrote it.
    start({ system: { deviceId: 'rt-dev-9' } });
    login.start();
    expect([login.state.deviceId, h.info.deviceId, storedState().deviceId]).toEqual([
      'rt-dev-9',
      'rt-dev-9',
      'rt-dev-9',
    ]);
  });

  it('moves secrets of a plain stored state into secure storage', () => {
    start({
      storage: {
        [STATE_KEY]: JSON.stringify({ deviceId: 'dev-1', cert: `100231,${CERT}`, token: 'tok-old' }),
      },
    });
    h.rpc('C/loginC', [1, result()]);
    login.start();
    // Read without advancing the timers: the secrets must have left the plain state by the time
    // `login.start` returns.
    const plain = h.fake.storage.get(STATE_KEY)!;
    expect(plain).not.toContain(CERT);
    expect(plain).not.toContain('tok-old');
    // Index 1 is the entry after `storeLoad.waite`. A correct proof there shows that the moved
    // certificate was not only removed from the plain state but also used.
    expect(h.take()[1]).toBe(
      `rpc C/loginC ${JSON.stringify([`100231,${md5(`100231,${T},${CERT}`)}`, T, INFO])}`,
    );
  });
});

describe('damaged storage never loses a valid login', () => {
  /** What one start left on the device, as the seed of the next start. */
  const leftOnDevice = (): Pick<FakeHostOptions, 'storage' | 'secure'> => ({
    storage: Object.fromEntries([...h.fake.storage].map(([k, t]) => [k, JSON.parse(t) as unknown])),
    secure: Object.fromEntries(h.fake.secure),
  });
  // Only requests beginning with "C/" are returned, which leaves out the push registration. The
  // runtime supplies the device id "dev-1", since a damaged state may have lost its own and the
  // expected request contains it.
  const signIn = (seed: Pick<FakeHostOptions, 'storage' | 'secure'>): string[] => {
    start({ ...seed, system: { deviceId: 'dev-1' } });
    h.rpc('C/loginC', [1, result()]);
    login.start();
    vi.advanceTimersByTime(10);
    return h.take().filter((t) => t.startsWith('rpc C/'));
  };
  const certLogin = `rpc C/loginC ${JSON.stringify([`100231,${md5(`100231,${T},${CERT}`)}`, T, INFO])}`;

  // Seeds range from broken text to valid JSON with a field of the wrong kind. In each the
  // certificate still names member 100231, so the login can do without the state's own `memberId`.
  it.each<[string, unknown]>([
    ['text that is not JSON', '{"deviceId":"dev-1","memberId":100231'],
    ['a number', 42],
    ['a list', [{ memberId: 100231 }]],
    ['null', 'null'],
    ['memberId a record', JSON.stringify({ deviceId: 'dev-1', memberId: { id: 100231 } })],
    ['memberId true', JSON.stringify({ deviceId: 'dev-1', memberId: true })],
    ['prov a record', JSON.stringify({ deviceId: 'dev-1', memberId: 100231, prov: { pid: 'wx' } })],
    ['prov a number', JSON.stringify({ deviceId: 'dev-1', memberId: 100231, prov: 7 })],
  ])('login.state %s: signed in by certificate now and at the next start', (_n, stored) => {
    const first = signIn({
      storage: { [STATE_KEY]: stored },
      secure: { [SECRET_KEYS.cert]: `100231,${CERT}` },
    });
    expect([first, login.status.logined, secret('cert')]).toEqual([[certLogin], true, `100231,${CERT}`]);
    // The second start is seeded with what the first one left behind, which shows that the damage
    // was repaired or at least does no harm again.
    const second = signIn(leftOnDevice());
    expect([second, login.status.logined, secret('cert')]).toEqual([[certLogin], true, `100231,${CERT}`]);
  });

  it("a damaged state does not keep another member's certificate", () => {
    // The number before the comma is the member the certificate belongs to. The broken state
    // offers no `memberId` to compare with, so 5 against the new 100231 has to be noticed from the
    // certificate itself.
    start({ storage: { [STATE_KEY]: '{bad' }, secure: { [SECRET_KEYS.cert]: `5,${CERT}` } });
    login.load();
    login.rep(null, result());
    expect([secret('cert'), storedState().memberId]).toEqual([undefined, 100231]);
  });
});

describe('rep', () => {
  it('applies a full result in its order', () => {
    start({ cfg: { app: 'vekrom' } });
    const root: Rec = {};
    // The store is copied with its `state` replaced by an empty record, so the `payPwd` written
    // during the login can be read back from `root`.
    (appObj as Rec).$store = { ...(appObj as { $store: Rec }).$store, state: root };
    const chatState: Rec = {};
    Object.assign(appObj as Rec, {
      $chat: { state: chatState, imLogin: (r: Rec) => h.trace.push(`imLogin ${(r.member as Rec).id}`) },
      $center: {
        report: (t: string, r: boolean) => h.trace.push(`report ${JSON.stringify(t)} ${r}`),
        checkVideoCallNotification: () => h.trace.push('checkVideoCallNotification'),
      },
    });
    const seen: unknown[] = [];
    // After the callback come the account, the remember flag and the provider. The flag is false
    // here, which is why no token is expected in secure storage; the provider "wx" is announced
    // although the result's `auth` names "qq".
    login.rep(
      null,
      result({
        member: { id: 100231, name: '', avatar: '' },
        auth: { pid: 'qq', name: 'Q', avatar: 'https://q/a.png', openid: 'q1' },
        auths: [{ pid: 'qq', openid: 'q1' }, { pid: 'wx' }],
        cert: 'ct-9',
        payPwd: true,
        imToken: 'im-9',
        uri: '/pages/profile/profile',
      }),
      (v: unknown) => seen.push(v),
      '13800000001',
      false,
      'wx',
    );
    expect(h.take()).toEqual([
      'report "" true',
      'rpc M/cid ["cid-1"]',
      'callback ksAct.login [null,null]',
      'postMessage login *',
      'postEvent login tok-new,wx,100231',
      'imLogin 100231',
      'checkVideoCallNotification',
    ]);
    expect(seen).toEqual([true]);
    // The member arrives with empty name and avatar and takes both from `auth`, and the `auths`
    // list becomes a record keyed by `pid`. `toMatchObject` checks just the listed fields, so
    // additional ones would pass.
    expect(h.g).toMatchObject({
      human: true,
      login: 1,
      auth: { pid: 'qq', name: 'Q', avatar: 'https://q/a.png', openid: 'q1' },
      auths: { qq: { pid: 'qq', openid: 'q1' } },
      member: { id: 100231, name: 'Q', avatar: 'https://q/a.png' },
      wallet: { id: 'im100231', cash: 100 },
    });
    // The shared records are frozen, so code that wants to change one has to replace it instead of
    // writing into it.
    expect(Object.isFrozen(h.g.auths) && Object.isFrozen(h.g.auth) && Object.isFrozen(h.g.wallet)).toBe(true);
    expect((appObj as { $request: { header: Rec } }).$request.header.atoken).toBe('tok-new');
    expect([root.payPwd, chatState.imToken, h.fake.storage.get('memberId')]).toEqual([
      true,
      'im-9',
      '100231',
    ]);
    expect(storedState()).toMatchObject({
      account: '13800000001',
      memberId: 100231,
      prov: 'wx',
      payPwd: true,
    });
    // Secrets only in secure storage; not remembered, so no token.
    expect([secret('cert'), secret('imToken'), secret('token')]).toEqual(['100231,ct-9', 'im-9', undefined]);
    expect(Object.keys(storedState())).not.toEqual(expect.arrayContaining(['token']));
    // The whole stored text is searched, so a secret would be found under any key, not just under
    // the expected names.
    expect(h.fake.storage.get(STATE_KEY)).not.toMatch(/ct-9|im-9|tok-new/);
  });

  // The result is for member 100231. A stored 5 therefore means a change of member, which ends the
  // old chat and drops "im-old"; a stored 100231 keeps both.
  it.each<[string, number, Rec, string[], string]>([
    [
      'another member: the earlier chat ends, the new IM token is kept',
      5,
      { imToken: 'im-9' },
      ['leaveMember'],
      'im-9',
    ],
    ['another member without IM token: none is left', 5, {}, ['leaveMember'], ''],
    ['the same member keeps its chat and IM token', 100231, {}, [], 'im-old'],
  ])('%s', (_what, stored, over, calls, imToken) => {
    start(device({ memberId: stored }, { imToken: 'im-old' }));
    login.load();
    const chatState: Rec = { imToken: 'im-old' };
    const seen: string[] = [];
    (appObj as Rec).$chat = { state: chatState, leaveMember: () => seen.push('leaveMember') };
    login.rep(null, result(over));
    expect(seen).toEqual(calls);
    expect(login.state.imToken).toBe(imToken);
    // An absent secret and an empty one count as equal here, because the state holds an empty text
    // where secure storage may hold nothing.
    expect(secret('imToken') ?? '').toBe(imToken);
  });

  // The flag governs only the token. The certificate stays in both cases, since the stored member
  // and the new one are the same.
  it.each([
    ['with remember the new token is kept', true, 'tok-new'],
    ['without remember the stored token is dropped', false, undefined],
  ])('%s', (_n, remember, kept) => {
    start(device({ memberId: 100231 }, { token: 'tok-old', cert: '100231,ct-1' }));
    login.load();
    login.rep(null, result(), undefined, undefined, remember);
    expect([secret('token'), secret('cert')]).toEqual([kept, '100231,ct-1']);
  });

  it('another member clears the stored certificate', () => {
    start(device({ memberId: 5 }, { cert: '5,ct-5' }));
    login.load();
    login.rep(null, result());
    expect([secret('cert'), storedState().memberId]).toEqual([undefined, 100231]);
  });

  it('a result without token sets the member but gives cb nothing and posts no "login"', () => {
    start();
    const seen: unknown[] = [];
    // Collecting the whole argument list tells a call without arguments, `[[]]`, from no call at
    // all, `[]`. The empty trace shows that the push registration is left out too.
    login.rep(null, result({ token: undefined }), (...a: unknown[]) => seen.push(a));
    expect(h.take()).toEqual([]);
    expect([login.status.logined, seen]).toEqual([true, [[]]]);
    expect((h.g.member as Rec).id).toBe(100231);
  });

  it("opens the result's uri only without cb and without an entry project", () => {
    start();
    const redirected: unknown[] = [];
    (appObj as Rec).$app = { redirect: (u: string) => redirected.push(u) };
    login.rep(null, result({ uri: '/pages/a/a' }));
    // The callback alone prevents the redirect here. It is removed again for the next call, where
    // the configured `appEntry` is the only obstacle.
    login.rep(null, result({ uri: '/pages/b/b' }), () => {});
    h.cfg.appEntry = 'https://shop.test/';
    login.rep(null, result({ uri: '/pages/b/b' }));
    expect(redirected).toEqual(['/pages/a/a']);
  });

  it.each([
    ['a text', 'member'],
    ['a member that is text', { member: 'x', token: 't' }],
    ['a member without id', { member: { name: 'x' }, token: 't' }],
    ['a token that is no text', { member: { id: 1 }, token: { t: 12 } }],
    ['auths that are no list', { member: { id: 1 }, token: 't', auths: { pid: 'wx' } }],
  ])('a malformed result (%s) applies nothing and keeps the stored login', (_n, bad) => {
    // A valid login is already stored and loaded, so the test can show that a bad result neither
    // replaces nor erases it. The toast is the only entry, and the callback still runs, without
    // arguments.
    start(device({ memberId: 100231, member: { id: 100231 } }, { cert: '100231,ct-1', token: 'tok-old' }));
    login.load();
    const seen: unknown[] = [];
    login.rep(null, bad, (...a: unknown[]) => seen.push(a));
    expect(h.take()).toEqual([`toast ${MALFORMED_TEXT}`]);
    expect([seen, login.status.logined, h.g.login]).toEqual([[[]], false, 0]);
    expect([secret('cert'), secret('token'), storedState().memberId]).toEqual([
      '100231,ct-1',
      'tok-old',
      100231,
    ]);
  });

  it.each([
    ['a whole number', 12, '12'],
    ['a fraction', 1.5, '1.5'],
  ])('a token that is %s applies as its text', (_n, token, text) => {
    start();
    const seen: unknown[] = [];
    // The remember flag is true so that the converted token can be checked in secure storage as
    // well as in the event and the request header.
    login.rep(null, result({ token }), (v: unknown) => seen.push(v), undefined, true);
    expect(h.take().slice(-1)).toEqual([`postEvent login ${text},account,100231`]);
    expect([seen, secret('token'), (appObj as { $request: { header: Rec } }).$request.header.atoken]).toEqual(
      [[true], text, text],
    );
  });

  // Unlike a malformed result, these two raise no toast: the first has no result at all, the
  // second has a token but no member.
  it('an empty result or one without member applies nothing, silently', () => {
    start();
    login.rep('x', null);
    login.rep(null, { token: 't' });
    expect([h.take(), login.status.logined]).toEqual([[], false]);
  });
});

describe('push registration', () => {
  it('retries without a client id, then after an empty reply; a second login of the member starts none', () => {
    // The client id is the text "null", which must be treated like a missing one instead of being
    // sent.
    start({ push: { clientid: 'null' } });
    const push = h.fake.capabilities.push as PushDevice;
    let n = 0;
    // The first registration gets an empty reply and counts as failed; the second is accepted.
    // This makes the chain pass through both kinds of retry.
    h.rpc('M/cid', () => (++n === 1 ? [1, null] : [1, true]));
    login.rep(null, result());
    h.take();
    // One millisecond before the retry is due the id becomes available. Nothing is sent until that
    // last millisecond passes, so the chain waits for its timer and does not react to the id.
    vi.advanceTimersByTime(CID_RETRY_NO_ID - 1);
    push.setClientId('cid-7');
    expect(h.take()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(h.take()).toEqual(['rpc M/cid ["cid-7"]']);
    vi.advanceTimersByTime(CID_RETRY_FAILED + 10);
    expect(h.take()).toEqual(['rpc M/cid ["cid-7"]']);
    // The registration was accepted for this member, so even three retry periods after the
    // repeated login there is no further request.
    login.rep(null, result());
    vi.advanceTimersByTime(CID_RETRY_FAILED * 3);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([]);
  });

  it('a login of another member takes over the chain', () => {
    start({ push: { clientid: '' } });
    const push = h.fake.capabilities.push as PushDevice;
    h.rpc('M/cid', [1, true]);
    login.rep(null, result());
    vi.advanceTimersByTime(1000);
    login.rep(null, result({ member: { id: 7 } }));
    push.setClientId('cid-7');
    // Twice the retry time covers the timers of both logins, which lie 1000 ms apart. A single
    // request shows that the first member's chain was given up and did not send its own.
    vi.advanceTimersByTime(CID_RETRY_NO_ID * 2);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(['rpc M/cid ["cid-7"]']);
  });

  it('on iOS the VoIP token follows the client id', () => {
    // The platform is set both for the fake host and in the device info, so both sources agree on
    // it.
    start({ platform: 'ios', info: { platform: 'ios' } });
    h.rpc('M/cid', [1, true]);
    login.rep(null, result());
    const sent = h.take().find((e) => e.startsWith('rpc M/cid'));
    // Only the "@" after the client id and the surrounding form are fixed; whatever text follows
    // the "@" is accepted.
    expect(sent).toMatch(/^rpc M\/cid \["cid-1@.*"\]$/);
  });
});

describe('logout', () => {
  // The reply decides: a truthy result clears the login, an empty one leaves it untouched. The
  // request is sent and the callback gets the raw result either way.
  it.each([
    ['a truthy result signs out', [1, true], true],
    ['an empty result changes nothing', [1, null], false],
  ])('%s', (_n, reply, out) => {
    start(device({ memberId: 100231, prov: 'wx' }, { cert: '100231,ct-1', token: 'tok-1' }));
    login.load();
    // Signing in with the remember flag leaves "tok-new" in secure storage, so the empty result
    // can be shown to keep it. The entry in `auths` is there to see that it outlives the logout.
    login.rep(null, result({ auths: [{ pid: 'wx', openid: 'o' }] }), undefined, undefined, true);
    login.sess = { weather: 1 };
    // Discards the entries of the login, so the comparison below starts with the logout request.
    h.take();
    h.rpc('C/logout', reply);
    const seen: unknown[] = [];
    login.logout((r) => seen.push(r));
    vi.advanceTimersByTime(10);
    expect(h.take()).toEqual([
      `rpc C/logout ${JSON.stringify([{ ...INFO }])}`,
      ...(out ? ['postMessage logout *'] : []),
    ]);
    expect(seen).toEqual([reply[1]]);
    expect(login.status.logined).toBe(!out);
    if (out) {
      expect([secret('token'), secret('cert'), storedState().prov, login.sess]).toEqual([
        undefined,
        undefined,
        undefined,
        {},
      ]);
      expect([h.g.member, h.g.auth]).toEqual([{}, {}]);
      // Kept: the member of the state, memberId, auths and wallet, the header's token.
      expect(storedState()).toMatchObject({ memberId: 100231, member: { id: 100231 } });
      expect([
        Object.keys(h.g.auths as Rec),
        (appObj as { $request: { header: Rec } }).$request.header.atoken,
      ]).toEqual([['wx'], 'tok-new']);
    } else {
      expect([secret('token'), storedState().prov]).toEqual(['tok-new', 'wx']);
    }
  });
});

describe('"NO_LOGIN" during a call', () => {
  it.each([
    ['with a certificate: signs in again, no login page', { cert: '100231,ct-1' }, ['pages/a/a']],
    ['without one: the login page opens', {}, ['pages/a/a', 'pages/user/login']],
  ])('%s', (_n, secure, routes) => {
    start({ ...device({ memberId: 100231 }, secure), stack: ['/pages/a/a'] });
    login.load();
    // The status is set directly instead of through a login, so no other login step runs before
    // the refused call.
    login.status.logined = true;
    h.rpc('M/profile', ['NO_LOGIN']);
    h.rpc('C/loginC', [1, result()]);
    const got: unknown[] = [];
    // The call goes through the shared request object, because reacting to "NO_LOGIN" is not
    // started by the test itself.
    (appObj as { $request: { rpc: (...a: unknown[]) => void } }).$request.rpc(
      1,
      'M/profile',
      [],
      (e: unknown) => void got.push(e),
    );
    vi.advanceTimersByTime(5000);
    // The caller receives the error once, even when the certificate signs in again; the refused
    // call is not repeated on its behalf.
    expect(got).toEqual(['NO_LOGIN']);
    expect(h.routes()).toEqual(routes);
    expect(login.status.logined).toBe(routes.length === 1);
    // The counter is back at 0 after the silent login and stands at 2 when the login page was
    // opened.
    expect(app._loginDelta).toBe(routes.length === 1 ? 0 : 2);
  });
});

describe('Apple sign-in from the native side', () => {
  it('the bridge text "identityToken" signs in through "C/oAuth" with the token', async () => {
    start();
    const { default: account } = await import('./sdk/center/3-account');
    h.rpc('C/oAuth', [1, { par: 1, token: 'otk', login: result() }]);
    // The bridge hands over bare text, which must arrive as the single element of the parameter
    // list. The last request argument is an empty record here, where the automatic login sends
    // null.
    (account.identityToken as (p: string) => void)('apple-identity');
    vi.advanceTimersByTime(10);
    expect(h.take()).toContain(`rpc C/oAuth ${JSON.stringify(['apple', ['apple-identity'], INFO, {}])}`);
    expect(login.status.logined).toBe(true);
  });
});
