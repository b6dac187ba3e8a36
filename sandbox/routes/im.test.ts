// @vitest-environment node
import { createSandbox, type Sandbox } from '../server';
import { imWorldOf } from './_imWorld';

const KEY = '4f1c2a7e9b3d5c8a0e6f2b4d7a9c1e3f';

let sbx: Sandbox;
let origin: string;
/**
 * Rises before each test, so the first one works under /sbx/chat/im1/ and none sees a world that
 * an earlier test changed, although they share one server.
 */
let n = 0;
/** A fresh session of the chat scenario per test. */
let base: string;

beforeAll(async () => {
  sbx = await createSandbox();
  // The origin is known only once the server listens, so `base` can't be built before this.
  origin = await sbx.listen(0);
});
afterAll(() => sbx.close());
beforeEach(() => {
  base = `${origin}/sbx/chat/im${++n}/`;
});

/**
 * A string body goes out as it stands, which lets a test send broken JSON such as "{oops";
 * anything else is serialised. The reply is parsed whatever its status, so error answers must be
 * JSON too.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as Record<string, unknown> & unknown[] };
}

/**
 * Works only for an account whose token is "im-" plus its id. A refused login answers {code}, and
 * the cast then hides an undefined client.
 */
async function login(account: string): Promise<string> {
  const r = await post('im/login', { appKey: KEY, account, token: `im-${account}` });
  return r.body.client as string;
}

/** Reads a client's stream until `count` events came (or the time-out); [id, event name, data]. */
async function events(query: string, count: number, headers: Record<string, string> = {}) {
  // Serves both the time-out and the normal end: the stream stays open by itself, so the reader
  // has to cut it.
  const ac = new AbortController();
  const r = await fetch(`${base}im/events?${query}`, { headers, signal: ac.signal });
  const out: [number, string, unknown][] = [];
  let retry = '';
  // A refused stream answers plain JSON instead of events, so it is returned here, before a reader
  // or a timer exists.
  if (r.status !== 200) return { status: r.status, out, retry, body: await r.json() };
  const reader = r.body!.getReader();
  // Aborting makes a pending read reject; the catch swallows that and the events read so far are
  // returned. A missing event thus shows up as a short `out`, not as a hanging test.
  const timer = setTimeout(() => ac.abort(), 3000);
  let buf = '';
  try {
    while (out.length < count) {
      const { value, done } = await reader.read();
      if (done) break;
      buf += new TextDecoder().decode(value);
      let i: number;
      // A blank line ends an event. One chunk may hold several events or stop inside one, so all
      // whole blocks are taken and the tail waits in `buf`. For that reason `out` can hold more
      // than `count` events.
      while ((i = buf.indexOf('\n\n')) >= 0) {
        const block = buf.slice(0, i);
        buf = buf.slice(i + 2);
        // Cuts each line at its first colon only, so colons inside the JSON survive: "id: 3" gives
        // id "3".
        const f = Object.fromEntries(
          block.split('\n').map((l) => [l.slice(0, l.indexOf(':')), l.slice(l.indexOf(':') + 2)]),
        );
        // The opening retry block names no event, so it sets `retry` without counting towards
        // `count`.
        if (f.retry) retry = f.retry;
        if (f.event) out.push([Number(f.id), f.event, JSON.parse(f.data)]);
      }
    }
  } catch {
    // aborted at the time-out
  } finally {
    clearTimeout(timer);
    // Also needed after a full read: closing the connection is what makes the server detach this
    // client's sink.
    ac.abort();
  }
  return { status: r.status, out, retry, body: null };
}

