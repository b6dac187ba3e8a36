// @vitest-environment node
import login from './login';
import loginCode from './loginCode';
import oauth from './oauth';
import { memberByAccount } from './_members';
import { outbox } from './_sms';
import { tokenInfo } from '../protocol';
import type { RpcOutcome, SandboxSession } from '../../types';

/**
 * Runs the sign-in endpoints in process, merged into one lookup table by path, without HTTP. Each
 * test creates a fresh session, usually has "C/code" issue an SMS code, and passes the fixed code
 * 123456 to the endpoint under test. The state that matters between calls lives in the session, so
 * the order of calls within a test is part of what it checks: a code or sign-in token spent by one
 * call is gone for the next.
 */
const endpoints = { ...login, ...loginCode, ...oauth };
const INFO = { platform: 'android', deviceId: 'dev-1' };
const NEW = '13900000009';

function session(): SandboxSession {
  return { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
}
function call(s: SandboxSession, path: string, args: unknown[]): RpcOutcome {
  return endpoints[path]({ path, args, app: 'ktrn', atoken: '', session: s }) as RpcOutcome;
}
/**
 * Unwraps a result. An error outcome throws with its JSON, so a failing test shows the error code
 * instead of an undefined field later on.
 */
const ok = (o: RpcOutcome): Record<string, unknown> => {
  if (!('ok' in o)) throw new Error(`expected a result, got ${JSON.stringify(o)}`);
  return o.ok as Record<string, unknown>;
};
/**
 * Maps success to 'ok', so one comparison covers both accepted and refused calls.
 */
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');
const sms = (s: SandboxSession, account: string, kind: string) => ok(call(s, 'C/code', [account, kind]));

describe('endpoints that take an SMS code', () => {
  it('a code goes to the outbox and is good once, for its kind only', () => {
    const s = session();
    sms(s, NEW, 'Reg');
    expect(outbox(s)).toEqual([
      expect.objectContaining({ to: NEW, text: expect.stringContaining('123456') }),
    ]);
    // "C/loginP" looks for a code of kind "Login", so the "Reg" code does not match. The refusal
    // must not spend it, because the registration below still needs it.
    expect(code(call(s, 'C/loginP', [NEW, '123456']))).toBe('CODE_ERR');
    const r = ok(call(s, 'C/reg', [NEW, 'pw1', '123456', INFO, { name: '新人', mmId: 900231 }]));
    expect(r).toMatchObject({ member: { name: '新人', phone: NEW } });
    expect(tokenInfo(s, r.token as string)).toEqual({ memberId: String((r.member as { id: number }).id) });
    expect(typeof r.cert).toBe('string');
    // The number now has an account, and the code is used up.
    expect(code(call(s, 'C/reg', [NEW, 'pw1', '123456', INFO, {}]))).toBe('ACCOUNT_EXIST');
    expect(ok(call(s, 'C/login', [NEW, 'pw1', INFO])).member).toMatchObject({ phone: NEW });
  });

  // The expected codes depend on the order of the checks. The number with an account holds no
  // "Reg" code here, yet answers ACCOUNT_EXIST because the account is looked up before the code.
  // The empty password likewise fails before its valid code is tried.
  it.each([
    ['a wrong code', 'C/reg', [NEW, 'pw', '654321', INFO, {}], 'CODE_ERR'],
    ['an empty password', 'C/reg', [NEW, '', '123456', INFO, {}], 'PASSWD_ERR'],
    ['a number with an account', 'C/reg', ['13800000001', 'pw', '123456', INFO, {}], 'ACCOUNT_EXIST'],
    ['no device record', 'C/reg', [NEW, 'pw', '123456'], 'BAD_ARGS'],
    ['a reset for an unknown number', 'C/passwdP', [NEW, 'pw', '123456'], 'ACCOUNT_ERR'],
    ['a login code for a reset', 'C/passwdP', ['13800000001', 'pw', '123456'], 'CODE_ERR'],
  ])('refuses %s', (_n, path, args, want) => {
    const s = session();
    sms(s, NEW, 'Reg');
    sms(s, '13800000001', 'Login');
    expect(code(call(s, path, args))).toBe(want);
  });

  it('the SMS-code login signs a member in, and an unknown number gets a new account', () => {
    const s = session();
    sms(s, '13800000001', 'Login');
    expect(ok(call(s, 'C/loginP', ['13800000001', '123456'])).member).toMatchObject({ id: 100231 });
    sms(s, NEW, 'Login');
    // The device record is optional for this endpoint, but a cert is only issued when it yields a
    // device id, hence INFO here and not in the call above.
    const r = ok(call(s, 'C/loginP', [NEW, '123456', INFO, { from: 'share' }]));
    expect([r.member, typeof r.cert]).toEqual([expect.objectContaining({ phone: NEW }), 'string']);
  });

  it('a reset changes the password', () => {
    const s = session();
    sms(s, '13800000001', 'Passwd');
    expect(ok(call(s, 'C/passwdP', ['13800000001', 'fresh', '123456']))).toBe(true);
    expect(code(call(s, 'C/login', ['13800000001', 'kestrun123', INFO]))).toBe('PASSWD_ERR');
    expect(code(call(s, 'C/login', ['13800000001', 'fresh', INFO]))).toBe('ok');
  });
});

describe('outside sign-in', () => {
  // Both rows reach the same binding. With three or more entries the openid is read from index 2;
  // with fewer, index 1 is a code and '100231' becomes "o-wx-100231".
  it.each([
    ['WeChat tokens of a bound openid', ['wx', ['ktrn', 'at', 'o-wx-100231', 'rt'], INFO, {}]],
    ['a WeChat code that stands for a bound openid', ['wx', ['ktrn', '100231'], INFO, {}]],
  ])('%s signs the member in', (_n, args) => {
    const r = ok(call(session(), 'C/oAuth', args));
    expect(r.login).toMatchObject({ member: { id: 100231 }, auth: { pid: 'wx' } });
  });

  it('an unbound WeChat account waits; "C/oAuthP" binds it to a number with an Auth code', () => {
    const s = session();
    const w = ok(call(s, 'C/oAuth', ['wx', ['ktrn', 'at', 'o-wx-new', 'rt'], INFO, {}]));
    expect(Object.keys(w).sort()).toEqual(['par', 'token']);
    sms(s, '13800000002', 'Auth');
    // "C/oAuthP" skips the provider answer in the second place; the openid it binds is the one
    // stored under the sign-in token.
    const args = ['wx', ['ktrn', 'at', 'o-wx-new', 'rt'], w.token, '13800000002', '123456', INFO, {}];
    expect(ok(call(s, 'C/oAuthP', args)).member).toMatchObject({ id: 100232 });
    // Bound now: the same WeChat account signs that member in; the sign-in token is used up.
    expect(ok(call(s, 'C/oAuth', ['wx', ['ktrn', 'at', 'o-wx-new', 'rt'], INFO, {}])).login).toMatchObject({
      member: { id: 100232 },
    });
    expect(code(call(s, 'C/oAuthReg', ['wx', [], w.token, INFO, {}]))).toBe('AUTH_ERR');
  });

  it('a wrong code keeps the sign-in waiting; "C/oAuthReg" then makes a new account', () => {
    const s = session();
    const w = ok(call(s, 'C/oAuth', ['apple', ['apple-id-1'], INFO, {}]));
    sms(s, NEW, 'Auth');
    // The code is checked before the waiting sign-in is taken, so this failure leaves w.token
    // usable for "C/oAuthReg".
    expect(code(call(s, 'C/oAuthP', ['apple', ['apple-id-1'], w.token, NEW, '000000', INFO, {}]))).toBe(
      'CODE_ERR',
    );
    const r = ok(call(s, 'C/oAuthReg', ['apple', ['apple-id-1'], w.token, INFO, {}]));
    expect(r).toMatchObject({ auth: { pid: 'apple', openid: 'apple-id-1' } });
    // The number from the failed attempt must not end up on any account: the new member is made
    // from the outside profile alone.
    expect(memberByAccount(s, NEW)).toBeUndefined();
    expect(ok(call(s, 'C/oAuth', ['apple', ['apple-id-1'], INFO, {}])).login).toMatchObject({
      member: r.member,
    });
  });

  it.each([
    ['an unknown provider', ['qq', ['x'], INFO, {}]],
    ['an answer that is no list', ['wx', 'at', INFO, {}]],
    ['Apple without a token', ['apple', [], INFO, {}]],
  ])('refuses %s', (_n, args) => {
    expect(code(call(session(), 'C/oAuth', args))).toBe('BAD_ARGS');
  });
});
