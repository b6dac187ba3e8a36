// @vitest-environment node
import { readFileSync } from 'node:fs';
import { settings } from '~/kslib/config';
import { ImWorld, BLACKLISTED, type CallReply } from './world';
import { runAdmin } from './admin';
import type { ImEvent, ImMsg, ImSeed, ImSink } from './types';

const KEY = '4f1c2a7e9b3d5c8a0e6f2b4d7a9c1e3f';
/**
 * `Date.UTC` counts months from 0, so 11 is December.
 */
const T0 = Date.UTC(2026, 11, 26, 2, 0, 0);

/**
 * Builds new objects on each call, so a team changed in one test does not leak into the next.
 * Account 4 is the outsider the refusal tests rely on: it blocks 1 and is not in team 9.
 */
function seed(): ImSeed {
  return {
    accounts: ['1', '2', '3', '4'].map((a) => ({
      account: a,
      nick: `N${a}`,
      avatar: `av${a}`,
      token: `im-${a}`,
    })),
    friends: [{ account: '1', friend: '2', alias: 'two' }],
    blacklists: { '4': ['1'] },
    teams: [
      { teamId: '9', name: 'T9', owner: '2', members: ['1', '2', '3'], serverCustom: '["a","b","r9"]' },
    ],
  };
}

function world(s = seed()) {
  let now = T0;
  // Each reading of the clock is a second later than the one before, so two messages never share a
  // time and the tests can compare times without waiting.
  const w = new ImWorld(s, { appKeys: [KEY], now: () => (now += 1000) });
  return w;
}

/** A client with a sink that records "name" or "name:detail" per event. */
function signIn(w: ImWorld, account: string) {
  // Relies on the seed's token pattern, "im-" and the account, and on a world that accepts `KEY`.
  const r = w.login({ appKey: KEY, account, token: `im-${account}` });
  if (!('client' in r)) throw new Error('refused');
  const got: ImEvent[] = [];
  const sink: ImSink = {
    event: (e) => got.push(e),
    // Recorded with id 0, which no real event has because ids start at 1. `label` uses that to
    // tell the closing of the stream from an `onDisconnect` event.
    close: () => got.push({ id: 0, name: 'onDisconnect', data: 'closed' }),
  };
  w.attach(r.client, undefined, sink);
  // Throws away the opening events, so tests see just what happens after signing in. The array is
  // emptied in place because the sink and `names` hold this same array.
  got.length = 0;
  return { id: r.client, got, sink, names: () => got.map(label) };
}

function label(e: ImEvent): string {
  // Must come before the name is looked at: the record of a close is named `onDisconnect` too.
  if (e.id === 0) return 'closed';
  const d = e.data as Record<string, unknown>;
  // Messages without text show their type instead: an image from 1 to 2 reads "onMsg out p2p-2
  // image" on the sender's side.
  if (e.name === 'onMsg') return `onMsg ${d.flow} ${d.sessionId} ${d.text ?? d.type}`;
  if (e.name === 'onUpdateSession') return `onUpdateSession ${d.id} unread=${d.unread}`;
  if (e.name === 'onSysMsg') return `onSysMsg ${d.type}`;
  return e.name;
}

/**
 * Unwraps a reply that must succeed. It also throws when a reply has a result next to its error,
 * as a send to someone who blocks the sender does.
 */
const ok = (r: CallReply): unknown => {
  if ('unreachable' in r || r.error) throw new Error(`expected success, got ${JSON.stringify(r)}`);
  return r.result;
};