describe('IM wire protocol', () => {
  it('login answers a client or the code 302', async () => {
    expect(typeof (await login('100231'))).toBe('string');
    // The token belongs to another account. The refusal is a code in the body, without a client.
    expect((await post('im/login', { appKey: KEY, account: '100231', token: 'im-100232' })).body).toEqual({
      code: 302,
    });
  });

  it('a stream starts with retry 1000 and the first sync; a text arrives as onMsg; unread counts it', async () => {
    const a = await login('100231');
    const b = await login('100232');
    // Reading ends after event 3 and closes the stream, so the text below is sent while this
    // client isn't connected and must be kept for it.
    const first = await events(`client=${b}`, 3);
    expect([first.retry, first.out.map(([id, name]) => `${id} ${name}`)]).toEqual([
      '1000',
      ['1 onConnect', '2 onSessions', '3 onSyncDone'],
    ]);
    // Taken before sending, so the check is on the rise by one and not on what the scenario starts
    // with.
    const before = (await (await fetch(`${base}im/unread?account=100232`)).json()) as { total: number };
    const sent = await post('im/call', {
      client: a,
      op: 'send',
      args: { kind: 'text', scene: 'p2p', to: 100232, text: '到货了' },
    });
    expect(sent.body).toMatchObject({
      error: null,
      result: { text: '到货了', flow: 'out', sessionId: 'p2p-100232' },
    });
    const after = (await (await fetch(`${base}im/unread?account=100232`)).json()) as { total: number };
    expect(after.total).toBe(before.total + 1);
    // Resuming after event 3, by header or (a new EventSource) by query parameter: the same events once.
    const byHeader = await events(`client=${b}`, 3, { 'last-event-id': '3' });
    // Repeats the resume from 3 on purpose: reading events doesn't use them up, so both ways must
    // give ids 4 and 5 again.
    const byQuery = await events(`client=${b}&lastEventId=3`, 3);
    for (const r of [byHeader, byQuery]) {
      expect(r.out.map(([id, name]) => `${id} ${name}`).slice(0, 2)).toEqual([
        '4 onMsg',
        '5 onUpdateSession',
      ]);
      // The same message that the sender saw as "out" is "in" for the receiver.
      expect(r.out[0][2]).toMatchObject({ text: '到货了', flow: 'in', from: '100231' });
      expect(r.out[2][1]).toBe('onSyncDone');
    }
    // The header wins over the query parameter.
    const both = await events(`client=${b}&lastEventId=1`, 1, { 'last-event-id': '4' });
    // With 4 from the header the next id is 5; had the query's 1 won, the stream would go on from
    // 2.
    expect(both.out[0].slice(0, 2)).toEqual([5, 'onUpdateSession']);
  });

  // The table is built before any login, so "*" marks where the test puts its real client id. The
  // big body's 70,000 characters exceed the limit of 65,536 bytes, which is checked before
  // parsing.
  it.each([
    ['unknown client', 'im/call', { client: 'c999-1', op: 'relations', args: {} }, 404, /unknown client/],
    [
      'malformed op',
      'im/call',
      { client: '*', op: 'send', args: { kind: 'text', scene: 'p2p', to: '100232' } },
      400,
      /text must be a text/,
    ],
    ['unknown op', 'im/call', { client: '*', op: 'rm', args: {} }, 400, /unknown operation "rm"/],
    ['not JSON', 'im/call', '{oops', 400, /not valid JSON/],
    [
      'big body',
      'im/call',
      { client: '*', op: 'send', args: { kind: 'text', scene: 'p2p', to: 1, text: 'x'.repeat(70_000) } },
      413,
      /over the IM limit/,
    ],
    ['bad admin action', 'im/admin', { action: 'nuke' }, 400, /action must be/],
    [
      'sendAs with a bad kind',
      'im/admin',
      { action: 'sendAs', from: '100232', scene: 'p2p', to: '100231', type: 'A B' },
      400,
      /type must be/,
    ],
  ])('bad input: %s answers a clear error and changes nothing', async (_n, path, body, status, re) => {
    const a = await login('100231');
    // `base` ends in a slash, so the last piece of the split is empty and the one before it is the
    // session name, such as "im4".
    const world = imWorldOf(sbx.sessions.get('chat', base.split('/').at(-2)!));
    const snapshot = () =>
      JSON.stringify([world.sessionList('100231'), world.sessionList('100232'), world.eventsOf(a)]);
    // Taken after the login, so that what the login itself changes doesn't count as a change by
    // the bad input.
    const before = snapshot();
    // Text bodies skip the replacement, as they must stay invalid JSON.
    const b =
      typeof body === 'string' ? body : JSON.parse(JSON.stringify(body).replace('"*"', JSON.stringify(a)));
    const r = await post(path, b);
    expect(r.status).toBe(status);
    expect(String(r.body.error)).toMatch(re);
    expect(snapshot()).toBe(before);
  });

  it('an unknown client has no stream; failNext makes a call answer 503 once', async () => {
    expect((await events('client=nobody', 1)).status).toBe(404);
    const a = await login('100231');
    await post('im/admin', { action: 'failNext' });
    // The first call uses up the armed failure, so the identical call after it must succeed.
    expect((await post('im/call', { client: a, op: 'relations' })).status).toBe(503);
    expect((await post('im/call', { client: a, op: 'relations' })).body).toEqual({
      error: null,
      result: { blacklist: [], mutelist: [] },
    });
  });
});

