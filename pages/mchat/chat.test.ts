/**
 * The chat page with the real chat service on the fake host, against the stand-in's IM world:
 * the app is member 1; the chat server is scripted per path.
 */
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import type { NetReply } from '~/runtime/fake/network';
import type { ImHistoryOptions } from '~/runtime/api/im';
import { ImWorld } from '~/sandbox/im/world';
import { runHook } from '~/test/pageHooks';

type Rec = Record<string, unknown>;

// Static imports are evaluated before any statement of a module, so the modules below are loaded
// with top-level await instead. They first run when a host is already installed.
installHost(createFakeHost({ globalProperties: appObj }).host);
const { default: store } = await import('~/store');
const { default: chat } = await import('~/src/app/chat');
const { default: neteaseConfig } = await import('~/static/common/IM/neteaseConfig');
const { default: ChatPage, rainShare, ACTION_FAILED, LOGIN_EXPIRED } = await import('./chat.vue');
const { default: IMMsg } = await import('./components/IMMsg.vue');

/**
 * The slash at the end matters: start() cuts this prefix off each address to get bare paths such
 * as "C/login", the keys of the reply table.
 */
const HOST = 'https://chat.test/api/';
/**
 * Written with its offset, so it is the same instant in every time zone. The fake clock starts
 * here and the seeded messages are dated back from it.
 */
const NOW = new Date('2026-12-26T10:00:00+08:00').getTime();

// Pages left mounted would go on watching the shared store and react to the next test's changes.
enableAutoUnmount(afterEach);

let fake: FakeHost;
let world: ImWorld;
let log: string[];
/**
 * Keyed by path without HOST. A path with no entry gets [1, true], so a test scripts only the
 * replies that matter to it.
 */
let replies: Record<string, NetReply>;
/**
 * Filled by the wrapper that open() puts around the client's history call; requests made before
 * that wrapping are not in it.
 */
let histories: ImHistoryOptions[];

/**
 * Member 1 has 2 as a friend, has blocked 3, and has no tie to 4. Member 1 is an ordinary member
 * of team 2001 and owns 2002. Messages alternate between 2 and 1, one minute apart: with 3 of
 * them, t0 comes from 2 at three minutes before NOW and t2 from 2 at one minute before.
 */
function seedWorld(messages: number) {
  world = new ImWorld(
    {
      accounts: ['1', '2', '3', '4'].map((a) => ({
        account: a,
        nick: `N${a}`,
        avatar: '',
        token: `im-${a}`,
      })),
      friends: [{ account: '1', friend: '2' }],
      blacklists: { '1': ['3'] },
      teams: [
        {
          teamId: '2001',
          name: '粮油群',
          owner: '2',
          members: ['1', '2', '3'],
          serverCustom: '["a","b","rain9"]',
        },
        { teamId: '2002', name: '百人团', owner: '1', members: ['1', '2'], serverCustom: '["a","b"]' },
      ],
      messages: Array.from({ length: messages }, (_, i) => ({
        from: i % 2 ? '1' : '2',
        scene: 'p2p' as const,
        to: i % 2 ? '2' : '1',
        text: `t${i}`,
        time: NOW - (messages - i) * 60_000,
      })),
    },
    { appKeys: [neteaseConfig.appKey] },
  );
}

/**
 * Builds the world, puts a fresh fake host over it and signs member 1 in to IM. The imToken option
 * sets only the token kept in chat.state; the sign-in done here uses "im-1" either way. With login
 * false no client exists when the page opens.
 */
function start(opts: { messages?: number; logined?: boolean; imToken?: string; login?: boolean } = {}) {
  seedWorld(opts.messages ?? 3);
  fake = createFakeHost({ globalProperties: appObj, im: { world } });
  installHost(fake.host);
  // Both log and replies are looked up when a request arrives, so a test may swap either of them
  // after start() and the handler follows.
  fake.net.reply(HOST, (call) => {
    const path = call.url.slice(HOST.length);
    // The suffix marks requests sent without a btoken, which lets the tests see whether the token
    // was there before a request went out.
    log.push(`${path} ${String(call.data)}${call.header.btoken ? '' : ' (no btoken)'}`);
    return replies[path] ?? { data: [1, true] };
  });
  // The chat module is loaded once for all tests, so a session id or token left by the previous
  // one has to be wiped here.
  Object.assign(chat.state, {
    account: '',
    currSessionMsgs: [],
    imToken: opts.imToken ?? 'im-1',
    mchatToken: '',
    currSessionId: '',
  });
  delete appObj.$IM;
  if (opts.login !== false) chat.imLogin({ token: 'im-1', id: 1 });
  // Gives the timers of the sign-in time to fire before a page is opened.
  vi.advanceTimersByTime(50);
  // Set after the sign-in, so the value asked for by the test stands whatever happened during it.
  (appObj.$login!.status as unknown as Rec).logined = opts.logined ?? true;
}

