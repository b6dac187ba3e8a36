/**
 * The bridge with real pages: the stand-in's sample project and hostile page run in `vm` windows
 * of the fake host's web views, with the real bootstrap and page script.
 */
import { appObj } from '~/kslib/appObject';
import { createBridgeHarness, type BridgeHarness } from '~/test/bridge';
import { webFiles } from '~/test/webFiles';
import { createVmPage } from '~/runtime/fake/vmPage';

const SAMPLE = 'https://shop.sbx/web/sample/index.html';
let h: BridgeHarness;

beforeEach(async () => {
  // The fake clock must be in place before the harness is built, so that timers of the host and
  // its pages run on it and move only when a test advances them.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00+08:00'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await createBridgeHarness({ webview: { pages: webFiles() } });
  // The arguments are the app id and the origin. Only the shop's origin gets a grant map; any
  // other gets null, which the handshake treats as a reply without grants and not as a failure to
  // retry.
  h.rpc('S/sdk', (args) => [1, args[1] === 'https://shop.sbx' ? { token: 1 } : null]);
  h.rpc('S/tokenApp', (args) => [1, `tk-${String(args[0])}`]);
});
afterEach(() => vi.useRealTimers());

/** Call ids of a page differ per run (time and a random part): shown as <id>. */
const ids = (line: string) => line.replace(/callback,\d+,/g, 'callback,<id>,');
const vmOf = (id: string) => h.webviews.page(id).vm!;
/**
 * The sample page keeps this record in its own window, so the tests see what reached the page and
 * not just what the host sent.
 */
const sample = (id: string) =>
  vmOf(id).window.sample as { events: string[]; answers: unknown[][]; token: string };

describe('a project page', () => {
  it('announces itself, gets the page script, the edition and its grants, then asks for the token', () => {
    h.login.status.logined = true;
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    // The order matters: script and edition go in before the grant request, and the token request
    // follows only after the grant reply. The token "tk-0" is the reply rule above applied to app
    // id "0".
    expect(h.take().map(ids)).toEqual([
      'eval 1 <page script>',
      'eval 1 window.ks_.$app="ktrn"',
      'rpc S/sdk ["0","https://shop.sbx"]',
      'rpc S/tokenApp ["0",' + JSON.stringify(appObj.$Info) + ']',
      'eval 1 onmessage("callback,<id>,[null,\\"tk-0\\"]")',
    ]);
    expect(sample(p.id).events).toEqual(['uniReady', 'login']);
    expect(sample(p.id).token).toBe('tk-0');
    expect(vmOf(p.id).errors).toEqual([]);
    // The token may reach the page's variable but must not show up in its console.
    expect(vmOf(p.id).console.filter((l) => l.includes('tk-0'))).toEqual([]);
  });
});

describe('calls of the real page', () => {
  it('uniAct: an operation the runtime lacks answers "noAct"; a legacy route reaches the runtime as the app route', () => {
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    // `makePhoneCall` is on the list of page operations, yet the fake runtime has no such
    // function, so it answers like an unknown name. For `navigateTo` the link is cut at "?", the
    // path is looked up and "?x=1" is put back; the runtime's error then names the mapped route,
    // which proves the mapping ran first.
    vmOf(p.id).eval(`window.got = [];
      $uniAct('makePhoneCall', { fail: function (e) { got.push(['call', e]); } });
      $uniAct('navigateTo', { url: '/pages/wallet/change?x=1', fail: function (e) { got.push(['nav', e.errMsg]); } });`);
    vi.advanceTimersByTime(100);
    expect(vmOf(p.id).window.got).toEqual([
      ['call', 'noAct'],
      ['nav', 'navigateTo:fail page "personalCenter/wallet/recharge" is not found'],
    ]);
  });

  it('a hash change of the page reports the visit with the entry id kept; backPressOn "0" and "" from the page', () => {
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    h.take();
    const page = vmOf(p.id);
    // The text "report,9" is handed straight to the page's `onmessage`, as if the app had sent it.
    // It sets entry id 9, which the visit sent for the hash change has to repeat.
    page.eval('onmessage("report,9"); location.hash = "#/goods"; $postMessage("backPressOn", "0")');
    vi.advanceTimersByTime(100);
    // Read between the two posts, because the second one overwrites it. The values "0" and "" are
    // both falsy or near it in meaning, so the test pins each as its own text.
    const on = p._onBackPress;
    page.eval('$postMessage("backPressOn", "")');
    vi.advanceTimersByTime(100);
    expect([h.take(), on, p._onBackPress]).toEqual([
      [`rpc O/visit ["9",0,"${SAMPLE}"]`, `rpc O/visit ["9",0,"${SAMPLE}#/goods"]`],
      '0',
      '',
    ]);
  });

  it('a failing grant request is sent four times 500 ms apart and stops when the web view goes', () => {
    h.rpc('S/sdk', ['SYS_BUSY']);
    const p = h.open(SAMPLE);
    // Requests go out at about 0, 500, 1000 and 1500 ms, which makes four by 1550 ms. The retry
    // still pending then finds the project destroyed and does not ask again.
    vi.advanceTimersByTime(1550);
    p.destroy();
    vi.advanceTimersByTime(5000);
    expect(h.take().filter((e) => e.startsWith('rpc S/sdk'))).toHaveLength(4);
  });
});

