/*
 * Runs the IM callbacks against a hand-built appObj and checks what reaches the store, the web
 * projects and the open chat. Three arrays record the effects: edits of the open chat, broadcasts,
 * and the order of record look-ups. Look-up answers arrive through faked timers, so a test can
 * check the sorted list right after a callback returns and then advance the clock to let the chain
 * of look-ups run to its end.
 */
import { appObj } from '~/kslib/appObject';
import { onDisconnect, onMsg, onSessions, onSyncDone, onSysMsg, onUpdateSession } from './imCallbacks';
import { resetSessions, sessionList, type ImSession } from './imSessions';

type Rec = Record<string, unknown>;

let changes: Rec[];
let posted: string[];
let lookups: string[];
/** What the look-ups answer; a missing entry does not call back (a failed look-up). */
let records: Record<string, Rec>;
/**
 * The store's state for one test. Publishing writes `sessions` into it, so a missing `sessions`
 * shows that the list was not published.
 */
let root: Rec;

beforeEach(() => {
  changes = [];
  posted = [];
  lookups = [];
  records = {
    'user 2': { account: '2', nick: 'N2' },
    'user 3': { account: '3', nick: 'N3' },
    'team 9': { name: 'T9' },
  };
  root = { onSync: 0 };
  resetSessions();
  appObj.$store = { state: root } as never;
  appObj.$postMessage = ((text: string, to: string) => void posted.push(`${to} ${text}`)) as never;
  const lookup = (kind: string) => (id: string, cb: (r: Rec) => void) => {
    lookups.push(`${kind} ${id}`);
    const r = records[`${kind} ${id}`];
    // The answer comes on a later timer turn, so nothing is completed or broadcast until a test
    // advances the clock. Without a record the callback is not called at all, and the chain stays
    // at that entry.
    if (r) setTimeout(() => cb(r), 0);
  };
  appObj.$chat = {
    state: { currSessionId: 'p2p-2' },
    updateCurrSessionMsgs: (c: Rec) => void changes.push(c),
    getUserInfo: lookup('user'),
    getTeamInfo: lookup('team'),
  } as never;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  delete appObj.$chat;
});

const s = (id: string, updateTime: number, over: Rec = {}): ImSession => ({
  id,
  scene: id.split('-')[0],
  updateTime,
  ...over,
});
const ids = () => (root.sessions as ImSession[]).map((x) => x.id);

describe('the session list', () => {
  it('sorts newest first, keeps the order of equal times, and broadcasts once every info is there', () => {
    // Times 10, 30, 10: team-9 moves to the front, and p2p-2 stays before p2p-3 because the sort
    // is stable.
    onSessions([s('p2p-2', 10), s('team-9', 30), s('p2p-3', 10)]);
    expect(ids()).toEqual(['team-9', 'p2p-2', 'p2p-3']);
    vi.advanceTimersByTime(10);
    expect(lookups).toEqual(['team 9', 'user 2', 'user 3']);
    expect(posted).toHaveLength(1);
    const sent = JSON.parse(posted[0].replace('* sessionsList,', '')) as Rec[];
    expect(sent.map((x) => x.info)).toEqual([
      { name: 'T9' },
      { account: '2', nick: 'N2' },
      { account: '3', nick: 'N3' },
    ]);
  });

  it('an update replaces the entry with its id (without info until the chain refills it) or appends, then sorts', () => {
    onSessions([s('p2p-2', 10), s('p2p-3', 20)]);
    vi.advanceTimersByTime(10);
    // From here user 2 gets no answer. The replaced entry is now first in the list, so the new
    // round stops at its first look-up.
    delete records['user 2'];
    onUpdateSession(s('p2p-2', 40, { unread: 1 }));
    expect(ids()).toEqual(['p2p-2', 'p2p-3']);
    vi.advanceTimersByTime(10);
    // The look-up of 2 failed: the chain stopped there, no second broadcast.
    expect(sessionList()[0]).toEqual(s('p2p-2', 40, { unread: 1 }));
    expect(posted).toHaveLength(1);
    onUpdateSession(s('team-9', 5));
    expect(ids()).toEqual(['p2p-2', 'p2p-3', 'team-9']);
  });

  it.each<[string, ImSession[]]>([
    ['an empty list', []],
    ['a session of another scene', [s('room-1', 10, { scene: 'room' })]],
  ])('%s is published and broadcast to nobody', (_what, list) => {
    // Neither list gets as far as a look-up: the empty one has no entry at index 0, and scene
    // "room" matches neither the p2p nor the team branch.
    onSessions(list);
    vi.advanceTimersByTime(10);
    expect(root.sessions).toEqual(list);
    expect(posted).toEqual([]);
  });
});

describe('messages, system messages and the link', () => {
  it('a message of the open session is put (its lastMsg when it has one); others are not', () => {
    onMsg({ type: 'text', sessionId: 'p2p-3', idClient: 'x' });
    onMsg({ type: 'text', sessionId: 'p2p-2', idClient: 'a' });
    onMsg({ type: 'text', sessionId: 'p2p-2', idClient: 'b', lastMsg: { type: 'text', idClient: 'b2' } });
    expect(changes).toEqual([
      { type: 'put', msg: { type: 'text', sessionId: 'p2p-2', idClient: 'a' } },
      { type: 'put', msg: { type: 'text', idClient: 'b2' } },
    ]);
    expect(root.sessions).toBeUndefined();
  });

  it('a recall deletes from the open list and names its session; other system messages do nothing', () => {
    const team: Rec = { type: 'deleteMsg', scene: 'team', from: '3', to: '9', msg: { idClient: 'm1' } };
    const p2p: Rec = { type: 'deleteMsg', scene: 'p2p', from: '3', to: '1', msg: { idClient: 'm2' } };
    onSysMsg(team as never);
    onSysMsg(p2p as never);
    onSysMsg({ type: 'applyFriend', from: '3' } as never);
    // The session id is written into the record that was passed in. A team recall takes it from
    // `to` (9 gives team-9), a p2p recall from `from` (3 gives p2p-3).
    expect([team.sessionId, p2p.sessionId]).toEqual(['team-9', 'p2p-3']);
    expect(changes).toEqual([
      { type: 'delete', msg: { idClient: 'm1' } },
      { type: 'delete', msg: { idClient: 'm2' } },
    ]);
  });

  it('each sync raises onSync by one', () => {
    onSyncDone();
    onSyncDone();
    expect(root.onSync).toBe(2);
  });

  it.each<[unknown, string]>([
    [302, '账号或者密码错误'],
    [417, '重复登录, 已经在其它端登录了'],
    ['kicked', '被踢'],
    [500, '未知错误'],
    ['toString', '未知错误'],
  ])('a disconnect with code %j is only a console warning: %s', (code, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // "toString" is a name that plain objects inherit, so this row holds only while the text is
    // looked up among the table's own keys.
    onDisconnect({ code } as never);
    expect(warn).toHaveBeenCalledWith('[IM] 连接断开:', text);
  });
});
