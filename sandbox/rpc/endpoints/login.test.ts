// @vitest-environment node
import endpoints from './login';
import { proofOf, issueCert, issueToken, EXPIRY_KEY } from './_members';
import { captchaPicture } from './_captcha';
import { tokenInfo } from '../protocol';
import type { RpcOutcome, SandboxSession } from '../../types';

/**
 * The device id is what a certificate is bound to, so it has to equal the 'dev-1' passed to
 * issueCert below.
 */
const INFO = { platform: 'android', deviceId: 'dev-1' };
const NOW = Date.UTC(2026, 11, 26, 2, 0, 0);
/**
 * The certificate login takes its time in seconds, while the clock runs in milliseconds.
 */
const T = NOW / 1000;

function session(): SandboxSession {
  return { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
}
/**
 * No base is passed here; the avatar test needs one and therefore calls the endpoint directly.
 */
function call(s: SandboxSession, path: string, args: unknown[], atoken = ''): RpcOutcome {
  return endpoints[path]({ path, args, app: 'ktrn', atoken, session: s }) as RpcOutcome;
}
const ok = (o: RpcOutcome): Record<string, unknown> => {
  if (!('ok' in o)) throw new Error(`expected a result, got ${JSON.stringify(o)}`);
  return o.ok as Record<string, unknown>;
};
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');

// The proof's time window, token expiry and the pause between codes are all measured against this
// clock, which moves only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('password and certificate login', () => {
  it('a password login issues a token and a certificate for the device; the certificate then signs in', () => {
    const s = session();
    const r = ok(call(s, 'C/login', ['13800000001', 'kestrun123', INFO]));
    expect(r).toMatchObject({ member: { id: 100231 }, human: true, payPwd: true, imToken: 'im-100231' });
    expect(tokenInfo(s, r.token as string)).toEqual({ memberId: '100231' });
    // The proof is computed from member id, time and certificate. Only the id and the proof travel
    // in the first argument, joined by a comma, so the same time must be sent beside them for the
    // check to match.
    const proof = proofOf('100231', T, r.cert as string);
    expect(ok(call(s, 'C/loginC', [`100231,${proof}`, T, INFO])).member).toMatchObject({ id: 100231 });
  });

  it('the member record carries full avatar addresses: a fixture path lands on the image host', () => {
    const s = session();
    const base = 'http://127.0.0.1:1/sbx/default/t/';
    const avatar = (account: string, password: string) =>
      (
        ok(
          endpoints['C/login']({
            path: 'C/login',
            args: [account, password, INFO],
            app: 'ktrn',
            atoken: '',
            session: s,
            base,
          }) as RpcOutcome,
        ).member as Record<string, unknown>
      ).avatar;
    // The second account has no avatar, and its empty text must stay empty instead of turning into
    // the bare image host address. That account also still has to certify its device, yet its
    // reply carries the member record.
    expect([avatar('13800000001', 'kestrun123'), avatar('13800000002', 'kestrun456')]).toEqual([
      base + 'cdn/img/avatar/100231-120x120.png',
      '',
    ]);
  });

  // Each row spoils one thing. The row 400 s off computes its proof for that same shifted time, so
  // the refusal comes from the time window and not from a mismatch. The arguments are functions
  // because the certificate exists only once the test has its session. An id without a comma fails
  // the shape check, before any member is looked up.
  it.each([
    ['a wrong proof', (cert: string) => [`100231,${proofOf('100231', T, cert + 'x')}`, T, INFO], 'CERT_ERR'],
    [
      'a proof of another member',
      (cert: string) => [`100232,${proofOf('100232', T, cert)}`, T, INFO],
      'CERT_ERR',
    ],
    [
      'a time 400 s off',
      (cert: string) => [`100231,${proofOf('100231', T - 400, cert)}`, T - 400, INFO],
      'CERT_ERR',
    ],
    ['an unknown member', (cert: string) => [`999,${proofOf('999', T, cert)}`, T, INFO], 'CERT_ERR'],
    ['no proof', () => ['100231', T, INFO], 'BAD_ARGS'],
    [
      'a time that is text',
      (cert: string) => [`100231,${proofOf('100231', T, cert)}`, String(T), INFO],
      'BAD_ARGS',
    ],
  ])('the certificate login refuses %s', (_n, args, want) => {
    const s = session();
    const cert = issueCert(s, 100231, 'dev-1');
    expect(code(call(s, 'C/loginC', args(cert)))).toBe(want);
  });

  // A wrong password and an unknown account give the same code, so the reply does not tell whether
  // the account exists.
  it.each([
    ['a wrong password', ['13800000001', 'nope', INFO], 'PASSWD_ERR'],
    ['an unknown account', ['13900000000', 'kestrun123', INFO], 'PASSWD_ERR'],
    ['no device record', ['13800000001', 'kestrun123'], 'BAD_ARGS'],
  ])('the password login refuses %s', (_n, args, want) => {
    expect(code(call(session(), 'C/login', args))).toBe(want);
  });

  it('a member who must certify the device gets {token, certify, member} until "C/cert" with that token', () => {
    const s = session();
    const first = ok(call(s, 'C/login', ['13800000002', 'kestrun456', INFO]));
    expect(first).toMatchObject({ certify: true, member: { id: 100232 } });
    // While the device is uncertified the login still issues a token but no certificate; that
    // token is what "C/cert" needs next.
    expect(first.cert).toBeUndefined();
    expect(code(call(s, 'C/cert', [INFO]))).toBe('NO_LOGIN');
    // The certificate is stored in the session under this member and device id, which is what the
    // next login looks for.
    expect(typeof (call(s, 'C/cert', [INFO], first.token as string) as { ok: unknown }).ok).toBe('string');
    expect(ok(call(s, 'C/login', ['13800000002', 'kestrun456', INFO])).member).toMatchObject({ id: 100232 });
  });
});

