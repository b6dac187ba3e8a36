// @vitest-environment node
import { createSandbox, type Sandbox } from '../server';
import { issueToken } from '../rpc/endpoints/_members';
import { registerChatPaths } from '../chat/registry';

let sbx: Sandbox;
let origin: string;

beforeAll(async () => {
  sbx = await createSandbox();
  origin = await sbx.listen(0);
  // Echoes the member and arguments that get past the chat handler's checks. The path is not
  // marked open, so it needs a btoken.
  registerChatPaths({ 'T/echo': ({ args, member }) => [1, { member, args }] });
});
afterAll(() => sbx.close());

/**
 * A function, because origin is still unset when the module loads.
 */
const base = () => `${origin}/sbx/chat/chatbase/chat/api/`;

async function post(path: string, body: unknown, btoken?: string): Promise<unknown[]> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // Without a btoken the header is left out altogether; the handler reads that as an empty token.
  if (btoken !== undefined) headers.btoken = btoken;
  const r = await fetch(base() + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return (await r.json()) as unknown[];
}

describe('chat server base', () => {
  it('C/login gives a token for a platform token; others are NO_LOGIN', async () => {
    // The token is issued straight into the session that base() addresses, so the test needs no
    // platform sign-in request.
    const atoken = issueToken(sbx.sessions.get('chat', 'chatbase'), 100231);
    const ok = await post('C/login', [atoken]);
    expect(ok).toEqual([1, { token: expect.stringMatching(/^bt-/) }]);
    expect(await post('C/login', ['tk-unknown'])).toEqual(['NO_LOGIN']);
    expect(await post('C/login', [''])).toEqual(['NO_LOGIN']);
    expect(await post('C/login', [])).toEqual(['NO_LOGIN']);
  });

  it('a path checks its btoken and that the body speaks for its member; a code fault answers that code', async () => {
    const session = sbx.sessions.get('chat', 'chatbase');
    const [, r] = (await post('C/login', [issueToken(session, 100232)])) as [number, { token: string }];
    const t = r.token;
    // The number 100232 passes for the member "100232" because the handler compares acting fields
    // as text.
    expect(await post('T/echo', [{ from: 100232, x: 1 }], t)).toEqual([
      1,
      { member: '100232', args: [{ from: 100232, x: 1 }] },
    ]);
    // The first two cases stop at the token; the other three have a valid token, but one acting
    // field each names somebody else.
    const cases: [unknown[], string | undefined, unknown][] = [
      [[{}], undefined, 'NO_LOGIN'],
      [[{}], 'bt-unknown', 'NO_LOGIN'],
      [[{ from: 100231 }], t, 'NOT_YOUR_ACCOUNT'],
      [[{ accid: '100233' }], t, 'NOT_YOUR_ACCOUNT'],
      [[{ complainterId: 1 }], t, 'NOT_YOUR_ACCOUNT'],
    ];
    const got = [];
    for (const [body, token] of cases) got.push((await post('T/echo', body, token))[0]);
    expect(got).toEqual(cases.map((c) => c[2]));
    // Faults are keyed by the full session path, with "chat/api/" in front, and are answered
    // before the token is looked at.
    session.faults.set('chat/api/T/echo', { kind: 'code', code: 'BUSY', detail: 'later' });
    expect(await post('T/echo', [{}], t)).toEqual(['BUSY', 'later']);
    // The session is shared by the tests here, so a fault left behind would go on answering for
    // T/echo.
    session.faults.clear();
  });
});
