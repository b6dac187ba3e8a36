/**
 * The chat service with its IM callbacks against the stand-in IM world on the fake host: the app
 * signs in as member 1; member 2 is a bare IM client on a device of its own.
 */
import { toRaw } from 'vue';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import type { ImClient, ImError } from '~/runtime/api/im';
import { ImWorld } from '~/sandbox/im/world';

type Rec = Record<string, unknown>;

// Static imports run before any statement here, so the store, the chat service and the IM
// configuration are loaded with `await import`, after a host is in place.
installHost(createFakeHost({ globalProperties: appObj }).host);
const { default: store } = await import('~/store');
const { default: chat } = await import('./chat');
const { default: neteaseConfig } = await import('~/static/common/IM/neteaseConfig');
const { resetSessions, sessionList } = await import('~/src/app/imSessions');

const KEY = neteaseConfig.appKey;
let world: ImWorld;
let posted: string[];

/** Each timer a timer sets comes a millisecond later under fake timers: this lets a chain of them run. */
const tick = () => vi.advanceTimersByTime(50);

/**
 * The peer's host is made but not installed, so the app keeps its own; the two meet through the
 * shared `world`. The token has to follow the `im-<account>` pattern seeded there.
 */
function peer(account: string): ImClient {
  const fake = createFakeHost({ globalProperties: appObj, im: { world } });
  return fake.native.im.createClient({
    debug: false,
    appKey: KEY,
    db: false,
    account,
    token: `im-${account}`,
  });
}
/**
 * Resolves with the record and drops the error. Call `tick()` before awaiting the promise: nothing
 * moves the fake clock during an await.
 */
function send(c: ImClient, to: string, text: string): Promise<Rec> {
  return new Promise((resolve) =>
    c.send({ kind: 'text', scene: 'p2p', to, text, done: (_e, m) => resolve(m as Rec) }),
  );
}
/**
 * Time tags are left out because `putOne` measures the first message of an empty list against time
 * 0 and so puts a tag before it.
 */
const texts = () =>
  chat.state.currSessionMsgs.filter((e) => e.type !== 'timeTag').map((e) => (e as Rec).text);

beforeEach(() => {
  // The clock is faked before the world and the login exist, so their timers and `Date.now()`
  // follow it. The seeded messages then date from 09:50 (p2p) and 09:55 (team).
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-12-26T10:00:00+08:00'));
  world = new ImWorld(
    {
      accounts: ['1', '2', '3'].map((a) => ({
        account: a,
        nick: `N${a}`,
        avatar: `av${a}.png`,
        token: `im-${a}`,
      })),
      friends: [
        { account: '1', friend: '2', alias: ' 老二 ' },
        { account: '1', friend: '3' },
      ],
      teams: [{ teamId: '2001', name: '粮油群', owner: '1', members: ['1', '2', '3'], serverCustom: '[]' }],
      messages: [
        { from: '2', scene: 'p2p', to: '1', text: '早', time: Date.now() - 600_000 },
        { from: '3', scene: 'team', to: '2001', text: '开会', time: Date.now() - 300_000 },
      ],
    },
    { appKeys: [KEY] },
  );
  // Replaces the host installed at load, which had no world; this must come before `imLogin`,
  // which makes its client through the installed host.
  installHost(createFakeHost({ globalProperties: appObj, im: { world } }).host);
  posted = [];
  appObj.$postMessage = ((text: string, to: string) => void posted.push(`${to} ${text}`)) as never;
  appObj.$chat = chat;
  // Fields are assigned into the existing object because the service's methods hold that same
  // object; a new one put in `chat.state` would go unnoticed by them.
  Object.assign(chat.state, {
    account: '',
    currSessionMsgs: [],
    imToken: 'im-1',
    mchatToken: 'bt-1',
    currSessionId: 'p2p-2',
  });
  store.state.currSessionMsgs = [];
  store.state.onSync = 0;
  store.state.sessions = [];
  resetSessions();
  // With no client left over, `imLogin` finds no previous one to disconnect.
  delete appObj.$IM;
  chat.imLogin({ token: 'im-1', id: 1 });
  tick();
});
afterEach(() => {
  appObj.$IM?.disconnect();
  delete appObj.$IM;
  vi.useRealTimers();
});