// Puts the app object into the state of a signed-in member 1. Navigation, toasts, sharing and
// session deletion only append a line to log, so one array shows them in order together with the
// server requests.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  log = [];
  histories = [];
  replies = { 'C/login': { data: [1, { token: 'bt-1' }] }, 'O/isFriend': { data: [1, true] } };
  Object.assign(appObj as Rec, {
    $chat: chat,
    $store: store,
    $cfg: { mchatHost: HOST, app: 'bvmr', imgUrl: 'https://img.test/mr/' },
    $login: { status: { logined: true }, state: { memberId: 1, member: { id: 1 }, imToken: 'im-1' } },
    $request: { header: { atoken: 'at-1' } },
    $app: {
      navBack: () => log.push('navBack'),
      navLogin: () => log.push('navLogin'),
      navUri: (u: string) => log.push('navUri ' + u),
    },
    $ext: { share: (data: string, mode: number) => log.push(`share ${mode} ${data}`) },
    $sdkActs: { deleteSession: (id: string) => log.push('deleteSession ' + id) },
    $postMessage: () => undefined,
    $postEvent: (name: string) => log.push('event ' + name),
  });
  (store as unknown as Rec).$common = { toast: (t: string) => log.push('toast ' + t) };
  // The store is shared between tests as well, so its message list and sync counter start from
  // nothing each time.
  store.state.currSessionMsgs = [];
  store.state.onSync = 0;
});
afterEach(() => {
  // Disconnects while the fake clock is still installed, before the real timers return.
  appObj.$IM?.disconnect();
  delete appObj.$IM;
  vi.useRealTimers();
  for (const k of [
    '$chat',
    '$store',
    '$cfg',
    '$login',
    '$request',
    '$app',
    '$ext',
    '$sdkActs',
    '$postMessage',
    '$postEvent',
  ])
    delete (appObj as Rec)[k];
});

type Page = VueWrapper<InstanceType<typeof ChatPage>>;
/**
 * mount() runs Vue's own lifecycle but not the platform's page hooks, so onLoad is called by hand
 * with the component as its this. The history call is wrapped after that, which still catches the
 * first load because the page delays it. Every open() wraps again, so the tests that count
 * histories open a single page.
 */
function open(query: Rec): Page {
  const w = mount(ChatPage, { global: { mocks: { $store: store } } }) as Page;
  (w.vm.$options as unknown as { onLoad(q: Rec): void }).onLoad.call(w.vm, query);
  const im = appObj.$IM;
  if (im) {
    // bind keeps the client as this, because the wrapper calls the original as a plain function.
    const history = im.history.bind(im);
    im.history = (o) => {
      histories.push(o);
      history(o);
    };
  }
  return w;
}
/**
 * Moves the clock 3100 ms in all: 2100 ms, within which the page has made its first history
 * request, then 1000 ms for replies and the timers they set. The await lets promise callbacks that
 * are already queued run.
 */
async function settle() {
  vi.advanceTimersByTime(2100);
  for (let i = 0; i < 10; i++) vi.advanceTimersByTime(100);
  await Promise.resolve();
}
/**
 * Leaves out the time tags that the list holds between messages. It reads the shared store, so it
 * shows the current session and not what a particular page draws.
 */
const texts = () =>
  (store.state.currSessionMsgs as Rec[]).filter((e) => e.type !== 'timeTag').map((e) => e.text);
const menu = async (w: Page) => {
  await w.find('[data-menu-button]').trigger('click');
  return w.findAll('[data-item]').map((e) => e.text());
};
/**
 * Server paths start with a capital letter and a slash, while the other log lines, such as
 * "navBack" or "toast …", start in lower case.
 */
