/*
 * Checks the chat service against a fake host: how it builds the open message list, fills in
 * sender data, talks to the chat server, logs in to IM and picks the app key. The service, store
 * and configuration are loaded once and shared, so the setup before a test puts their state back
 * by hand. A list change is judged in two places, the list on `chat.state` and the one published
 * to the store, which may lag while a user look-up is pending. Time is faked, so an answer arrives
 * only when a test advances the clock.
 */
import { isReactive, toRaw } from 'vue';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { ImClient } from '~/runtime/api/im';
import { ImWorld } from '~/sandbox/im/world';
import type { SessionEntry } from './chat';

type Rec = Record<string, unknown>;

const CHAT = 'https://chat.test/api/';
/**
 * The offset in the string pins the instant whatever zone the machine runs in; the first tag is
 * expected to read "10:00" for it.
 */
const T0 = new Date('2026-12-26T10:00:00+08:00').getTime();
/**
 * Filled by the `toast` stub that the setup puts on the store. It is emptied through its length,
 * since that stub closes over this same array.
 */
const log: string[] = [];
let fake: FakeHost;

/**
 * Replaces the installed host and points `fake` at the new one, so request and trace checks read
 * the host installed last. The IM option is passed only along with a world; without one, creating
 * an IM client throws, which the login tests use.
 */
function host(world?: ImWorld): FakeHost {
  fake = createFakeHost({ globalProperties: appObj, ...(world ? { im: { world } } : {}) });
  installHost(fake.host);
  return fake;
}

// The store's native channel sets itself up when it loads, so a host is installed first.
host();
/**
 * These have to be dynamic imports: static ones are hoisted and would be evaluated before the
 * `host()` call above.
 */
const { default: store } = await import('~/store');
const { settings } = await import('~/kslib/config');
const { default: chat, TAG_GAP_MS } = await import('./chat');
const { default: neteaseConfig, fixAppKey } = await import('~/static/common/IM/neteaseConfig');
const { resetSessions } = await import('~/src/app/imSessions');

beforeEach(() => {
  // With faked timers nothing answers by itself. Tests can look at the state between a request and
  // its reply, then let the reply in with `advanceTimersByTime`.
  vi.useFakeTimers();
  vi.setSystemTime(T0 + 3_600_000);
  log.length = 0;
  host();
  // The service is a single module instance, so its fields are overwritten in place. Account "1"
  // and session "p2p-2" are what the message builder and the red packet cases below rely on.
  Object.assign(chat.state, {
    account: '1',
    currSessionMsgs: [],
    imToken: '',
    mchatToken: '',
    currSessionId: 'p2p-2',
  });
  // Without a client the list is published at once. Only the sender data and login tests put one
  // in place.
  delete appObj.$IM;
  appObj.$chat = chat;
  appObj.$cfg.mchatHost = CHAT;
  // This `atoken` is what the token request is later expected to send as its body, `["at-1"]`.
  appObj.$request = { header: { atoken: 'at-1' } } as never;
  store.$common = { toast: (t: string) => log.push(`toast ${t}`) } as never;
  store.state.currSessionMsgs = [];
  resetSessions();
});
afterEach(() => {
  vi.useRealTimers();
  delete appObj.$IM;
});

/**
 * The defaults describe an incoming message from "2" in the open session. `over` is spread last,
 * so a test can replace any of them, the session id included.
 */
const msg = (id: string, time: number, over: Rec = {}): Rec => ({
  type: 'text',
  idClient: id,
  time,
  from: '2',
  sessionId: 'p2p-2',
  ...over,
});
/** The list as short text: "#" for a time tag, else the client id. */
const shape = (list: unknown[]) =>
  list.map((e) => ((e as Rec).type === 'timeTag' ? '#' : String((e as Rec).idClient)));
/**
 * Reads the service's own list, while `published` reads what the store was given. Comparing both
 * shows whether a change was also published.
 */
const open = () => shape(chat.state.currSessionMsgs);
const published = () => shape(store.state.currSessionMsgs as unknown[]);
const S = 1000;