describe('login', () => {
  // The last column is "client" for a login that works, or else the refusal code. A wrong token,
  // an unknown key and an unknown account share 302, so the code does not tell which part was
  // wrong.
  it.each([
    ['right key and token', { appKey: KEY, account: '1', token: 'im-1' }, 'client'],
    ['account as a number', { appKey: KEY, account: 1, token: 'im-1' }, 'client'],
    ['wrong token', { appKey: KEY, account: '1', token: 'im-2' }, 302],
    ['unknown app key', { appKey: 'x'.repeat(32), account: '1', token: 'im-1' }, 302],
    ['unknown account', { appKey: KEY, account: '77', token: 'im-77' }, 302],
    ['no token', { appKey: KEY, account: '1' }, 302],
  ])('%s', (_n, req, want) => {
    const r = world().login(req);
    expect('client' in r ? 'client' : r.code).toBe(want);
  });

  it('a new client starts with onConnect, its sessions and onSyncDone', () => {
    const w = world({
      ...seed(),
      messages: [{ from: '2', scene: 'p2p', to: '1', text: 'hi', time: T0 - 5000 }],
    });
    const r = w.login({ appKey: KEY, account: '1', token: 'im-1' }) as { client: string };
    // The opening events are queued by the login itself: they can be read here before any sink is
    // attached.
    const ev = w.eventsOf(r.client);
    expect(ev.map((e) => `${e.id} ${e.name}`)).toEqual(['1 onConnect', '2 onSessions', '3 onSyncDone']);
    // The seeded message counts as unread for 1, its receiver.
    expect(ev[1].data).toMatchObject([
      { id: 'p2p-2', scene: 'p2p', to: '2', unread: 1, lastMsg: { text: 'hi', flow: 'in' } },
    ]);
  });

  it('the app keys the stand-in accepts are the configuration defaults', () => {
    const keys = JSON.parse(
      readFileSync(new URL('../fixtures/imAppKeys.json', import.meta.url), 'utf8'),
    ) as Record<string, string>;
    // Ties the fixture to the settings: changing a key in one of them alone fails here.
    expect({ dev: keys.dev, prod: keys.prod }).toEqual(settings.imAppKey);
  });
});

describe('sends', () => {
  it('the receiver gets "in", the sender\'s other client "out", the sender only the answer; all sessions update', () => {
    const w = world();
    const a1 = signIn(w, '1');
    const a2 = signIn(w, '1');
    const b = signIn(w, '2');
    // `to` is the number 2 on purpose; the answer must carry it as the text "2".
    const msg = ok(w.call(a1.id, 'send', { kind: 'text', scene: 'p2p', to: 2, text: '你好' })) as ImMsg;
    expect(msg).toMatchObject({
      scene: 'p2p',
      from: '1',
      fromNick: 'N1',
      to: '2',
      type: 'text',
      text: '你好',
      status: 'success',
      flow: 'out',
      sessionId: 'p2p-2',
    });
    expect(msg.idClient).toBeTruthy();
    // The sending client has the message from the answer, so an `onMsg` as well would show it
    // twice. It still gets the session update.
    expect(a1.names()).toEqual(['onUpdateSession p2p-2 unread=0']);
    expect(a2.names()).toEqual(['onMsg out p2p-2 你好', 'onUpdateSession p2p-2 unread=0']);
    // The session is named after the other side, so the same message is in "p2p-2" for account 1
    // and "p2p-1" for account 2.
    expect(b.names()).toEqual(['onMsg in p2p-1 你好', 'onUpdateSession p2p-1 unread=1']);
    const again = ok(w.call(a1.id, 'send', { kind: 'text', scene: 'p2p', to: '2', text: 'x' })) as ImMsg;
    // Compared as numbers, because as texts "10" would sort before "9".
    expect(Number(again.idServer)).toBeGreaterThan(Number(msg.idServer));
    expect(again.time).toBeGreaterThan(msg.time);
  });

  it('a team message reaches every member; custom and geo keep their fields', () => {
    const w = world();
    const a = signIn(w, '1');
    const c = signIn(w, '3');
    const d = signIn(w, '4');
    ok(
      w.call(a.id, 'send', {
        kind: 'custom',
        scene: 'team',
        to: '9',
        content: '{"type":3}',
        pushContent: '[贴图]',
      }),
    );
    ok(
      w.call(a.id, 'send', {
        kind: 'geo',
        scene: 'team',
        to: '9',
        geo: { lat: 30.1, lng: 120.2, title: '仓库' },
      }),
    );
    // `toMatchObject` also compares the length of arrays, so this proves that exactly two messages
    // came, in the order sent.
    expect(c.got.filter((e) => e.name === 'onMsg').map((e) => e.data)).toMatchObject([
      {
        type: 'custom',
        content: '{"type":3}',
        pushContent: '[贴图]',
        flow: 'in',
        sessionId: 'team-9',
        to: '9',
      },
      { type: 'geo', geo: { lat: 30.1, lng: 120.2, title: '仓库' } },
    ]);
    // Account 4 is signed in but not in team 9, so it must get neither the messages nor session
    // updates.
    expect(d.got).toEqual([]);
  });

  // These inputs are well formed, so the refusal comes back as an `error` in the reply. Malformed
  // ones throw instead, as the last group of tests shows.
  it.each([
    ['blacklisted by the receiver', '1', { kind: 'text', scene: 'p2p', to: '4', text: 'x' }, BLACKLISTED],
    ['unknown receiver', '1', { kind: 'text', scene: 'p2p', to: '88', text: 'x' }, { code: 404 }],
    [
      'team of which the sender is no member',
      '4',
      { kind: 'text', scene: 'team', to: '9', text: 'x' },
      { code: 802 },
    ],
  ])('refused: %s', (_n, from, args, error) => {
    const w = world();
    const s = signIn(w, from);
    // Account 4 is the receiver in the first case, a bystander in the second and a second client
    // of the sender in the third. In each of them it must see nothing.
    const other = signIn(w, '4');
    const r = w.call(s.id, 'send', args);
    expect(r).toMatchObject({ error });
    // Of the three, only the blacklist case can have this code, the others being 404 and 802.
    // There the sender also gets the message back, marked as failed.
    if ((error as { code: number }).code === 7101)
      expect(r).toMatchObject({ result: { status: 'fail', text: 'x' } });
    expect(other.got).toEqual([]);
    expect(w.sessionList('4')).toEqual([]);
  });

  it('sendAs (chat server, native side) reaches all the member\'s clients as "out"', () => {
    const w = world();
    const a1 = signIn(w, '1');
    const b = signIn(w, '2');
    runAdmin(w, {
      action: 'sendAs',
      from: '1',
      scene: 'p2p',
      to: '2',
      type: 'image',
      file: { url: 'u.png' },
    });
    // No client made this send, so none has an answer holding the message. That is why `a1` gets
    // an `onMsg` here, unlike the client that calls `send` itself.
    expect(a1.names()).toEqual(['onMsg out p2p-2 image', 'onUpdateSession p2p-2 unread=0']);
    expect(b.got[0].data).toMatchObject({ type: 'image', file: { url: 'u.png' }, flow: 'in' });
  });
});