describe('chat scenario', () => {
  it('holds the members, teams and the 40 texts', async () => {
    const a = await login('100231');
    const call = async (op: string, args: unknown) =>
      (await post('im/call', { client: a, op, args })).body.result as Record<string, unknown>;
    // A limit of 100 is above both counts, so the full history comes back: 37 + 3 = 40 texts.
    const p2p = (await call('history', { scene: 'p2p', to: '100232', limit: 100 })).msgs as {
      time: number;
    }[];
    const team = (await call('history', { scene: 'team', to: '2001', limit: 100 })).msgs as unknown[];
    expect([p2p.length, team.length]).toEqual([37, 3]);
    // Also fixes the order: newest comes first, otherwise the difference would be negative.
    expect(p2p[0].time - p2p.at(-1)!.time).toBeGreaterThan(36 * 3600_000);
    // Ids are accepted as numbers or texts (2001 here, "2002" below), but accounts are answered as
    // text.
    expect(await call('team', { teamId: 2001 })).toMatchObject({
      name: '粮油群',
      owner: '100232',
      members: ['100231', '100232', '100233'],
      serverCustom: '["a","b","r9"]',
    });
    expect(((await call('team', { teamId: '2002' })).members as string[]).length).toBe(50);
    expect(await call('users', { accounts: [100232, '100234'] })).toEqual([
      { account: '100232', nick: '赵大仓', avatar: '' },
      { account: '100234', nick: '孙米铺', avatar: '' },
    ]);
    // The spaces around the alias are part of the data and must not be trimmed.
    expect(await call('getFriends', {})).toMatchObject([{ account: '100232', alias: ' 老赵 ' }]);
    // A refusal by the world arrives in the body's `error`; 503 is kept for calls that fail on the
    // way.
    const refused = await post('im/call', {
      client: a,
      op: 'send',
      args: { kind: 'text', scene: 'p2p', to: '100234', text: 'x' },
    });
    expect(refused.body.error).toEqual({ code: 7101, message: 'sendMsg error: 被拉黑' });
  });

  it('lays in a signed-in device per member', async () => {
    const seed = (await (await fetch(`${base}device/seed?member=100232`)).json()) as Record<
      string,
      Record<string, unknown>
    >;
    // `memberId` is a number here, while the IM side answers the same id as text.
    expect(seed.storage['login.state']).toEqual({
      deviceId: 'emu-device-100232',
      account: '13800000002',
      memberId: 100232,
    });
    expect(seed.secure['login.cert']).toMatch(/^100232,ct-/);
    expect((await fetch(`${base}device/seed?member=999`)).status).toBe(404);
  });
});