describe('the open session list', () => {
  it('"init" tags the first message and every message more than 5 minutes after the last tag', () => {
    // The gap is counted from the last tag here. With a tag at 0 s, b at 200 s gets none, c at 400
    // s is past 300 s and gets one, and d at 650 s is only 250 s after that second tag.
    chat.updateCurrSessionMsgs({
      type: 'init',
      msg: [msg('a', T0), msg('b', T0 + 200 * S), msg('c', T0 + 400 * S), msg('d', T0 + 650 * S)],
    });
    expect(open()).toEqual(['#', 'a', 'b', '#', 'c', 'd']);
    expect((chat.state.currSessionMsgs[0] as Rec).text).toBe('10:00');
    expect(chat.state.currSessionMsgs[0]).toEqual({ type: 'timeTag', text: '10:00' });
  });

  // Unlike "init", a "put" measures from the newest message. The first row shows the difference: x
  // is 450 s after the tag but 250 s after b, so no tag is added. The last two rows pin the limit
  // as exclusive: a gap of exactly `TAG_GAP_MS` adds none, one millisecond more does.
  it.each<[string, number, string[]]>([
    ['250 s after the newest (450 s after the last tag)', T0 + 450 * S, ['#', 'a', 'b', 'x']],
    ['exactly 300000 ms after the newest', T0 + 200 * S + TAG_GAP_MS, ['#', 'a', 'b', 'x']],
    ['300001 ms after the newest', T0 + 200 * S + TAG_GAP_MS + 1, ['#', 'a', 'b', '#', 'x']],
  ])('"put" %s', (_what, time, out) => {
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('a', T0), msg('b', T0 + 200 * S)] });
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('x', time) });
    expect(open()).toEqual(out);
  });

  it('"put" into an empty list tags the message; a missing message places nothing but publishes', () => {
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('a', T0) });
    expect(open()).toEqual(['#', 'a']);
    // Emptying the store's list first makes the next check meaningful: it can only be filled again
    // if the "put" without a message publishes.
    store.state.currSessionMsgs = [];
    chat.updateCurrSessionMsgs({ type: 'put' });
    expect(open()).toEqual(['#', 'a']);
    expect(published()).toEqual(['#', 'a']);
  });

  it('a red packet taken between two other members is dropped and the list still republished; one of ours is placed', () => {
    // Builds a tip whose `ids` name the two members concerned. The open account is the string "1",
    // and the second tip lists the number 1, so matching must not depend on the type.
    const tip = (id: string, ids: unknown[]) =>
      msg(id, T0, { type: 'custom', content: JSON.stringify({ type: 'hbtip', ids, g: 'B', p: 'A' }) });
    chat.updateCurrSessionMsgs({ type: 'put', msg: tip('foreign', ['2', '3']) });
    expect(open()).toEqual([]);
    // Both sides are unwrapped because a Vue proxy is never identical to the array behind it; the
    // check is that they share one array.
    expect(toRaw(store.state.currSessionMsgs)).toBe(toRaw(chat.state.currSessionMsgs));
    chat.updateCurrSessionMsgs({ type: 'put', msg: tip('mine', ['2', 1]) });
    // The content is cut off JSON. Such a message cannot be recognised as a tip, and it must be
    // placed rather than throw or vanish.
    chat.updateCurrSessionMsgs({
      type: 'put',
      msg: msg('broken', T0 + 1, { type: 'custom', content: '{"type":"hbtip"' }),
    });
    expect(open()).toEqual(['#', 'mine', 'broken']);
  });

  it('no message twice: a "put" of a client id already listed adds nothing, an "init" with a doubled id keeps one', () => {
    // The doubled a comes back two seconds later, yet the result keeps it in front of b: the first
    // occurrence wins.
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('a', T0), msg('b', T0 + S), msg('a', T0 + 2 * S)] });
    expect(open()).toEqual(['#', 'a', 'b']);
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('b', T0 + 3 * S) });
    expect(open()).toEqual(['#', 'a', 'b']);
  });

  it('the doubles check follows the list through every edit, made by the service or elsewhere', () => {
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('a', T0), msg('b', T0 + S), msg('c', T0 + 2 * S)] });
    // Removed elsewhere, removed by "delete", replaced by another id: the old ids may come again.
    chat.state.currSessionMsgs.splice(1, 1);
    chat.updateCurrSessionMsgs({ type: 'delete', msg: msg('b', 0) });
    chat.updateCurrSessionMsgs({ type: 'replace', idClient: 'c', msg: msg('c2', T0 + 2 * S) });
    // Added elsewhere: not placed twice.
    chat.state.currSessionMsgs.push(msg('x', T0 + 3 * S) as SessionEntry);
    // At this point the list is tag, c2, x. Of the six puts a, b and c are free again and go in,
    // c2 and x are still listed, and the final a repeats the one just placed. All share one time
    // within the gap, so no further tag appears.
    for (const id of ['a', 'b', 'c', 'c2', 'x', 'a'])
      chat.updateCurrSessionMsgs({ type: 'put', msg: msg(id, T0 + 4 * S) });
    expect(open()).toEqual(['#', 'c2', 'x', 'a', 'b', 'c']);
  });

  it('"init" keeps what arrived for the open session after its history went out, when newer than the history', () => {
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('a', T0)] });
    // Reloading: the history was asked for; meanwhile two messages arrive.
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('c', T0 + 10 * S) });
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('d', T0 + 11 * S) });
    // c is in both the history and the old list and must show once. d, at 11 s, is newer than the
    // last history entry at 10 s and is carried over behind it.
    chat.updateCurrSessionMsgs({
      type: 'init',
      msg: [msg('a', T0), msg('b', T0 + 5 * S), msg('c', T0 + 10 * S)],
    });
    expect(open()).toEqual(['#', 'a', 'b', 'c', 'd']);
    // Another chat opens: nothing of the earlier one stays.
    chat.state.currSessionId = 'p2p-3';
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('z', T0, { sessionId: 'p2p-3' })] });
    expect(open()).toEqual(['#', 'z']);
  });

  it('"concat" puts an older page with its own tags in front; "replace" and "delete" act on the newest match', () => {
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('c', T0 + 3600 * S)] });
    // The page overlaps the list at c, which must not be doubled. c lies 3600 s after a, so it has
    // one tag before it, as it had before the page was added.
    chat.updateCurrSessionMsgs({
      type: 'concat',
      msg: [msg('a', T0), msg('b', T0 + 100 * S), msg('c', T0 + 3600 * S)],
    });
    expect(open()).toEqual(['#', 'a', 'b', '#', 'c']);
    chat.updateCurrSessionMsgs({ type: 'replace', idClient: 'b', msg: msg('b2', T0 + 100 * S) });
    expect(open()).toEqual(['#', 'a', 'b2', '#', 'c']);
    chat.updateCurrSessionMsgs({ type: 'delete', msg: { idClient: 'c' } });
    expect(open()).toEqual(['#', 'a', 'b2', '#']);
    // The newest entry is a tag: the next message gets none.
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('e', T0 + 7200 * S) });
    expect(open()).toEqual(['#', 'a', 'b2', '#', 'e']);
    // Neither an unknown id nor a "delete" without a message may remove anything, not even the
    // newest entry.
    chat.updateCurrSessionMsgs({ type: 'delete', msg: { idClient: 'nope' } });
    chat.updateCurrSessionMsgs({ type: 'delete' });
    expect(open()).toEqual(['#', 'a', 'b2', '#', 'e']);
    chat.updateCurrSessionMsgs({ type: 'destroy' });
    expect(open()).toEqual([]);
    expect(published()).toEqual([]);
  });

  it('without an IM client, and with a category, the store gets the list itself, and edits of it show', () => {
    // With one shared array, a later edit of the open list is visible in the store without
    // copying.
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('a', T0)] });
    expect(toRaw(store.state.currSessionMsgs)).toBe(toRaw(chat.state.currSessionMsgs));
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('b', T0 + S), category: 'guest' });
    expect(published()).toEqual(['#', 'a', 'b']);
  });
});

