// @vitest-environment node
import endpoints, { birthSeconds, uploads } from './account';
import { issueToken } from './_members';
import type { RpcCall, RpcOutcome, SandboxSession } from '../../types';

/**
 * Only a text prefix here: M/updateAvatar appends "cdn/avatar/..." directly to it, so it must end
 * in a slash.
 */
const BASE = 'http://127.0.0.1:1/sbx/default/t/';

/**
 * The empty data map makes the first lookup clone the member fixture into this session, so edits
 * to a member stay within one test.
 */
function session(): SandboxSession {
  return { scenario: 'default', id: 't', data: new Map(), faults: new Map() };
}
/**
 * Each caller gets its own session. The token must come from that same session, or the endpoints
 * answer NO_LOGIN.
 */
function caller(memberId = 100231) {
  const s = session();
  const atoken = issueToken(s, memberId);
  // Spreading extra last lets a test add a form or override a default.
  const call = (path: string, args: unknown[] = [], extra: Partial<RpcCall> = {}): RpcOutcome =>
    endpoints[path]!({ path, args, app: 'ktrn', atoken, session: s, base: BASE, ...extra }) as RpcOutcome;
  return { s, call };
}
/**
 * Throwing with the whole outcome puts the refusal's code and detail in the failure message.
 */
const ok = (o: RpcOutcome): unknown => {
  if (!('ok' in o)) throw new Error(`expected a result, got ${JSON.stringify(o)}`);
  return o.ok;
};
const code = (o: RpcOutcome): unknown => ('code' in o ? o.code : 'ok');
/**
 * The bytes are no real picture: the endpoint looks at the declared type, the size and the
 * presence of data, never at the content.
 */
const png = (bytes = 10) => ({
  field: 'file',
  filename: 'a.png',
  type: 'image/png',
  size: bytes,
  data: Buffer.alloc(bytes, 1),
});

describe('the member profile', () => {
  it('answers each member with its own wallet, and the editable profile with the birthday in Unix seconds', () => {
    const { call } = caller();
    expect(ok(call('M/profile'))).toMatchObject({
      id: 100231,
      wallet: { gold: 100, voucher: 500, cash: 12345 },
    });
    expect(ok(caller(100233).call('M/profile'))).toMatchObject({
      id: 100233,
      wallet: { cash: 500, gold: 0 },
    });
    // 1990-05-01 00:00 in Asia/Shanghai
    expect(ok(call('M/self'))).toEqual({
      avatar: 'img/avatar/100231-120x120.png',
      name: '王小粮',
      gender: 1,
      birth: '641491200',
    });
    // An empty birthday stays empty, while "1990-05-01" becomes 641520000 (UTC midnight) - 28800 =
    // 641491200.
    expect(birthSeconds('')).toBe('');
  });

  it('stores an uploaded avatar under cdn/ and saves the profile it is sent', () => {
    const { s, call } = caller();
    // The name is built from member id, stored uploads + 1 and type: with none stored yet,
    // 100231-1.png.
    const url = ok(call('M/updateAvatar', [], { form: { fields: {}, files: [png()] } }));
    expect(url).toBe(`${BASE}cdn/avatar/100231-1.png`);
    expect(uploads(s).get('100231-1.png')?.data.length).toBe(10);
    expect(ok(call('M/update', [{ avatar: url, name: '新昵称', gender: 2, birth: '' }]))).toBe(true);
    expect(ok(call('M/self'))).toEqual({ avatar: url, name: '新昵称', gender: 2, birth: '' });
  });

  // Each row breaks one condition of the upload. An oversized file would not fit this table, as it
  // answers TOO_LARGE.
  it.each([
    ['no form', undefined],
    ['a file in another field', { fields: {}, files: [{ ...png(), field: 'img' }] }],
    ['two files', { fields: {}, files: [png(), png()] }],
    ['an extra field', { fields: { a: '1' }, files: [png()] }],
    ['a text file', { fields: {}, files: [{ ...png(), type: 'text/html' }] }],
  ])('refuses an avatar upload with %s', (_n, form) => {
    expect(code(caller().call('M/updateAvatar', [], form ? { form } : {}))).toBe('BAD_ARGS');
  });

  // Vitest spreads the outer array of a row, so the inner one is the argument list and the last
  // row sends none. The name has 21 characters, one over the limit.
  it.each([
    [[{ name: 'x', gender: 3, birth: '' }]],
    [[{ name: 'x', gender: 1, birth: '1990-05-01' }]],
    [[{ name: 'x'.repeat(21), gender: 1, birth: '' }]],
    [[]],
  ])('refuses the update %j', (args) => {
    expect(code(caller().call('M/update', args))).toBe('BAD_ARGS');
  });
});