describe('history and unread', () => {
  // Odd numbers come from account 2 and even ones from 1, so account 1 sees t1, t3 and t5 as "in"
  // and t2 and t4 as "out".
  function chatted() {
    const w = world();
    const a = signIn(w, '1');
    const b = signIn(w, '2');
    for (let i = 1; i <= 5; i++)
      ok(
        w.call(i % 2 ? b.id : a.id, 'send', {
          kind: 'text',
          scene: 'p2p',
          to: i % 2 ? '1' : '2',
          text: `t${i}`,
        }),
      );
    return { w, a, b };
  }
  const texts = (r: CallReply) => (ok(r) as { msgs: ImMsg[] }).msgs.map((m) => `${m.text}/${m.flow}`);

  // `anchor` is an index into the log, oldest first, and not an argument of the call. Anchor 3 is
  // t4: the two messages just before it are t2 and t3, and the anchor itself is left out.
  // `oldestFirst` turns the order of the page, not the choice of messages.
  it.each([
    ['the latest, newest first', { limit: 3 }, ['t5/in', 't4/out', 't3/in']],
    ['time 0 means from the newest', { limit: 2, before: { time: 0, idServer: 0 } }, ['t5/in', 't4/out']],
    ['latest, oldest first', { limit: 2, oldestFirst: true }, ['t4/out', 't5/in']],
    [
      'before an anchor (the fourth), oldest first',
      { limit: 2, anchor: 3, oldestFirst: true },
      ['t2/out', 't3/in'],
    ],
    ['before the oldest: nothing', { limit: 6, anchor: 0 }, []],
  ])('%s', (_n, o, want) => {
    const { w, a } = chatted();
    // Fetched oldest first so that index 0 is t1, as the anchors in the table expect.
    const all = (
      ok(w.call(a.id, 'history', { scene: 'p2p', to: '2', limit: 10, oldestFirst: true })) as {
        msgs: ImMsg[];
      }
    ).msgs;
    const { anchor, ...rest } = o as { anchor?: number } & Record<string, unknown>;
    // The anchor's time and server id exist only once the messages are sent, so the table cannot
    // hold them and they are filled in here.
    const args =
      anchor === undefined
        ? rest
        : { ...rest, before: { time: all[anchor].time, idServer: all[anchor].idServer } };
    expect(texts(w.call(a.id, 'history', { scene: 'p2p', to: 2, ...args }))).toEqual(want);
  });

  it('unread rises per incoming message and drops to 0 when the latest history is asked', () => {
    const { w, a } = chatted();
    // Account 1 sent t4 after getting t1 and t3 and still has 3 unread: sending does not clear the
    // count, only reading does.
    expect([w.unread('1'), w.unread('2')]).toEqual([3, 2]);
    a.got.length = 0;
    const all = (ok(w.call(a.id, 'history', { scene: 'p2p', to: '2', limit: 10 })) as { msgs: ImMsg[] }).msgs;
    expect(a.names()).toEqual(['onUpdateSession p2p-2 unread=0']);
    // Reading clears the reader's own count; account 2 keeps its 2.
    expect([w.unread('1'), w.unread('2')]).toEqual([0, 2]);
    // An older page leaves the count alone.
    ok(w.call(a.id, 'send', { kind: 'text', scene: 'p2p', to: '2', text: 'x' }));
    // Reuses the client of account 2 that `chatted` signed in.
    const b = w.clientsOf('2')[0];
    ok(
      w.call(b, 'history', {
        scene: 'p2p',
        to: '1',
        limit: 2,
        before: { time: all[0].time, idServer: all[0].idServer },
      }),
    );
    // The 2 from before and the new "x" make 3. `all` is newest first here, so the page asked for
    // lies before t5 and leaves the count as it is.
    expect(w.unread('2')).toBe(3);
  });
});