describe('sender data', () => {
  let lookups: unknown[][];
  let answer: (accounts: unknown[]) => [unknown, unknown];
  beforeEach(() => {
    lookups = [];
    // The default answer knows everyone but "9" and returns accounts as strings, although the
    // look-ups ask with numbers. Tests may swap this function before the timer fires.
    answer = (accounts) => [
      null,
      accounts
        .map((a) => ({ account: String(a), nick: `N${a}`, avatar: `av${a}.png` }))
        .filter((u) => u.account !== '9'),
    ];
    appObj.$IM = {
      // The request is recorded at once and answered on the next timer turn, so `lookups` can be
      // checked before the clock moves, while avatars need an advance of 1 ms.
      users: ({ accounts, done }: { accounts: unknown[]; done: (e: unknown, u: unknown) => void }) => {
        lookups.push(accounts);
        setTimeout(() => done(...answer(accounts)), 0);
      },
    } as unknown as ImClient;
  });

  it('publishes a copy with avatars; an unknown sender gets none, never that of the entry above', () => {
    chat.updateCurrSessionMsgs({
      type: 'init',
      msg: [
        msg('a', T0, { from: '2' }),
        msg('b', T0 + S, { from: '9' }),
        msg('c', T0 + 2 * S, { from: 2 }),
        msg('d', T0 + 3 * S, { from: '3', avatar: 'own.png' }),
      ],
    });
    // Senders "2" and 2 count as one account and are asked for once, as a number. "3" is left out
    // because its message brings its own avatar.
    expect(lookups).toEqual([[2, 9]]);
    vi.advanceTimersByTime(1);
    const list = store.state.currSessionMsgs as Rec[];
    expect(list.map((e) => e.avatar)).toEqual([undefined, 'av2.png', undefined, 'av2.png', 'own.png']);
    expect(toRaw(list)).not.toBe(toRaw(chat.state.currSessionMsgs));
    // The avatars stay on the open list: the next change looks up only who still has none.
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('e', T0 + 4 * S, { from: '2' }) });
    // 9 is asked again since it got no avatar, and 2 because the new entry e has none yet, though
    // a and c already do.
    expect(lookups[1]).toEqual([9, 2]);
  });

  // An `account` on a message takes precedence over `from`: entry c is looked up as 5, not 4, and
  // ends up with 5 as its sender.
  it('a look-up asks for the entries still without an avatar, wherever they are now', () => {
    answer = (accounts) => [
      null,
      accounts.filter((a) => a !== 9).map((a) => ({ account: String(a), avatar: `av${a}.png` })),
    ];
    chat.updateCurrSessionMsgs({
      type: 'init',
      msg: [
        msg('a', T0, { from: '9' }),
        msg('b', T0 + S, { from: '3' }),
        msg('c', T0 + 2 * S, { from: '4', account: '5' }),
      ],
    });
    expect(lookups).toEqual([[9, 3, 5]]);
    vi.advanceTimersByTime(1);
    // The sender nobody knows is asked again; gone from the list, it is not.
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('d', T0 + 3 * S, { from: '6' }) });
    chat.state.currSessionMsgs.splice(1, 1);
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('e', T0 + 4 * S, { from: '7' }) });
    // 6 appears in both look-ups because the first has not been answered when the second goes out.
    // 9 is gone from the second because its entry was spliced out in between.
    expect(lookups.slice(1)).toEqual([
      [9, 6],
      [6, 7],
    ]);
    // The answers land on the entries where they are when the look-up returns.
    chat.state.currSessionMsgs.splice(1, 1);
    vi.advanceTimersByTime(1);
    const list = store.state.currSessionMsgs as Rec[];
    expect(list.map((e) => `${String(e.idClient)}:${String(e.from)}:${String(e.avatar)}`)).toEqual([
      'undefined:undefined:undefined',
      'c:5:av5.png',
      'd:6:av6.png',
      'e:7:av7.png',
    ]);
  });

  it('publishes entries, not copies of them: a filled-in avatar replaces its entry, entries stay plain records', () => {
    chat.updateCurrSessionMsgs({
      type: 'init',
      msg: [msg('a', T0, { from: '2' }), msg('b', T0 + S, { from: '3', avatar: 'own.png' })],
    });
    // Keeps the records as they were before the answer, to compare by identity afterwards. That a
    // still has no avatar shows the old record was left untouched rather than filled in.
    const [tag, a, b] = toRaw(chat.state.currSessionMsgs);
    vi.advanceTimersByTime(1);
    const first = toRaw(store.state.currSessionMsgs as Rec[]);
    // The entry that got an avatar is a new record; the one that did not change is the same one.
    expect([first[0] === tag, first[1] === a, first[2] === b, (a as Rec).avatar]).toEqual([
      true,
      false,
      true,
      undefined,
    ]);
    expect(first[1]).toEqual({ ...a, avatar: 'av2.png' });
    chat.updateCurrSessionMsgs({ type: 'put', msg: msg('c', T0 + 2 * S, { from: '3', avatar: 'own.png' }) });
    vi.advanceTimersByTime(1);
    const second = store.state.currSessionMsgs as Rec[];
    // Adding c must not rebuild the entries published before it; records keep their identity from
    // one publication to the next.
    expect(
      toRaw(second)
        .slice(0, 3)
        .map((e, i) => e === first[i]),
    ).toEqual([true, true, true]);
    // The array is reactive but the records read from it are not, so a changed entry has to be
    // replaced in the list for the change to show.
    expect([isReactive(second), isReactive(second[1])]).toEqual([true, false]);
  });

  it('with a callback: friend records (account copied to from) get every field of their user record', () => {
    const cb = vi.fn();
    // The user record is laid over the friend's: `account` turns from 2 into "2", while `from`
    // keeps the original number and `alias` survives. The unknown 9 only gains `from`.
    chat.getUsers([{ account: 2, alias: '老二' }, { account: '9' }], cb);
    vi.advanceTimersByTime(1);
    expect(cb).toHaveBeenCalledWith([
      { account: '2', from: 2, alias: '老二', nick: 'N2', avatar: 'av2.png' },
      { account: '9', from: '9' },
    ]);
  });

  it('a failed look-up publishes the list unchanged; without an IM client the callback still gets a copy', () => {
    answer = () => [{ code: 'unreachable', message: 'x' }, undefined];
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('a', T0)] });
    vi.advanceTimersByTime(1);
    expect(published()).toEqual(['#', 'a']);
    delete appObj.$IM;
    const list = [{ from: '2' }];
    const cb = vi.fn();
    // Here the callback has already run when `getUsers` returns false, so no timer is advanced
    // before it is checked.
    expect(chat.getUsers(list, cb)).toBe(false);
    expect(cb.mock.calls[0][0]).toEqual(list);
    expect(cb.mock.calls[0][0]).not.toBe(list);
  });

  it('an outdated look-up does not publish over a newer list', () => {
    // Both look-ups are pending when the clock moves, and the one for a answers first. a has the
    // same time as b, so it is not newer than the second history and is dropped from the list.
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('a', T0)] });
    chat.updateCurrSessionMsgs({ type: 'init', msg: [msg('b', T0)] });
    vi.advanceTimersByTime(1);
    expect(published()).toEqual(['#', 'b']);
  });
});