describe('token login, check and logout', () => {
  it('a token login hands out a new token and ends the old one', () => {
    const s = session();
    const t0 = issueToken(s, 100231);
    const r = ok(call(s, 'C/loginT', [INFO, t0]));
    // The old token is dropped before the new one is issued, so just one of the two still resolves
    // to the member.
    expect([tokenInfo(s, t0), tokenInfo(s, r.token as string)]).toEqual([undefined, { memberId: '100231' }]);
    // With no token argument the endpoint falls back to the token of the header.
    expect(ok(call(s, 'C/loginT', [INFO], r.token as string)).member).toMatchObject({ id: 100231 });
  });

  it.each([
    ['an expired token', true, 'TOKEN_EXPIRED'],
    ['an unknown token', false, 'TOKEN_ERR'],
  ])('refuses %s', (_n, known, want) => {
    const s = session();
    const t = known ? issueToken(s, 100231) : 'tk-nope';
    // Moving the expiry to one millisecond before the present ages the token without touching the
    // clock. The expiry map is filled by issueToken, so this runs only for an issued token.
    if (known) (s.data.get(EXPIRY_KEY) as Map<string, number>).set(t, NOW - 1);
    expect(code(call(s, 'C/loginT', [INFO, t]))).toBe(want);
    // The check answers false for expired and unknown tokens alike; only the token login tells
    // them apart.
    expect(ok(call(s, 'M/check', [], t))).toBe(false);
  });

  it('logout ends the token of the header', () => {
    const s = session();
    const t = issueToken(s, 100231);
    expect(ok(call(s, 'M/check', [], t))).toBe(true);
    expect(ok(call(s, 'C/logout', [INFO], t))).toBe(true);
    expect(ok(call(s, 'M/check', [], t))).toBe(false);
  });
});

describe('codes and captchas', () => {
  it('a code, then "too fast" with the seconds left as a negative idle', () => {
    const s = session();
    expect(ok(call(s, 'C/code', ['13800000001', 'Login']))).toEqual({ idle: 60 });
    vi.advanceTimersByTime(20500);
    // 60000 - 20500 leaves 39500 ms, rounded up to 40 seconds and negated to mark a refusal.
    expect(ok(call(s, 'C/code', ['13800000001', 'Login']))).toEqual({ idle: -40 });
    // The pause is kept per account and kind, so another kind gets its code at once.
    expect(ok(call(s, 'C/code', ['13800000001', 'Reg']))).toEqual({ idle: 60 });
  });

  it('an account that needs a captcha: picture, wrong answer (new picture), right answer (code)', () => {
    const s = session();
    // Fixes the answer of every captcha made in this session, since the test cannot read it from
    // the picture.
    s.data.set('login.captchaAnswer', '4827');
    const c1 = ok(call(s, 'C/code', ['13800000003', 'Login']));
    expect(Object.keys(c1).sort()).toEqual(['data', 'key']);
    const c2 = ok(call(s, 'C/code', ['13800000003', 'Login', '', c1.key, '0000']));
    expect(c2.key).not.toBe(c1.key);
    // Asking for a new picture drops the captcha of the given key, so on the next line even the
    // right answer for c2 only brings another captcha.
    const c3 = ok(call(s, 'C/captcha', [c2.key]));
    expect(ok(call(s, 'C/code', ['13800000003', 'Login', '', c2.key, '4827']))).toHaveProperty('key');
    // The pause starts only when a code is really sent. The captcha replies before did not start
    // it, so this call gets the full 60.
    expect(ok(call(s, 'C/code', ['13800000003', 'Login', '', c3.key, '4827']))).toEqual({ idle: 60 });
  });

  // The kind is checked before the number, so 'Pay' is a wrong argument even with a valid mobile
  // number.
  it.each([
    ['an unknown kind', ['13800000001', 'Pay'], 'BAD_ARGS'],
    ['no mobile number', ['abc', 'Login'], 'ACCOUNT_ERR'],
  ])('refuses %s', (_n, args, want) => {
    expect(code(call(session(), 'C/code', args))).toBe(want);
  });

  it('the captcha picture is a PNG', () => {
    expect(Buffer.from(captchaPicture('0123'), 'base64').subarray(1, 4).toString()).toBe('PNG');
  });
});