describe('the WeChat binding and the deletion request', () => {
  it('unbinds, refuses a second unbind, binds anew and refuses a second bind', () => {
    const { call } = caller();
    // The steps depend on order: the fixture member starts with a "wx" binding, and each call
    // changes the same record.
    expect(ok(call('M/unbind', ['wx']))).toBe(true);
    expect(code(call('M/unbind', ['wx']))).toBe('NOT_BOUND');
    expect(ok(call('M/bind', ['wx', ['ktrn', 'at-1', 'o-1']]))).toMatchObject({ pid: 'wx', openid: 'o-1' });
    expect(code(call('M/bind', ['wx', ['ktrn', 'at-1', 'o-1']]))).toBe('BOUND');
    // Arguments are checked before the existing binding, hence BAD_ARGS although WeChat is bound
    // by now.
    expect(code(call('M/bind', ['wx', ['ktrn', '', 'o-1']]))).toBe('BAD_ARGS');
    expect(ok(call('M/delete'))).toBe(true);
  });

  it('answers NO_LOGIN without a member', () => {
    const s = session();
    expect(
      code(
        endpoints['M/self']!({ path: 'M/self', args: [], app: '', atoken: 'tk-x', session: s }) as RpcOutcome,
      ),
    ).toBe('NO_LOGIN');
  });
});

describe('notices', () => {
  it('pages the 25 personal messages by 20 and the 3 system messages; one message by its id as text', () => {
    const { call } = caller();
    const first = ok(call('M/messages', [0, 20])) as { id: number }[];
    // The second page slices 20 to 40 out of 25 messages, which leaves 5; an offset past the end
    // gives an empty list, not an error.
    expect([first.length, (ok(call('M/messages', [20, 20])) as unknown[]).length]).toEqual([20, 5]);
    expect(ok(call('M/messages', [40, 20]))).toEqual([]);
    expect((ok(call('M/messageSs', [0, 20])) as unknown[]).length).toBe(3);
    expect(ok(call('M/message', [String(first[0]!.id)]))).toMatchObject({
      title: expect.any(String),
      content: expect.any(String),
    });
    expect(ok(call('M/messageS', ['9001']))).toMatchObject({ title: '欢迎使用 Kestrun' });
    expect(code(call('M/message', [9001]))).toBe('BAD_ARGS');
    // Id 9001 exists among the system messages only, and the personal lookup does not fall back to
    // them.
    expect(code(call('M/message', ['9001']))).toBe('NO_MESSAGE');
    expect(code(call('M/messages', ['0', 20]))).toBe('BAD_ARGS');
    expect(ok(caller(100233).call('M/messages', [0, 20]))).toEqual([]);
  });
});

describe('uploads over HTTP', () => {
  it('reads a multipart body whose boundary mixes upper and lower case, as browsers write it', async () => {
    const { createSandbox } = await import('../../server');
    const sb = await createSandbox({});
    const base = await sb.listen(0);
    try {
      // The token is granted in session "up1", the one the request address names.
      const token = issueToken(sb.sessions.get('default', 'up1'), 100231);
      // Multipart boundaries are case-sensitive, so a lower-cased header value would no longer
      // match the delimiters in the body.
      const b = '----WebKitFormBoundaryAbCdEf012';
      // Joined as buffers because byte 137 would become two bytes if written as UTF-8 text.
      const body = Buffer.concat([
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="file"; filename="canvas.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        Buffer.from([137, 80, 78, 71]),
        Buffer.from(`\r\n--${b}--\r\n`),
      ]);
      const res = await fetch(`${base}/sbx/default/up1/api/M/updateAvatar`, {
        method: 'POST',
        headers: { atoken: token, 'content-type': `multipart/form-data; boundary=${b}` },
        body,
      });
      const reply = (await res.json()) as unknown[];
      expect(reply).toEqual([1, `${base}/sbx/default/up1/cdn/avatar/100231-1.png`]);
      const pic = await fetch(reply[1] as string);
      // Four bytes prove that the line break before the closing delimiter is not counted as file
      // content.
      expect([pic.status, pic.headers.get('content-type'), (await pic.arrayBuffer()).byteLength]).toEqual([
        200,
        'image/png',
        4,
      ]);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open.
      await sb.close();
    }
  });
});