describe('recall and team notices', () => {
  it('a recall takes the message out of the log and lastMsg; both sides get deleteMsg', () => {
    const w = world();
    const a = signIn(w, '1');
    const b = signIn(w, '2');
    ok(w.call(a.id, 'send', { kind: 'text', scene: 'p2p', to: '2', text: 'keep' }));
    // Sent last, so that it is the `lastMsg` and its recall has to bring "keep" back there.
    const m = ok(w.call(a.id, 'send', { kind: 'text', scene: 'p2p', to: '2', text: 'oops' })) as ImMsg;
    // Account 2 received the message but did not send it, so its recall is refused, and the real
    // one below still finds the message.
    expect(w.recall('2', m.idClient)).toMatchObject({ error: { code: 403 } });
    a.got.length = 0;
    b.got.length = 0;
    ok(w.recall('1', m.idClient));
    expect([a.names(), b.names()]).toEqual([['onSysMsg deleteMsg'], ['onSysMsg deleteMsg']]);
    expect(b.got[0].data).toMatchObject({
      type: 'deleteMsg',
      scene: 'p2p',
      from: '1',
      to: '2',
      msg: { idClient: m.idClient, flow: 'in' },
    });
    expect(texts(w, a.id)).toEqual(['keep']);
    expect(w.sessionList('2')[0].lastMsg?.text).toBe('keep');
  });

  // Unlike the helper of the same name above, this one leaves out the flow. It asks as account 1,
  // whose peer is 2.
  function texts(w: ImWorld, client: string): string[] {
    return (
      ok(w.call(client, 'history', { scene: 'p2p', to: '2', limit: 10 })) as { msgs: ImMsg[] }
    ).msgs.map((x) => String(x.text));
  }

  // The columns are the op, its extra fields, the type in `attach`, the users in order and the
  // members afterwards. Those acted on come before the one who acts, as in 4 then 2 for "add", but
  // "transfer" names the old owner first and then the new one.
  it.each([
    ['add', { accounts: ['4'] }, 'addTeamMembers', ['4', '2'], ['1', '2', '3', '4']],
    ['remove', { accounts: ['3'] }, 'removeTeamMembers', ['3', '2'], ['1', '2']],
    ['leave', { by: '1' }, 'leaveTeam', ['1'], ['2', '3']],
    ['transfer', { accounts: ['3'] }, 'transferTeam', ['2', '3'], ['1', '2', '3']],
    ['update', { team: { name: '新名' } }, 'updateTeam', ['2'], ['1', '2', '3']],
  ])('team %s: a notification with attach.users in reading order', (op, extra, type, users, members) => {
    const w = world();
    // Account 3 is the witness in each row, also where it is the one removed: it must still get
    // the notice of its own removal.
    const c = signIn(w, '3');
    // `extra` comes last so that the "leave" row can replace `by` with the account that leaves.
    runAdmin(w, { action: 'team', op, teamId: '9', by: '2', ...extra });
    const note = c.got.find((e) => e.name === 'onMsg')?.data as ImMsg & {
      attach: { type: string; users: { account: string }[] };
    };
    expect(note).toMatchObject({ type: 'notification', scene: 'team', to: '9' });
    expect([note.attach.type, note.attach.users.map((u) => u.account)]).toEqual([type, users]);
    expect(w.teams.get('9')?.members).toEqual(members);
  });
});

