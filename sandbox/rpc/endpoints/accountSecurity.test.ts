// @vitest-environment node
import endpoints, { lastFeedback, pendingDeletion, setPendingDeletion } from './accountSecurity';
import account from './account';
import login from './login';
import { issueToken } from './_members';
import type { RpcCall, RpcOutcome, SandboxSession } from '../../types';

/**
 * Merged so that one session can be followed across modules: a password set by "M/passwd" is tried
 * at "C/login", and a pending deletion is read off "M/profile". If two of them shared a path, the
 * later spread would win.
 */
const all = { ...endpoints, ...account, ...login };

function caller(memberId = 100231) {
  const s: SandboxSession = { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
  const atoken = issueToken(s, memberId);
  // The spread of extra comes last, so it can add a form or replace the token. The outcome is read
  // without await: a promise has no code key and would pass as 'ok'.
  const call = (path: string, args: unknown[] = [], extra: Partial<RpcCall> = {}): RpcOutcome =>
    all[path]!({ path, args, app: 'ktrn', atoken, session: s, ...extra }) as RpcOutcome;
  return { s, call };
}
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');
/**
 * The defaults pass every picture check of "M/feedback", so a case that changes one argument is
 * refused for that argument alone.
 */
const pic = (field = 'image_file', type = 'image/png', size = 20) => ({
  field,
  filename: 'addimg.png',
  type,
  size,
});
const DEVICE = { deviceId: 'd-1' };

describe('the password change', () => {
  it('takes the old password and stores the new one, which alone logs in afterwards', () => {
    const { call } = caller();
    // The old password is the second argument and is checked first. A refusal stores nothing, so
    // 'kestrun123' still works in the next call.
    expect(code(call('M/passwd', ['newpass1', 'wrong-old']))).toBe('PASSWD_ERR');
    expect(code(call('M/passwd', ['newpass1', 'kestrun123']))).toBe('ok');
    expect(code(call('C/login', ['13800000001', 'kestrun123', DEVICE]))).toBe('PASSWD_ERR');
    expect(code(call('C/login', ['13800000001', 'newpass1', DEVICE]))).toBe('ok');
  });

  // Each row has an extra array around it because it.each spreads a row into parameters. 'short'
  // has 5 characters, one below MIN_PASSWORD, and comes with the right old password, since a wrong
  // one would answer PASSWD_ERR instead.
  it.each([[['short', 'kestrun123']], [['newpass1']], [[123456, 'kestrun123']]])('refuses %j', (args) => {
    expect(code(caller().call('M/passwd', args))).toBe('BAD_ARGS');
  });
});

describe('the feedback', () => {
  it('keeps the last submission: its text and the picture by name, type and size', () => {
    const { s, call } = caller();
    expect(code(call('M/feedback', [], { form: { fields: { content: '' }, files: [pic()] } }))).toBe('ok');
    expect(code(call('M/feedback', [], { form: { fields: { content: '好用' }, files: [pic()] } }))).toBe(
      'ok',
    );
    expect(lastFeedback(s)).toEqual({
      memberId: 100231,
      content: '好用',
      file: { filename: 'addimg.png', type: 'image/png', size: 20 },
    });
  });

  it.each([
    ['no form', undefined],
    ['the file in another field', { fields: { content: 'x' }, files: [pic('file')] }],
    ['no content field', { fields: {}, files: [pic()] }],
    ['another field', { fields: { content: 'x', text: 'y' }, files: [pic()] }],
    ['no file', { fields: { content: 'x' }, files: [] }],
    ['not a picture', { fields: { content: 'x' }, files: [pic('image_file', 'text/html')] }],
  ])('refuses %s', (_n, form) => {
    const { s, call } = caller();
    expect(code(call('M/feedback', [], form ? { form } : {}))).toBe('BAD_ARGS');
    expect(lastFeedback(s)).toBeUndefined();
  });
});

describe('the pending deletion', () => {
  it('rides on the profile as a push until it is given up with its mmId and token', () => {
    const { s, call } = caller();
    const d = setPendingDeletion(s, 100231, -1);
    const profile = call('M/profile');
    expect(profile.pushes).toEqual(['SerC/accountDel', [900231, -1, d.end, d.token]]);
    // The mmId is compared before the token, so a right token under 900232 gives NO_DELETE, not
    // TOKEN_ERR. Neither refusal removes the record, which lets the third call succeed.
    expect(code(call('C/unDelete', [900231, 'del-wrong']))).toBe('TOKEN_ERR');
    expect(code(call('C/unDelete', [900232, d.token]))).toBe('NO_DELETE');
    expect(code(call('C/unDelete', [900231, d.token]))).toBe('ok');
    expect(call('M/profile').pushes).toBeUndefined();
    expect(code(call('C/unDelete', [900231, d.token]))).toBe('NO_DELETE');
  });

  it('is carried out only once its waiting time has passed', () => {
    const { s, call } = caller();
    // The stored left is not counted down: 3600 keeps answering DELETE_WAIT however late the call
    // comes. The test therefore replaces the record with one at -1, which also brings a new token.
    const waiting = setPendingDeletion(s, 100231, 3600);
    expect(code(call('C/doDelete', [900231, waiting.token]))).toBe('DELETE_WAIT');
    expect(pendingDeletion(s)).toBe(waiting);
    const due = setPendingDeletion(s, 100231, -1);
    // Both ids are compared as text, so '900231' matches the stored number.
    expect(code(call('C/doDelete', [String(900231), due.token]))).toBe('ok');
    expect(pendingDeletion(s)).toBeUndefined();
  });

  it('is no push to another member', () => {
    const { s } = caller();
    setPendingDeletion(s, 100231, -1);
    const other = issueToken(s, 100233);
    const out = all['M/profile']!({
      path: 'M/profile',
      args: [],
      app: 'ktrn',
      atoken: other,
      session: s,
    }) as RpcOutcome;
    expect(out.pushes).toBeUndefined();
  });
});