const chatServer = () => log.filter((l) => /^[A-Z]\//.test(l));

describe('opening a chat', () => {
  it('a friend: token, latest messages oldest first, friend check, title and blacklist', async () => {
    start();
    const w = open({ id: 'p2p-2', category: '', chatType: 'friends' });
    await settle();
    expect(chat.state.currSessionId).toBe('p2p-2');
    expect(texts()).toEqual(['t0', 't1', 't2']);
    // Only the first line has the "(no btoken)" suffix, so the friend check waited until the token
    // had arrived.
    expect(chatServer()).toEqual(['C/login ["at-1"] (no btoken)', 'O/isFriend [1,"2",false,true]']);
    expect([w.vm.scene, w.vm.to, w.vm.category, w.vm.title, w.vm.isBlack]).toEqual([
      'p2p',
      '2',
      '',
      'N2',
      false,
    ]);
    expect(histories.map((h) => h.limit)).toEqual([30]);
    expect(await menu(w)).toEqual(['举报', '拉黑好友']);
  });

  // Only a reply that confirms the friendship keeps an empty category empty. A refusal, a timeout
  // or a body that is not the expected array makes the peer a guest, while "private" survives
  // either answer.
  it.each([
    ['a stranger', '', { data: [1, false] }, 'guest'],
    ['no reply to the friend check', '', { fail: 'timeout' }, 'guest'],
    ['an HTML reply', '', { data: '<html>502</html>' }, 'guest'],
    ['a stranger in a burn-after-reading chat', 'private', { data: [1, false] }, 'private'],
    ['a friend in a burn-after-reading chat', 'private', { data: [1, true] }, 'private'],
  ])('%s gives the category %s… → %s', async (_n, category, reply, expected) => {
    start();
    replies['O/isFriend'] = reply as NetReply;
    const w = open({ id: 'p2p-3', category });
    await settle();
    expect(w.vm.category).toBe(expected);
  });

  it('a blocked peer shows "恢复好友"', async () => {
    start();
    const w = open({ id: 'p2p-3' });
    await settle();
    expect([w.vm.isBlack, await menu(w)]).toEqual([true, ['举报', '恢复好友']]);
  });

  // The member id in $login is the number 1 and the team owner is the text "1". Compared without
  // conversion they would differ, and team-2002 would offer "退出群聊" to its own owner.
  it.each([
    ['team-2001', '粮油群', ['分享', '举报', '退出群聊']],
    ['team-2002', '百人团', ['分享', '举报', '解散群聊']],
  ])('%s reads the team: title %s and the menu %j (owner compared as text)', async (id, title, items) => {
    start();
    const w = open({ id });
    await settle();
    expect([w.vm.scene, w.vm.title, await menu(w)]).toEqual(['team', title, items]);
    // A team needs the token but no friend check, so a single request goes out.
    expect(chatServer()).toEqual(['C/login ["at-1"] (no btoken)']);
  });

  // Member 4 has no messages with member 1. An empty result must not be taken for a failure that
  // calls for another sign-in.
  it('an empty chat stays empty: no new IM login, no loop', async () => {
    start({ messages: 0 });
    const logins = () => fake.trace.filter((t) => t.startsWith('im:createClient')).length;
    // Counted after start(), whose own sign-in has already created a client.
    const before = logins();
    open({ id: 'p2p-4' });
    await settle();
    // A page that kept asking again would show more than one history request after these ten
    // seconds.
    vi.advanceTimersByTime(10_000);
    expect([texts(), logins() - before, histories.length]).toEqual([[], 0, 1]);
  });

  it.each([
    ['with an IM token', 'im-1', 1, []],
    ['without one', '', 0, ['navLogin']],
  ])(
    'an IM error on the history signs in to IM again %s, else opens the login page',
    async (_n, token, logins, nav) => {
      start({ imToken: token });
      const im = appObj.$IM!;
      // Replaced before open(), so the page meets the error on its very first load. The timer
      // makes the failure arrive later, as a real reply would.
      im.history = (o) => setTimeout(() => o.done({ code: 500, message: 'down' }), 0);
      const before = fake.trace.filter((t) => t.startsWith('im:createClient')).length;
      open({ id: 'p2p-2' });
      vi.advanceTimersByTime(2100);
      expect(fake.trace.filter((t) => t.startsWith('im:createClient')).length - before).toBe(logins);
      expect(log.filter((l) => l.startsWith('nav'))).toEqual(nav);
    },
  );

  // With login false the fake host's trace holds no client yet, so each client counted comes from
  // the page. No timer is advanced after open(): the page decides while onLoad runs.
  it.each([
    ['signed out without an IM token', false, '', ['navLogin'], 0],
    ['signed out with an IM token', false, 'im-1', [], 1],
  ])('%s', async (_n, logined, imToken, nav, logins) => {
    start({ logined, imToken, login: false });
    open({ id: 'p2p-2' });
    expect(log.filter((l) => l.startsWith('nav'))).toEqual(nav);
    expect(fake.trace.filter((t) => t.startsWith('im:createClient'))).toHaveLength(logins);
  });

  it.each([
    ['no element [1]', { data: [1] }],
    ['an HTML page', { data: '<html></html>' }],
    ['no reply', { fail: 'timeout' }],
  ])('"C/login" with %s shows "登录失效" and opens the login page', async (_n, reply) => {
    start();
    replies['C/login'] = reply as NetReply;
    open({ id: 'p2p-2' });
    // Far less than the 2100 ms allowed for the history, so the failed token alone leads to the
    // toast and the login page.
    vi.advanceTimersByTime(10);
    // The server lines are filtered out; the exact array also fixes the order, toast first.
    expect(log.filter((l) => !/^[A-Z]\//.test(l))).toEqual([`toast ${LOGIN_EXPIRED}`, 'navLogin']);
  });

  it('every IM sync fetches a token again and reloads the latest 30', async () => {
    start();
    open({ id: 'p2p-2' });
    await settle();
    // The counter's value means nothing to the test; the change is what the page watches.
    store.state.onSync++;
    // Vue runs watchers in a microtask by default. Without this wait settle() would move the clock
    // before the reload had been set up.
    await Promise.resolve();
    await settle();
    expect([
      histories.map((h) => h.limit),
      chatServer().filter((l) => l.startsWith('C/login')).length,
    ]).toEqual([[30, 30], 2]);
  });
});

describe('the list', () => {
  // The line appears from the eleventh entry on: 10 entries are still without it.
  it.each([
    [10, false],
    [11, true],
  ])('%i entries: the older-messages line shown: %s', async (n, shown) => {
    start({ messages: 0 });
    const w = open({ id: 'p2p-2' });
    // The entries go straight into the store, so the count is exact. Each has its own idClient,
    // which keeps the entries distinct.
    store.state.currSessionMsgs = Array.from({ length: n }, (_, i) => ({
      type: 'tip',
      tip: `x${i}`,
      idClient: `c${i}`,
    }));
    await w.vm.$nextTick();
    expect(w.find('[data-history]').exists()).toBe(shown);
  });

  it('older messages: 6 before the oldest message (its time and server id), oldest first, put before the list', async () => {
    // More than ten messages are needed for the older-messages line to be there to tap.
    start({ messages: 12 });
    const w = open({ id: 'p2p-2' });
    await settle();
    await w.vm.$nextTick();
    expect(texts()).toEqual(['t0', 't1', 't2', 't3', 't4', 't5', 't6', 't7', 't8', 't9', 't10', 't11']);
    await w.find('[data-history]').trigger('click');
    // The first request is the load on opening; the second belongs to the tap.
    const [, older] = histories;
    // The oldest entry is t0. With 12 messages it is dated 12 minutes before NOW, and that time is
    // the anchor for the 6 before it.
    expect([older!.limit, older!.oldestFirst, older!.before!.time]).toEqual([6, true, NOW - 12 * 60_000]);
    expect(w.vm.historyStatus).toBe(true);
  });

  it('with an empty list the older messages are asked from anchor 0', async () => {
    start({ messages: 0 });
    const w = open({ id: 'p2p-4' });
    // Called directly, as an empty list has no line to tap. The clock has not moved since open(),
    // so the delayed first load is not among the requests and this is the only one.
    w.vm.loadOlder();
    expect(histories.map((h) => h.before)).toEqual([{ time: 0, idServer: 0 }]);
  });

  it('a message in a new second keeps every bubble (keyed by its entry), and a time tag by the message after it', async () => {
    start({ messages: 3 });
    const w = open({ id: 'p2p-2' });
    await settle();
    await w.vm.$nextTick();
    // The internal instance of each bubble. If the same object is there later, Vue patched the
    // bubble; a new object would mean it was destroyed and built again.
    const before = w.findAllComponents(IMMsg).map((c) => c.vm.$);
    // Moves the clock to another minute, so that the new message falls in a new second.
    vi.setSystemTime(NOW + 60_000);
    // A second fake host over the same world plays member 2. It is never installed, so the app
    // keeps using its own host while the message travels through the shared world.
    const peer = createFakeHost({ globalProperties: appObj, im: { world } }).native.im.createClient({
      appKey: neteaseConfig.appKey,
      account: '2',
      token: 'im-2',
    });
    peer.send({ kind: 'text', scene: 'p2p', to: '1', text: 'new' });
    for (let i = 0; i < 20; i++) vi.advanceTimersByTime(50);
    await w.vm.$nextTick();
    const after = w.findAllComponents(IMMsg).map((c) => c.vm.$);
    expect(texts()).toEqual(['t0', 't1', 't2', 'new']);
    expect(after.slice(0, before.length)).toEqual(before);
    // toEqual above compares by structure, which a rebuilt but similar bubble might pass; ===
    // settles that it is the same instance.
    expect(after.slice(0, before.length).every((vm, i) => vm === before[i])).toBe(true);
    // The cleanup after each test disconnects only the app's own client, so the peer's is closed
    // here.
    peer.disconnect();
  });

  it("the list listens for its bubbles: a long press opens one's menu, a tap on its content keeps it, a tap beside closes it", async () => {
    start({ messages: 3 });
    const w = open({ id: 'p2p-2' });
    await settle();
    await w.vm.$nextTick();
    // Looked up afresh on every use, so it points at the element currently drawn. Index 1 is t1, a
    // message of member 1 itself.
    const content = () => w.findAll('[data-content]')[1]!;
    const bubbleMenu = () => w.findAll('.im-menu').map((m) => m.text());
    await content().trigger('pointerdown', { clientX: 10, clientY: 10 });
    // 600 ms of holding is enough for a long press, and the 300 ms used further down is not.
    vi.advanceTimersByTime(600);
    await content().trigger('pointerup');
    expect(bubbleMenu()).toEqual(['复制']);
    // Two clicks, because a browser also fires one when the press is released. Neither that one
    // nor a separate tap on the content may close the menu.
    await content().trigger('click');
    await content().trigger('click');
    expect(bubbleMenu()).toEqual(['复制']);
    await w.findAll('.im-avatar')[1]!.trigger('click');
    expect(bubbleMenu()).toEqual([]);
    // A press released early opens nothing.
    await content().trigger('pointerdown', { clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(300);
    await content().trigger('pointerup');
    // Runs on well past the long-press time after the release: a timer that pointerup had not
    // cancelled would open the menu now.
    vi.advanceTimersByTime(600);
    await w.vm.$nextTick();
    expect(bubbleMenu()).toEqual([]);
  });

  it('an entry replaced under its client id is drawn anew; its neighbours keep their records', async () => {
    start({ messages: 3 });
    const w = open({ id: 'p2p-2' });
    await settle();
    await w.vm.$nextTick();
    const list = w.vm.msglist as Rec[];
    const i = list.findIndex((e) => e.text === 't1');
    // The entry is found by its idClient, so the replacement keeps that id and changes only the
    // text.
    appObj.$chat!.updateCurrSessionMsgs({
      type: 'replace',
      idClient: String(list[i].idClient),
      msg: { ...list[i], text: 't1 edited' },
      category: 'guest',
    });
    await w.vm.$nextTick();
    expect(texts()).toEqual(['t0', 't1 edited', 't2']);
    const now = w.vm.msglist as Rec[];
    // Expects false at the index of t1 and true elsewhere. This also requires a new array: had the
    // old one been changed in place, list and now would be the same and every comparison true.
    expect(now.map((e, k) => e === list[k])).toEqual(list.map((_, k) => k !== i));
  });
});

describe('a chat over a chat', () => {
  // Nothing fires the page's show and hide hooks in a mounted test, so they are run by name.
  const hook = (w: Page, name: 'onShow' | 'onHide') => runHook(w.vm.$options, w.vm, name);
  // Reads the page's own list, unlike texts(). Two pages are mounted at once here and must be told
  // apart.
  const drawn = (w: Page) => (w.vm.msglist as Rec[]).filter((e) => e.type !== 'timeTag').map((e) => e.text);

  it('a chat shown again takes its own session back: its list, its id and the texts that come after', async () => {
    start({ messages: 2 });
    const peer = createFakeHost({ globalProperties: appObj, im: { world } }).native.im.createClient({
      appKey: neteaseConfig.appKey,
      account: '2',
      token: 'im-2',
    });
    const send = (scene: 'p2p' | 'team', to: string, text: string) => {
      // Gives each message a time one second later than the last. Setting the system time fires no
      // timers; the loop below does that.
      vi.setSystemTime(Date.now() + 1000);
      peer.send({ kind: 'text', scene, to, text });
      for (let i = 0; i < 20; i++) vi.advanceTimersByTime(50);
    };
    const p2p = open({ id: 'p2p-2' });
    await settle();
    // The covered page is hidden but stays mounted, as in a page stack, so it could still react to
    // the store.
    hook(p2p, 'onHide');
    const team = open({ id: 'team-2001' });
    await settle();
    send('team', '2001', 'team text');
    send('p2p', '1', 'while away');
    await team.vm.$nextTick();
    // The text from member 2 reaches neither list: the team page has another session, and the
    // hidden page keeps what it had drawn.
    expect([drawn(team), drawn(p2p)]).toEqual([['team text'], ['t0', 't1']]);

    // Stands for going back: the upper page is gone before the lower one is shown.
    team.unmount();
    hook(p2p, 'onShow');
    await settle();
    await p2p.vm.$nextTick();
    // "while away" was never delivered to a page; it appears because the chat loads its latest
    // messages again when shown.
    expect([chat.state.currSessionId, drawn(p2p)]).toEqual(['p2p-2', ['t0', 't1', 'while away']]);
    send('p2p', '1', 'back again');
    await p2p.vm.$nextTick();
    expect([drawn(p2p), p2p.vm.title]).toEqual([['t0', 't1', 'while away', 'back again'], 'N2']);
    peer.disconnect();
  });
});

describe('the menu', () => {
  it('a two-element serverCustom shares the rain with an empty id; three elements carry the third', () => {
    // The arguments are the team id, the raw serverCustom text and the id of the sharing member.
    const two = JSON.parse(rainShare('2002', '["a","b"]', 1)) as Rec;
    const reg = two.reg as Rec;
    expect([two.scene, two.type, two.imageUrl, reg.notify]).toEqual(['WXSenceTimeline', 'rpr', '', 'rpr']);
    // param is JSON text inside the JSON, so it needs a second parse.
    expect(JSON.parse(String(reg.param))).toEqual({ tId: '2002', app: 'bvmr', id: '', fromId: 1 });
    expect(reg.uri).toMatch(/plt-mr\/index\.html#\/redbagrain\/2002\?app=bvmr&id=&fromId=1$/);
    expect(JSON.parse(rainShare('2001', '["a","b","rain9"]', 1)).reg.uri).toMatch(/&id=rain9&/);
    // Text that cannot be parsed gives an empty id too, instead of an exception.
    expect(JSON.parse(rainShare('2001', 'not json', 1)).reg.uri).toMatch(/&id=&/);
  });

  it('"分享" hands the request to the invitation page with mode 2; "举报" opens the complaint page', async () => {
    start();
    const w = open({ id: 'team-2001' });
    await settle();
    await menu(w);
    await w.find('[data-item="分享"]').trigger('click');
    // Tapping an item closes the menu, so it has to be opened again for the second one.
    await menu(w);
    await w.find('[data-item="举报"]').trigger('click');
    const shared = log.find((l) => l.startsWith('share'))!;
    expect(shared.startsWith('share 2 ')).toBe(true);
    // "share 2 " is 8 characters long; what follows is the request itself.
    expect(JSON.parse(shared.slice(8)).reg.uri).toContain('&id=rain9&');
    expect(log).toContain('navUri /pages/mchat/complaint?tid=2001&type=team');
    expect(w.find('[data-menu]').exists()).toBe(false);
  });

  it('blocking asks, blocks on the chat server, says so and goes back', async () => {
    start();
    const w = open({ id: 'p2p-2' });
    await settle();
    // Drops the token request and the friend check made on opening, so the array below holds only
    // what the tap caused.
    log = [];
    await menu(w);
    await w.find('[data-item="拉黑好友"]').trigger('click');
    // Covers the confirmation, which the fake host answers with yes, and the server's reply.
    vi.advanceTimersByTime(50);
    expect(fake.trace).toContain('modal:提示|确认要拉黑好友吗');
    expect(log).toEqual([
      'M/setSpecialRelation [{"accid":1,"targetAcc":"2","relationType":1,"value":1}]',
      'toast 拉黑成功',
      'navBack',
    ]);
    expect(w.vm.isBlack).toBe(true);
  });

  it('restoring stays on the page and shows "拉黑好友" again', async () => {
    start();
    const w = open({ id: 'p2p-3' });
    await settle();
    log = [];
    await menu(w);
    await w.find('[data-item="恢复好友"]').trigger('click');
    vi.advanceTimersByTime(50);
    // The value is 0 here and 1 for blocking. The exact array also shows that there is no
    // "navBack".
    expect(log).toEqual([
      'M/setSpecialRelation [{"accid":1,"targetAcc":"3","relationType":1,"value":0}]',
      'toast 好友恢复成功',
    ]);
    expect(await menu(w)).toEqual(['举报', '拉黑好友']);
  });

  it.each([
    ['team-2001', '确定要退出群吗', 'M/teamLeave', '已退出群'],
    ['team-2002', '确定要解散群吗', 'M/teamRemove', '已解散群'],
  ])('%s: "%s", %s, the toast, the session deleted, back', async (id, question, path, toast) => {
    start();
    const w = open({ id });
    await settle();
    log = [];
    await menu(w);
    // The third item is the one that differs by owner: leaving for team-2001, dismissing for
    // team-2002.
    await w.findAll('[data-item]')[2]!.trigger('click');
    vi.advanceTimersByTime(50);
    expect(fake.trace).toContain(`modal:提示|${question}`);
    // slice(5) cuts off "team-", so the server gets "2001" while the session is deleted under its
    // full id "team-2001".
    expect(log).toEqual([`${path} ["${id.slice(5)}"]`, `toast ${toast}`, `deleteSession ${id}`, 'navBack']);
  });

  it.each([
    ['an HTML page', { data: '<html>500</html>' }],
    ['no reply', { fail: 'timeout' }],
    ['a status other than 1', { data: ['NOT_OWNER', 'x'] }],
  ])('with %s, block, leave and dismiss say "操作失败，请重试" and change nothing', async (_n, reply) => {
    start();
    for (const path of ['M/setSpecialRelation', 'M/teamLeave', 'M/teamRemove'])
      replies[path] = reply as NetReply;
    // The last menu item of these three chats is block, leave and dismiss in turn, so one loop
    // covers all three failing paths.
    for (const id of ['p2p-2', 'team-2001', 'team-2002']) {
      const w = open({ id });
      await settle();
      log = [];
      await menu(w);
      const items = w.findAll('[data-item]');
      await items[items.length - 1]!.trigger('click');
      vi.advanceTimersByTime(50);
      // The toast is the only line besides server requests: no session is deleted and the page
      // does not go back.
      expect(log.filter((l) => !/^[A-Z]\//.test(l))).toEqual([`toast ${ACTION_FAILED}`]);
      expect(w.vm.isBlack).toBe(false);
      w.unmount();
    }
  });

  it("a tap on the list closes the menu and the input bar's panels", async () => {
    start();
    const w = open({ id: 'p2p-2' });
    await settle();
    await menu(w);
    const bar = w.findComponent({ name: 'IMInput' });
    // Any value other than 0 would do; the tap has to bring it back to 0.
    (bar.vm as unknown as Rec).step = 3;
    await w.find('[data-list]').trigger('click');
    expect([w.find('[data-menu]').exists(), (bar.vm as unknown as Rec).step]).toEqual([false, 0]);
  });
});