describe('grant timing with the real page', () => {
  beforeEach(() => {
    h.login.status.logined = true;
  });

  it('the token asked for before the grant reply is answered after it', () => {
    // Holds back the grant reply for 2000 ms. The page's token call waits in the run's queue
    // meanwhile: nothing at 1000 ms, answered by 2100 ms.
    h.fake.net.queue(/S\/sdk$/, { late: 2000, reply: { data: [1, { token: 1 }] } });
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(1000);
    expect(sample(p.id).events).toEqual(['uniReady']);
    vi.advanceTimersByTime(1100);
    expect(sample(p.id).events).toEqual(['uniReady', 'login']);
  });

  it('after a reply without grants the token never comes', () => {
    // A success without a grant map: the user sees the modal once, no retry is set, and the queued
    // token call is never run.
    h.rpc('S/sdk', [1, null]);
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(10_000);
    expect(sample(p.id).events).toEqual(['uniReady']);
    expect(h.take().filter((e) => e.startsWith('modal'))).toEqual([
      'modal 错误|SDK未授权项目域名,0,https://shop.sbx',
    ]);
  });
});

describe('the hostile page with the real scripts', () => {
  const HOSTILE = 'https://shop.sbx/web/hostile/index.html';
  const hostile = (id: string) =>
    vmOf(id).window.hostile as {
      post(t: string): boolean;
      received: string[];
      toParent(t: string): void;
      toOpener(t: string): void;
    };
  const posts = (id: string, texts: string[]) => {
    // `JSON.stringify` turns each text into a script literal, so quotes and braces inside it reach
    // `hostile.post` unchanged.
    vmOf(id).eval(texts.map((t) => `hostile.post(${JSON.stringify(t)})`).join(';'));
    vi.advanceTimersByTime(100);
  };

  // Texts with an empty answer list are dropped without a word; the others get "noAct" under their
  // own call id. Storage, network and file operations are absent from `PAGE_OPERATIONS`, and
  // `constructor` checks that a name inherited from the object prototype does not count as a
  // member.
  it.each([
    ['a forged sender tag', '@9,:71,ksAct.token,0', []],
    ['the native-only init', 'init,[1,"reg","","/pages/user/login",{},1]', []],
    ['uniAct storage', ':72,uniAct.setStorageSync,{"key":"a","data":1}', ['callback,72,["noAct"]']],
    ['uniAct network', ':73,uniAct.request,{"url":"https://evil.sbx/"}', ['callback,73,["noAct"]']],
    ['uniAct files', ':74,uniAct.downloadFile,{"url":"https://evil.sbx/a"}', ['callback,74,["noAct"]']],
    ['ksAct of the prototype', ':75,ksAct.constructor,0', ['callback,75,["noAct"]']],
  ])('%s is refused', (_what, text, answers) => {
    // Logged in, as in the tests where the token does arrive, so a missing login cannot be the
    // reason for the refusal.
    h.login.status.logined = true;
    const p = h.open(HOSTILE);
    vi.advanceTimersByTime(100);
    posts(p.id, [text]);
    // The trace was not emptied after opening, so this also shows that the page caused no grant
    // request while loading.
    expect([hostile(p.id).received, h.take().filter((e) => /^(rpc|redirect)/.test(e))]).toEqual([
      answers,
      [],
    ]);
  });

  it.each([
    ['atoken', 'atoken,evil-token'],
    ['noticeRedirect', 'noticeRedirect,evil-token,/pages/user/login'],
    ['getChannel answering another project', 'getChannel,forged'],
  ])('the native-only %s from a page is refused', (_what, text) => {
    const ks = h.fake.capabilities.kscenter as {
      script(n: string, a: null): void;
      sendText(n: string, p?: string): void;
    };
    // With null the fake native side gives no answer of its own, which leaves the other project's
    // `getChannel` call open until `sendText` below. That open call is what the posted text must
    // not be able to complete.
    ks.script('getChannel', null);
    const other = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    vmOf(other.id).eval(`window.got = []; $ksAct('getChannel', 'x', function (e, v) { got.push([e, v]); })`);
    vi.advanceTimersByTime(100);
    const p = h.open(HOSTILE);
    vi.advanceTimersByTime(100);
    h.take();
    posts(p.id, [text]);
    const header = (appObj.$request as { header: Record<string, unknown> }).header;
    // An `atoken` header that is absent and one that is empty both count as not set.
    expect([
      vmOf(other.id).window.got,
      header.atoken ?? '',
      h.take().filter((e) => /^(rpc|redirect)/.test(e)),
    ]).toEqual([[], '', []]);
    // The native shell's own answer still reaches the waiting call.
    ks.sendText('getChannel', 'sandbox');
    vi.advanceTimersByTime(100);
    expect(vmOf(other.id).window.got).toEqual([[null, 'sandbox']]);
  });

  it('texts from a child frame or the opener do not reach the page script; real answers still do', () => {
    h.login.status.logined = true;
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    const project = vmOf(p.id);
    const files = webFiles();
    const child = createVmPage({ url: HOSTILE, resolve: files, parent: project.ref(undefined) });
    const opener = createVmPage({ url: 'https://evil.sbx/web/hostile/index.html', resolve: files });
    vi.advanceTimersByTime(10);
    // The child's parent reference posts with the child as source; the opener's with itself.
    const fromChild = project.ref(child);
    const fromOpener = project.ref(opener);
    for (const ref of [fromChild, fromOpener]) {
      ref.postMessage('login,forged');
      ref.postMessage('reqJs,https://evil.sbx/x.js');
      ref.postMessage('callback,1,[null,"forged"]');
    }
    // Asked after the foreign texts, so the one answer listed below shows that the real channel
    // still works. A second "login" in the events would mean that "login,forged" got through.
    project.eval('sample.askToken()');
    vi.advanceTimersByTime(100);
    expect(sample(p.id).events).toEqual(['uniReady', 'login']);
    expect(sample(p.id).answers).toEqual([['token', null, 'token']]);
    expect(project.console.filter((l) => l.includes('evil'))).toEqual([]);
  });

  it('the grant does not follow the web view to a page of another origin', () => {
    h.login.status.logined = true;
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    h.take();
    // The same web view moves on, so the project keeps the `$sdkReady` of the first page. Its gate
    // compares the origin of the current address with the one that announced, and even
    // `getSystemInfo`, an operation pages may call, gets no answer.
    vmOf(p.id).eval('location.href = "https://evil.sbx/web/hostile/index.html"');
    vi.advanceTimersByTime(100);
    posts(p.id, [':81,ksAct.token,0', ':82,uniAct.getSystemInfo,{}']);
    expect([hostile(p.id).received, h.take().filter((e) => e.startsWith('rpc'))]).toEqual([[], []]);
  });

  it('a late token reply after the call ended does not reach another project', () => {
    h.login.status.logined = true;
    // Delays only the next token request; the one sent after `init` falls back to the normal rule
    // and gives "tk-0".
    h.fake.net.queue(/S\/tokenApp$/, { late: 3000, reply: { data: [1, 'tk-late'] } });
    const a = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    // a's token request is out; its web view is made anew (its calls end) and the new page gets its own token.
    a.destroy();
    a.init();
    vi.advanceTimersByTime(700);
    // Project b's request stays unanswered, so any token appearing in b could only have come from
    // a's late reply.
    h.fake.net.queue(/S\/tokenApp$/, 'never');
    const b = h.open('https://shop.sbx/web/sample/index.html?b=1');
    vi.advanceTimersByTime(100);
    // Confirms the setup: a's first request, a's second after the restart, and b's. About 900 ms
    // have passed here, so the reply due after 3000 ms is still out and arrives during the next
    // 5000 ms.
    expect(h.fake.net.requests.filter((c) => c.url.endsWith('/S/tokenApp'))).toHaveLength(3);
    vi.advanceTimersByTime(5000);
    expect([sample(a.id).token, sample(a.id).events, sample(b.id).token, sample(b.id).events]).toEqual([
      'tk-0',
      ['uniReady', 'login'],
      '',
      ['uniReady'],
    ]);
  });
});