describe('the chat-server channel', () => {
  // Sums up a request as path, token and body; "-" stands for a request sent without a `btoken`
  // header.
  const calls = () =>
    fake.net.requests.map((r) => `${r.url.replace(CHAT, '')} ${r.header.btoken ?? '-'} ${r.data}`);
  const ok = (data: unknown) => ({ data });

  // Columns are the stored token, the queued replies in the order they are used, the requests
  // expected, and the data the callback must get. In the fourth row the token request itself is
  // turned down, so the actual request is never sent.
  it.each<[string, string, unknown[], string[], unknown]>([
    [
      'an empty token: a token first, then the request once',
      '',
      [ok([1, { token: 'bt-1' }]), ok([1, 'done'])],
      ['C/login - ["at-1"]', 'M/recall bt-1 [{"id":1}]'],
      [1, 'done'],
    ],
    [
      '"NO_LOGIN" once: one new token and one resend; only the resend answers',
      'bt-old',
      [ok(['NO_LOGIN']), ok([1, { token: 'bt-2' }]), ok([1, 'done'])],
      ['M/recall bt-old [{"id":1}]', 'C/login - ["at-1"]', 'M/recall bt-2 [{"id":1}]'],
      [1, 'done'],
    ],
    [
      '"NO_LOGIN" twice: the second reaches the callback, nothing more',
      'bt-old',
      [ok(['NO_LOGIN']), ok([1, { token: 'bt-2' }]), ok(['NO_LOGIN'])],
      ['M/recall bt-old [{"id":1}]', 'C/login - ["at-1"]', 'M/recall bt-2 [{"id":1}]'],
      ['NO_LOGIN'],
    ],
    [
      'a token reply without a token: the callback gets it',
      '',
      [ok(['NO_LOGIN'])],
      ['C/login - ["at-1"]'],
      ['NO_LOGIN'],
    ],
    [
      'a reply of HTML reaches the callback as it is',
      'bt-1',
      [ok('<html>502 Bad Gateway</html>')],
      ['M/recall bt-1 [{"id":1}]'],
      '<html>502 Bad Gateway</html>',
    ],
  ])('%s', (_what, token, replies, sent, data) => {
    chat.state.mchatToken = token;
    fake.net.queue(CHAT, ...(replies as never[]));
    const cb = vi.fn();
    chat.uniRequest('M/recall', [{ id: 1 }], cb);
    vi.advanceTimersByTime(50);
    expect(calls()).toEqual(sent);
    // Exactly one call matters in the resend rows: the first "NO_LOGIN" must stay hidden from the
    // caller.
    expect(cb).toHaveBeenCalledTimes(1);
    expect((cb.mock.calls[0][0] as { data: unknown }).data).toEqual(data);
    // A token request carries no headers at all, and other requests carry `btoken` alone.
    expect(Object.keys(fake.net.requests.at(-1)!.header)).toEqual(
      fake.net.requests.at(-1)!.url.endsWith('C/login') ? [] : ['btoken'],
    );
  });

  it('a transport failure reaches the callback once and is not retried', () => {
    chat.state.mchatToken = 'bt-1';
    fake.net.queue(CHAT, { fail: 'timeout' });
    const cb = vi.fn();
    chat.uniRequest('M/snap', [1], cb);
    vi.advanceTimersByTime(50);
    expect(cb.mock.calls).toEqual([[expect.objectContaining({ errMsg: 'request:fail timeout' })]]);
    expect(calls()).toEqual(['M/snap bt-1 [1]']);
    // Only "NO_LOGIN" leads to a new token; a timeout says nothing about the old one, so it is
    // kept.
    expect(chat.state.mchatToken).toBe('bt-1');
  });

  it('getToken without a pending request only keeps the token', () => {
    fake.net.queue(CHAT, ok([1, { token: 'bt-9' }]));
    chat.getToken();
    vi.advanceTimersByTime(50);
    expect(chat.state.mchatToken).toBe('bt-9');
  });
});