describe('streams and bad input', () => {
  it('a resumed stream gets the missed events once, in order, then onSyncDone; a lagging one a full sync', () => {
    // A buffer of 8 events is small enough for a few sends to overrun it.
    const w = new ImWorld(seed(), { appKeys: [KEY], bufferSize: 8 });
    const a = signIn(w, '1');
    const b = signIn(w, '2');
    // A drop closes the stream but keeps the client, so events go on being numbered and stored for
    // it. A kick forgets the client altogether.
    w.drop('1');
    expect(a.names()).toEqual(['closed']);
    ok(w.call(b.id, 'send', { kind: 'text', scene: 'p2p', to: '1', text: 'm1' }));
    ok(w.call(b.id, 'send', { kind: 'text', scene: 'p2p', to: '1', text: 'm2' }));
    a.got.length = 0;
    // 3 is the last event seen, the `onSyncDone` of the login. Each of the two sends adds a
    // message and a session update, which makes events 4 to 7, and the new `onSyncDone` is 8.
    w.attach(a.id, 3, a.sink);
    expect(a.got.map((e) => `${e.id} ${label(e)}`)).toEqual([
      '4 onMsg in p2p-2 m1',
      '5 onUpdateSession p2p-2 unread=1',
      '6 onMsg in p2p-2 m2',
      '7 onUpdateSession p2p-2 unread=2',
      '8 onSyncDone',
    ]);
    // Six sends make twelve more events, over the buffer's 8, so the ones right after 3 are gone.
    // The client cannot be caught up one by one and gets its whole session list instead.
    for (let i = 0; i < 6; i++)
      ok(w.call(b.id, 'send', { kind: 'text', scene: 'p2p', to: '1', text: `n${i}` }));
    a.got.length = 0;
    w.attach(a.id, 3, a.sink);
    expect(a.names()).toEqual(['onSessions', 'onSyncDone']);
  });

  it('kick sends onDisconnect and forgets the clients', () => {
    const w = world();
    const a = signIn(w, '1');
    runAdmin(w, { action: 'kick', account: '1', code: 417 });
    // The event must come before the close, or the client would not learn why its stream ended.
    expect(a.got.map((e) => (e.id ? `${e.name} ${JSON.stringify(e.data)}` : 'closed'))).toEqual([
      'onDisconnect {"code":417,"message":"重复登录, 已经在其它端登录了"}',
      'closed',
    ]);
    expect(w.hasClient(a.id)).toBe(false);
  });

  // A null client stands for the signed-in one; the first row names one that does not exist.
  it.each([
    ['unknown client', 'nobody', 'send', {}, /unknown client/],
    ['unknown operation', null, 'explode', {}, /unknown operation "explode"/],
    ['arguments not a record', null, 'send', [1], /must be a record/],
    ['bad scene', null, 'send', { kind: 'text', scene: 'room', to: '2', text: 'x' }, /scene must be/],
    [
      'text too long',
      null,
      'send',
      { kind: 'text', scene: 'p2p', to: '2', text: 'x'.repeat(5001) },
      /longer than 5000/,
    ],
    ['bad account', null, 'user', { account: '../etc' }, /must be an account/],
    ['limit out of range', null, 'history', { scene: 'p2p', to: '2', limit: 0 }, /limit must be/],
  ])('refused: %s, nothing changes', (_n, client, op, args, re) => {
    const w = world();
    const a = signIn(w, '1');
    // Kept as text, so that a later change to the same objects cannot alter the snapshot. It
    // covers both sides of a send and the client's stored events.
    const before = JSON.stringify([w.sessionList('1'), w.sessionList('2'), w.eventsOf(a.id)]);
    expect(() => w.call(client ?? a.id, op, args)).toThrow(re);
    expect(JSON.stringify([w.sessionList('1'), w.sessionList('2'), w.eventsOf(a.id)])).toBe(before);
  });

  it('failNext makes the next call fail on the way, once', () => {
    const w = world();
    const a = signIn(w, '1');
    // No count is given, so `runAdmin` takes 1: the first call fails and the second gets through.
    runAdmin(w, { action: 'failNext' });
    expect(w.call(a.id, 'relations', {})).toHaveProperty('unreachable');
    // The list is that of the accounts 1 itself blocks. It is empty although 4 blocks 1.
    expect(ok(w.call(a.id, 'relations', {}))).toEqual({ blacklist: [], mutelist: [] });
  });
});
