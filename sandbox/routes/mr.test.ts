// @vitest-environment node
/** The chat web centre's server: the member's sessions by project token, and forwarding a card. */
import { createSandbox, type Sandbox } from '../server';
import { issueToken } from '../rpc/endpoints/_members';
import { imWorldOf } from './_imWorld';

/**
 * Drives the chat centre's two POST calls through a listening sandbox server, then looks straight
 * into the session's IM world to see what a forward did. One server serves the whole file, while
 * each test works under a new session id. Both tests begin by obtaining a project token, because
 * the calls accept only tokens handed out in the same session.
 */
type Rec = Record<string, unknown>;

let sbx: Sandbox;
let origin: string;
let n = 0;
let base: string;
let id: string;

beforeAll(async () => {
  sbx = await createSandbox();
  origin = await sbx.listen(0);
});
afterAll(() => sbx.close());
beforeEach(() => {
  id = `mr${++n}`;
  base = `${origin}/sbx/chat/${id}/`;
});

/**
 * The path is relative to the current test's session. The body type is both record and array
 * because `mr/` calls answer a record and `api/` calls an array.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Rec & unknown[] };
}

/** The project token the app would hand the centre of member 100231. */
async function projectToken(): Promise<string> {
  await post('mr/sessions', {}); // makes and seeds the session
  const atoken = issueToken(sbx.sessions.get('chat', id), 100231);
  const r = await post('api/S/tokenApp', [20, {}], { atoken, app: 'ktrn' });
  return r.body[1] as string;
}

describe('chat centre server', () => {
  it("lists the member's sessions with their records, newest first, only for a token the app was given", async () => {
    const token = await projectToken();
    const r = await post('mr/sessions', { token });
    expect(r.status).toBe(200);
    const list = r.body.sessions as (Rec & { info: Rec; lastMsg: Rec })[];
    // Team records carry `name` and account records `nick`, hence the fallback. The alias keeps
    // its surrounding blanks, as the server passes it on untrimmed.
    expect(list.map((s) => [s.id, s.info.name ?? s.info.nick, s.info.alias])).toEqual([
      ['team-2001', '粮油群', undefined],
      ['p2p-100232', '赵大仓', ' 老赵 '],
    ]);
    expect(list[0].updateTime as number).toBeGreaterThanOrEqual(list[1].updateTime as number);
    expect(list.every((s) => typeof s.unread === 'number' && typeof s.lastMsg.text === 'string')).toBe(true);
    for (const forged of ['proj-12-100231', '', 42])
      expect((await post('mr/sessions', { token: forged })).status).toBe(401);
  });

  it('forwards a card as a custom share message; bad input and a refusal change nothing', async () => {
    const token = await projectToken();
    const card = {
      title: '示例海报',
      summary: '分享',
      sharePrice: '',
      imageUrl: 'http://x/a.png',
      appName: 'Kestrun',
      href: 'http://x/',
    };
    const world = imWorldOf(sbx.sessions.get('chat', id));
    // Lists come newest first, so a message delivered to this member would change the id at index
    // 0.
    const before = world.sessionList('100232')[0]?.lastMsg?.idServer;
    // The blank inside the account fails the session id pattern, so this ends in 400 before
    // anything is sent.
    expect((await post('mr/forward', { token, to: 'p2p-1002 32', card })).status).toBe(400);
    expect(
      (await post('mr/forward', { token, to: 'p2p-100232', card: { summary: 'no title' } })).status,
    ).toBe(400);
    const refused = await post('mr/forward', { token, to: 'p2p-100234', card });
    expect(refused.status).toBe(409);
    expect(world.sessionList('100232')[0]?.lastMsg?.idServer).toBe(before);

    const sent = await post('mr/forward', { token, to: 'p2p-100232', card });
    expect(sent.status).toBe(200);
    // The receiver's list names the session after the sender, so the card sent to p2p-100232 is
    // found under p2p-100231, flowing in.
    const got = world.sessionList('100232').find((s) => s.id === 'p2p-100231')!;
    expect(got.lastMsg).toMatchObject({ type: 'custom', from: '100231', flow: 'in', pushContent: '[分享]' });
    expect(JSON.parse(got.lastMsg!.content!)).toEqual({ type: 'share', data: card });
  });
});