describe('IM login and sending', () => {
  // Account "2" has "1" on its blacklist, which makes a message from "1" to "2" fail. The world
  // accepts the app key of the real configuration, as that is what the login passes on.
  const world = () =>
    new ImWorld(
      {
        accounts: ['1', '2'].map((a) => ({
          account: a,
          nick: `N${a}`,
          avatar: `av${a}.png`,
          token: `im-${a}`,
        })),
        blacklists: { '2': ['1'] },
      },
      { appKeys: [neteaseConfig.appKey] },
    );

  // The ids and tokens in a row differ on purpose: member 5 against wallet "1", and "tok" against
  // "im-1", so picking the wrong field shows up.
  it.each<[string, Rec, string]>([
    ['a record {token, id}', { token: 'im-1', id: 1 }, '1'],
    [
      'a login result: the wallet id is the account, imToken the token',
      { member: { id: 5 }, wallet: { id: '1' }, imToken: 'im-1', token: 'tok' },
      '1',
    ],
    [
      'a login result without IM token signs in with its token',
      { member: { id: 5 }, wallet: { id: '1' }, token: 'im-1' },
      '1',
    ],
  ])('%s', (_what, data, account) => {
    host(world());
    const options: Rec[] = [];
    // The original is bound before the spy replaces it; called through the object afterwards, the
    // mock would call itself without end.
    const create = fake.native.im.createClient.bind(fake.native.im);
    vi.spyOn(fake.native.im, 'createClient').mockImplementation((o) => (options.push(o), create(o)));
    chat.imLogin(data);
    expect(String(chat.state.account)).toBe(account);
    expect(options[0]).toMatchObject({ debug: false, appKey: neteaseConfig.appKey, db: false, account });
    // The login must hand over a copy. Writing account and token into the shared configuration
    // would carry them into the next login.
    expect(options[0]).not.toBe(neteaseConfig);
    expect(Object.keys(options[0])).toEqual([...Object.keys(neteaseConfig), 'account', 'token']);
    expect('account' in neteaseConfig).toBe(false);
    expect(appObj.$IM).toBeDefined();
    // The token is never traced.
    expect(fake.trace.join('\n')).not.toContain('im-1');
  });

  it('a new login disconnects the client it replaces; an error while making one reaches the caller', () => {
    const old = { disconnect: vi.fn() } as unknown as ImClient;
    appObj.$IM = old;
    host(world());
    chat.imLogin({ token: 'im-1', id: '1' });
    expect(old.disconnect).toHaveBeenCalledTimes(1);
    const made = appObj.$IM;
    // A host without an IM world makes client creation throw. The client and account of the login
    // before must both survive that, so the new account may be stored only once a client exists.
    host();
    expect(() => chat.imLogin({ token: 'im-1', id: '2' })).toThrow(/IM world/);
    expect(appObj.$IM).toBe(made);
    expect(chat.state.account).toBe('1');
  });

  it('a send refused with 7101 shows the IM text and is placed as sent', () => {
    host(world());
    chat.imLogin({ token: 'im-1', id: '1' });
    // Lets the login finish before the message goes out.
    vi.advanceTimersByTime(20);
    chat.state.currSessionId = 'p2p-2';
    chat.sendMsg({
      type: 'custom',
      scene: 'p2p',
      to: '2',
      content: { type: 3, data: { catalog: 'ajmd', chartlet: 'ajmd001' } },
      pushContent: '[贴图表情]',
    });
    vi.advanceTimersByTime(20);
    expect(log).toEqual(['toast sendMsg error: 被拉黑']);
    const placed = chat.state.currSessionMsgs.at(-1) as Rec;
    // The content was passed as an object and is placed as its JSON text, the form in which the
    // red packet tips above also arrive.
    expect(placed).toMatchObject({
      type: 'custom',
      status: 'success',
      content: '{"type":3,"data":{"catalog":"ajmd","chartlet":"ajmd001"}}',
    });
    // An audio message and a call without arguments must place nothing, so the count of entries
    // other than tags stays at one.
    chat.sendMsg({ type: 'audio' } as never);
    chat.sendMsg();
    vi.advanceTimersByTime(20);
    expect(chat.state.currSessionMsgs.filter((e: SessionEntry) => e.type !== 'timeTag')).toHaveLength(1);
  });
});

describe('the app key', () => {
  const TEST = 'test-key';
  const PROD = 'prod-key';
  // Mode 0 follows the build, test key in development and production key otherwise. Modes 1 and 2
  // ignore it, which is why they are paired with the opposite build.
  it.each<[unknown, boolean, string]>([
    [0, true, TEST],
    [0, false, PROD],
    [1, false, TEST],
    [2, true, PROD],
  ])('mode %s (development build %s)', (prod, dev, key) => {
    // Built anew for a row because `fixAppKey` also writes the chosen key back into `appkey`,
    // overwriting the test key.
    const cfg = { prod, appkey: TEST, prodCfg: { appkey: PROD } };
    expect(fixAppKey(cfg, dev)).toBe(key);
    expect(cfg.appkey).toBe(key);
  });

  it('the built-in configuration (mode 2) gives the production key, fixed before the mode is applied', () => {
    expect(neteaseConfig.appKey).toBe(settings.imAppKey.prod);
  });
});
