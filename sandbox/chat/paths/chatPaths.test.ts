// @vitest-environment node
/** The chat server's paths of the emoji panel, of sending, and of friends, the blacklist and teams. */
import { createSandbox, type Sandbox } from '../../server';
import { issueToken } from '../../rpc/endpoints/_members';
import { imWorldOf } from '../../routes/_imWorld';
import { collectedEmojis } from './messages';
import { emojiId } from './emojis';

let sbx: Sandbox;
let origin: string;
/**
 * Numbers the sessions: one server runs for the whole file, so a fresh id per test keeps emojis,
 * blacklists, teams and complaints of one test out of the next.
 */
let name = 0;
let sid: string;

beforeAll(async () => {
  sbx = await createSandbox();
  origin = await sbx.listen(0);
});
afterAll(() => sbx.close());
beforeEach(() => {
  sid = `paths${++name}`;
});

/**
 * Reads `sid` at call time, so it gives the session that the running test's requests reach, and
 * state can be set up or checked without HTTP.
 */
const session = () => sbx.sessions.get('chat', sid);
const url = (p: string) => `${origin}/sbx/chat/${sid}/${p}`;

/**
 * Trades a platform token issued in this session for a chat token through the open login path; the
 * token sits in the second entry of the reply `[1, {token}]`.
 */
async function tokenOf(member: number): Promise<string> {
  const r = await fetch(url('chat/api/C/login'), {
    method: 'POST',
    body: JSON.stringify([issueToken(session(), member)]),
  });
  return ((await r.json()) as [number, { token: string }])[1].token;
}
/**
 * Signs in anew on each call, so `member` decides whom the handler sees, whatever ids the body
 * holds. `body` is the argument array itself: `['2001']` arrives as `args[0] === '2001'`.
 */