describe('the chat service in the IM world', () => {
  it('signs in, counts the sync and broadcasts the session list newest first, each with its info', () => {
    expect(store.state.onSync).toBe(1);
    const list = store.state.sessions as Rec[];
    // The team's last message (09:55) is newer than the p2p one (09:50), so the team leads.
    expect(list.map((s) => s.id)).toEqual(['team-2001', 'p2p-2']);
    expect(list.map((s) => (s.info as Rec).name ?? (s.info as Rec).nick)).toEqual(['粮油群', 'N2']);
    expect(posted).toHaveLength(1);
    expect(posted[0]).toMatch(/^\* sessionsList,\[/);
    // The list goes through JSON as well, since the posted text has lost whatever JSON drops, such
    // as undefined fields.
    expect(JSON.parse(posted[0].slice('* sessionsList,'.length))).toEqual(JSON.parse(JSON.stringify(list)));
  });

  it("a text reaches the member's open list with avatars, and the sender's recall takes it out", async () => {
    const two = peer('2');
    tick();
    const sent = send(two, '1', '你好');
    tick();
    const msg = await sent;
    expect(texts()).toEqual(['你好']);
    // Read from the store, not `chat.state`: `getUsers` publishes there once the sender look-up is
    // answered. The last entry is taken because a time tag precedes the message.
    expect((store.state.currSessionMsgs as Rec[]).at(-1)).toMatchObject({ text: '你好', avatar: 'av2.png' });
    // The session list follows with the new last message and one more unread.
    const session = (store.state.sessions as Rec[]).find((s) => s.id === 'p2p-2')!;
    expect(session).toMatchObject({ lastMsg: { text: '你好' }, unread: 2 });
    expect(posted.at(-1)).toContain('"text":"你好"');

    expect(world.recall('2', String(msg.idClient))).toMatchObject({ error: null });
    tick();
    expect(texts()).toEqual([]);
    two.disconnect();
  });

  it.each([false, true])(
    'a dropped stream leaves the three messages sent meanwhile once each, in order (reload in flight: %s)',
    async (reload) => {
      const two = peer('2');
      tick();
      // Asked before the drop, so the answer holds just "早" and can play the part of a late
      // history reply.
      const history = new Promise<Rec[]>((resolve) =>
        appObj.$IM!.history({
          scene: 'p2p',
          to: '2',
          limit: 20,
          done: (_e: ImError | null, r?: { msgs: Rec[] }) => resolve(r!.msgs),
        }),
      );
      tick();
      // Reversed because "init" keeps the order it is given and the open list runs oldest first.
      const before = (await history).slice().reverse();
      world.drop('1');
      for (const t of ['一', '二', '三']) void send(two, '1', t);
      tick();
      vi.advanceTimersByTime(5000);
      tick();
      expect(texts()).toEqual(['一', '二', '三']);
      // The chat page's history, asked for before the messages came, arrives now.
      if (reload) chat.updateCurrSessionMsgs({ type: 'init', msg: before });
      // "init" rebuilds from "早" (09:50), then puts back the three listed messages, as they are
      // newer and belong to the open chat `p2p-2`. Without it "早" is missing, since the history
      // was never placed in the list.
      expect(texts()).toEqual(reload ? ['早', '一', '二', '三'] : ['一', '二', '三']);
      two.disconnect();
    },
  );

  it('friends come merged with their user records; a session deleted in the store is gone from the list', async () => {
    const friends = new Promise<Rec[]>((resolve) =>
      appObj.$IM!.getFriends({
        done: (_e: ImError | null, list?: unknown) => chat.getUsers(list as Rec[], (l) => resolve(l)),
      }),
    );
    tick();
    // `getUsers` first copies `account` to `from`, then merges the user record found under it. "2"
    // is asked for as the number 2 but matched as text. The alias survives because the user record
    // brings none.
    expect(await friends).toEqual([
      expect.objectContaining({ account: '2', from: '2', alias: ' 老二 ', nick: 'N2', avatar: 'av2.png' }),
      expect.objectContaining({ account: '3', from: '3', nick: 'N3', avatar: 'av3.png' }),
    ]);

    const sessions = store.state.sessions as Rec[];
    sessions.splice(
      sessions.findIndex((s) => s.id === 'team-2001'),
      1,
    );
    expect(sessionList().map((s) => s.id)).toEqual(['p2p-2']);
    // Compared unwrapped, since a reactive wrapper and its array are different objects even when
    // they share the data.
    expect(toRaw(sessionList())).toBe(toRaw(sessions));
  });

  it("another member's login ends the link: the old client is closed, the list and the tokens are emptied", async () => {
    const old = appObj.$IM!;
    expect(world.clientsOf('1')).toHaveLength(1);
    chat.leaveMember();
    tick();
    expect(appObj.$IM).not.toBe(old);
    expect([chat.state.imToken, chat.state.mchatToken, sessionList(), store.state.sessions]).toEqual([
      '',
      '',
      [],
      [],
    ]);
    // The closed client reads nothing and sends nothing for the member who left.
    const answer = new Promise((resolve) =>
      appObj.$IM!.send({ kind: 'text', scene: 'p2p', to: '2', text: 'x', done: (e) => resolve(e) }),
    );
    tick();
    expect(await answer).toMatchObject({ code: 'closed' });
    // Connecting the closed client must not bring member 1 back: the text sent next has to stay
    // out of the open list.
    appObj.$IM!.connect();
    const two = peer('2');
    tick();
    void send(two, '1', '还在吗');
    tick();
    expect(texts()).toEqual([]);
    // The next member signs in with a client of its own.
    chat.imLogin({ token: 'im-3', id: '3' });
    tick();
    expect(chat.state.account).toBe('3');
    // Member 3 belongs to the team but has no part in the chat between 1 and 2, so one session
    // remains.
    expect((store.state.sessions as Rec[]).map((s) => s.id)).toEqual(['team-2001']);
    two.disconnect();
  });
});