async function post(member: number, path: string, body: unknown[]): Promise<unknown[]> {
  const r = await fetch(url('chat/api/' + path), {
    method: 'POST',
    headers: { btoken: await tokenOf(member) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as unknown[];
}
/**
 * The log key holds the two accounts in sorted order, so the direction of the message does not
 * matter: ('100232', '100231') also reads `p2p:100231|100232`. Gives undefined while the pair has
 * no log.
 */
const lastLog = (a: string, b: string) => {
  const w = imWorldOf(session());
  const log = (
    w as unknown as { logs: Map<string, { text?: string; custom?: string; from: string }[]> }
  ).logs.get(`p2p:${[a, b].sort().join('|')}`);
  return log?.[log.length - 1];
};

describe('emoji paths', () => {
  it('lists the collected emojis with lasting ids and deletes the ids given as text', async () => {
    // Pushing works as setup because `collectedEmojis` returns the session's own array, not a
    // copy.
    collectedEmojis(session(), '100231').push('https://c.test/a.png', 'https://c.test/b.png');
    const [status, list] = (await post(100231, 'M/getEmojies', [])) as [
      number,
      { content: string; eid: number }[],
    ];
    expect([status, list.map((e) => e.content)]).toEqual([
      1,
      ['https://c.test/a.png', 'https://c.test/b.png'],
    ]);
    expect(list[0]!.eid).toBe(emojiId('https://c.test/a.png'));
    // The count is of pictures dropped, not of ids sent: two ids go in, '999' matches no picture,
    // so the answer is 1.
    expect(await post(100231, 'M/delEmojies', [[String(list[0]!.eid), '999']])).toEqual([1, 1]);
    // An empty id list is valid and drops nothing; only a value that is not an array of texts or
    // numbers is refused, as 'x' is below.
    expect(await post(100231, 'M/delEmojies', [[]])).toEqual([1, 0]);
    expect(
      ((await post(100231, 'M/getEmojies', [])) as [number, { content: string }[]])[1].map((e) => e.content),
    ).toEqual(['https://c.test/b.png']);
    expect((await post(100231, 'M/delEmojies', ['x']))[0]).toBe('BAD_ARGS');
  });

  it('gives each member its packages, relative addresses as they are and absolute ones on the stand-in, which serves them', async () => {
    const [status, packs] = (await post(100231, 'O/getAddedEmojiPackages', ['100231'])) as [
      number,
      Record<string, string>[],
    ];
    expect(status).toBe(1);
    expect(packs[0]!.url.startsWith('http')).toBe(false);
    expect(packs[1]!.url.startsWith(url('cdn/'))).toBe(true);
    const picture = await fetch(packs[1]!.url);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await post(100231, 'O/getAddedEmojiPackages', ['100232']))[0]).toBe('NOT_YOUR_ACCOUNT');
    // The id is compared as text, so the number 100232 is accepted just like the text '100231'
    // above.
    expect(
      ((await post(100232, 'O/getAddedEmojiPackages', [100232])) as [number, unknown[]])[1],
    ).toHaveLength(1);
  });
});

describe('sending paths', () => {
  it('"M/sendMsg" delivers a text as typed; "M/snap" delivers a text marked snap', async () => {
    expect(
      await post(100231, 'M/sendMsg', [{ from: 100231, ope: 0, type: 0, to: '100232', msg: ' <b>x</b> ' }]),
    ).toEqual([1, 1]);
    // Spaces and markup must survive: the text is neither trimmed nor escaped on its way into the
    // log.
    expect(lastLog('100231', '100232')).toMatchObject({ from: '100231', text: ' <b>x</b> ' });
    // `body` is JSON text inside the record. An empty `msg` is still a text and is sent; only a
    // missing or overlong one is refused.
    expect(
      await post(100231, 'M/snap', [{ from: 100231, ope: 0, type: 0, to: '100232', body: '{"msg":""}' }]),
    ).toEqual([1, 1]);
    expect(lastLog('100231', '100232')).toMatchObject({ text: '', custom: 'snap' });
  });

  // Each row is a name, a path, the record and the start of the reply. `[1, 2]` is still status 1:
  // the receiver's blacklist shows in the result, not as an error. The unknown team has a
  // well-formed id, so it passes the argument checks and fails in the IM world with NO_TARGET.
  it.each([
    [
      'a receiver that refuses',
      'M/sendMsg',
      { from: 100231, ope: 0, type: 0, to: '100234', msg: 'hi' },
      [1, 2],
    ],
    [
      'another sender',
      'M/sendMsg',
      { from: 100232, ope: 0, type: 0, to: '100234', msg: 'hi' },
      ['NOT_YOUR_ACCOUNT'],
    ],
    ['a bad ope', 'M/sendMsg', { from: 100231, ope: 3, type: 0, to: '100232', msg: 'hi' }, ['BAD_ARGS']],
    [
      'a body that is not JSON',
      'M/snap',
      { from: 100231, ope: 0, type: 0, to: '100232', body: '{' },
      ['BAD_ARGS'],
    ],
    ['an unknown team', 'M/sendMsg', { from: 100231, ope: 1, type: 0, to: '9999', msg: 'hi' }, ['NO_TARGET']],
  ])('%s answers %j', async (_n, path, record, reply) => {
    const r = await post(100231, path, [record]);
    // Compares just the leading entries, so a row can name the error code without fixing the text
    // after it.
    expect(r.slice(0, reply.length)).toEqual(reply);
  });
});

describe('friends, the blacklist and teams', () => {
  it('"O/isFriend" reads the IM friends; "M/setSpecialRelation" edits the blacklist', async () => {
    expect(await post(100231, 'O/isFriend', [100231, '100232', false, false])).toEqual([1, true]);
    expect(await post(100231, 'O/isFriend', [100231, '100234', false, false])).toEqual([1, false]);
    // The handler edits the list of the token's member, so `accid` here is the same account that
    // signs in.
    const rel = (value: number) => [{ accid: 100231, targetAcc: '100232', relationType: 1, value }];
    expect(await post(100231, 'M/setSpecialRelation', rel(1))).toEqual([1, true]);
    expect(imWorldOf(session()).blacklists.get('100231')?.has('100232')).toBe(true);
    expect(await post(100231, 'M/setSpecialRelation', rel(0))).toEqual([1, true]);
    // Removal empties the set but leaves it in the map, so the lookup gives false rather than
    // undefined.
    expect(imWorldOf(session()).blacklists.get('100231')?.has('100232')).toBe(false);
  });

  it('only a member who is not the owner leaves; only the owner dismisses; both send a team notice', async () => {
    // 100232 owns team 2001 and 100233 is a plain member. NOT_OWNER covers both wrong roles: an
    // owner who tries to leave and a member who tries to dismiss.
    expect((await post(100232, 'M/teamLeave', ['2001']))[0]).toBe('NOT_OWNER');
    expect((await post(100233, 'M/teamRemove', ['2001']))[0]).toBe('NOT_OWNER');
    expect(await post(100233, 'M/teamLeave', ['2001'])).toEqual([1, true]);
    expect(imWorldOf(session()).teams.get('2001')?.members).not.toContain('100233');
    // Depends on the leave above. Membership is checked before the role, so someone who has left
    // gets NOT_MEMBER.
    expect((await post(100233, 'M/teamLeave', ['2001']))[0]).toBe('NOT_MEMBER');
    expect(await post(100232, 'M/teamRemove', ['2001'])).toEqual([1, true]);
    expect(imWorldOf(session()).teams.has('2001')).toBe(false);
    // The team lookup comes first, so even the former owner gets NO_TEAM once the team is gone.
    expect((await post(100232, 'M/teamRemove', ['2001']))[0]).toBe('NO_TEAM');
  });
});

describe('complaint and link paths', () => {
  it('keeps each complaint of the session and refuses one without its texts', async () => {
    const { complaintsOf } = await import('./complaints');
    const c = {
      tid: '100232',
      type: 'single',
      complainterId: 100231,
      complainterName: '王',
      complainterAvatar: 'unknown',
      desc: '存在侵权行为',
      notes: '',
    };
    expect(await post(100231, 'O/complaint', [c])).toEqual([1, true]);
    // The message names the fields that are not texts; here only `desc`, given as a number, fails.
    expect(await post(100231, 'O/complaint', [{ ...c, desc: 1 }])).toEqual([
      'BAD_ARGS',
      'O/complaint: desc must be texts',
    ]);
    expect((await post(100231, 'O/complaint', [{ ...c, complainterId: 100232 }]))[0]).toBe(
      'NOT_YOUR_ACCOUNT',
    );
    // One entry after three calls shows that the two refused complaints were not stored.
    expect(complaintsOf(session())).toEqual([c]);
  });

  it('answers the links and the categories with addresses on this stand-in', async () => {
    const [s1, links] = (await post(100231, 'O/getLinks', ['shopping', '热卖'])) as [
      number,
      Record<string, string>[],
    ];
    expect(s1).toBe(1);
    expect(links.map((l) => l.linkUrl)).toEqual([
      '/personalCenter/setting/about',
      url('web/sample/index.html'),
      '/pages/mchat/polymerize?type=2',
    ]);
    expect(links.every((l) => l.iconUrl.startsWith(url('cdn/square/')))).toBe(true);
    const icon = await fetch(links[0]!.iconUrl);
    expect([icon.status, icon.headers.get('content-type')]).toEqual([200, 'image/png']);
    const [, cats] = (await post(100231, 'O/getLinksInPackage', ['shopping'])) as [
      number,
      { categoryName: string; linkDatas: { data: [number, unknown[]] } }[],
    ];
    // `linkDatas.data` is itself a `[1, links]` pair, so the inner 1 is a status and the last
    // number counts the category's links. The order is the fixture's.
    expect(cats.map((c) => [c.categoryName, c.linkDatas.data[0], c.linkDatas.data[1].length])).toEqual([
      ['热卖', 1, 2],
      ['粮油', 1, 1],
    ]);
  });
});
