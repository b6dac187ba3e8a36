import { appObj } from '~/kslib/appObject';
import { createBridgeHarness, type BridgeHarness } from '~/test/bridge';
import type { ScannerDevice } from '~/runtime/device/scanner';
import share from './share';
import cmd, { NOT_FOUND, splitCommand } from './cmd';
import { UrlBase64 } from '~/kslib/base';

type Rec = Record<string, unknown>;

const PLT = 'https://web.test/p2/';
const SHOP = 'https://shop.sbx/p2/shop/index.html#/home';

let h: BridgeHarness;
let calls: string[];
let logs: string[];
let scanner: ScannerDevice;

beforeEach(async () => {
  vi.useFakeTimers();
  h = await createBridgeHarness();
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.map(String).join(' ')));
  h.rpc('S/sdk', [1, { token: 1 }]);
  scanner = h.fake.capabilities.scanner as ScannerDevice;
  calls = [];
  const c = (s: string) => void calls.push(s);
  // `shareUrl` may rewrite `plt` in place, so it has to be set anew for each test.
  Object.assign(h.cfg, { plt: PLT });
  Object.assign(h.login as unknown as Rec, {
    state: { memberId: 12, _token: 'old-fallback' },
    // Stands in for the login's reply handling: a reply with a token puts it in the request header
    // and calls back with true; one without a token leaves the header alone and calls back with
    // undefined. The tokenLogin test relies on both branches.
    rep: (_e: unknown, r: unknown, cb?: (a?: boolean) => void) => {
      c(`rep ${JSON.stringify(r)}`);
      const token = (r as Rec | undefined)?.token;
      if (token) (appObj.$request as { header: Rec }).header.atoken = token;
      cb?.(token ? true : undefined);
    },
    save: () => c('save'),
  });
  // Navigation is only recorded, so a command that opens a URI leaves the page stack as it is.
  (appObj as Rec).$app = {
    redirect: (uri: string) => c(`redirect ${uri}`),
    navUri: (uri: string) => c(`navUri ${uri}`),
  };
  (appObj.$store as unknown as Rec).$dev = {
    add: (uri: string, name: string) => c(`dev.add ${uri} ${name}`),
    rm: (name?: string) => c(`dev.rm ${String(name)}`),
  };
  (appObj as Rec).$cmd = cmd;
  (appObj as Rec).$share = share;
});
afterEach(() => vi.useRealTimers());

/**
 * Reverses `shareUrl`: the 4 skips the characters of '?_i=', and the rest is decoded and parsed
 * back into the parameter array.
 */
const decoded = (link: string) => JSON.parse(UrlBase64.decode(link.slice(link.indexOf('?_i=') + 4)));

describe('shareUrl', () => {
  // Without the project flag the URI takes the fourth place and the third stays empty. With no
  // extra record the fifth falls back to the app of `$cfg`, and no entry id is added as a sixth.
  it('a https URI of member 12 with no current project: five elements, plt as it was', () => {
    const link = share.shareUrl('https://shop.sbx/goods/1');
    expect(link).toBe(
      PLT +
        '?_i=' +
        UrlBase64.encode(JSON.stringify([12, '', '', 'https://shop.sbx/goods/1', { app: 'ktrn' }])),
    );
    expect(h.cfg.plt).toBe(PLT);
  });

  // The order of the three calls matters. Without a URI `plt` stays https; '/pages/home/home'
  // turns it to http; the last call passes an https URI and still gets an http link, because the
  // change in `$cfg` persists.
  it('a URI that is no https link turns plt to http for the rest of the run; no URI leaves it', () => {
    share.shareUrl();
    expect(h.cfg.plt).toBe(PLT);
    const link = share.shareUrl('/pages/home/home');
    expect(link.startsWith('http://web.test/p2/?_i=')).toBe(true);
    expect(share.shareUrl('https://a.test').startsWith('http://web.test/p2/?_i=')).toBe(true);
    expect(h.cfg.plt).toBe('http://web.test/p2/');
  });

  it('the project flag, the extra record, the source and the entry id of the current project', () => {
    h.login.status.reg.from = 'inv';
    const p = h.open(SHOP);
    Object.assign(p.base!, { getEid: () => 9 });
    expect(decoded(share.shareUrl('https://x.test/p', true, { app: 'tqsc', k: 1 }))).toEqual([
      12,
      'inv',
      'https://x.test/p',
      '',
      { app: 'tqsc', k: 1 },
      9,
    ]);
    // An empty entry id is left out rather than sent as '', so the array is back to five elements.
    // The empty URI fills neither of the two URI places.
    Object.assign(p.base!, { getEid: () => '' });
    expect(decoded(share.shareUrl(''))).toEqual([12, 'inv', '', '', { app: 'ktrn' }]);
  });

  it('the app action answers the link, which decodes to its ShareParams', () => {
    const p = h.open(SHOP);
    h.webviews.page(p.id).send(`@${p.id},sdk,0`);
    vi.advanceTimersByTime(0);
    h.webviews.page(p.id).send(`@${p.id},:4,ksAct.shareUrl,https://shop.sbx/g`);
    // The answer is 'callback,4,' followed by a JSON pair of error and value. The 4 repeats the
    // call number sent after the colon, and the link is the pair's second element.
    const [answer] = h.webviews.page(p.id).messages;
    const link = JSON.parse(answer.slice('callback,4,'.length))[1] as string;
    expect(decoded(link)).toEqual([12, '', '', 'https://shop.sbx/g', { app: 'ktrn' }]);
  });
});

describe('scan commands', () => {
  // The text splits at its first comma only, so the later commas of a name or link stay in the
  // argument. The argument keeps its leading space, as in ' *', and a comma in first place does
  // not split at all.
  it.each([
    ['devRm, * ', 'devRm', ' *'],
    [' devRm ', 'devRm', undefined],
    [',x', ',x', undefined],
    ['devAdd,测试,https://a.test/?q=1,2', 'devAdd', '测试,https://a.test/?q=1,2'],
  ])('%j splits into %j and %j', (text, name, arg) => {
    expect(splitCommand(text)).toEqual([name, arg]);
  });

  // Each row gives a scanned text and its recorded effects. 'devRm, * ' reaches `$dev` as '*', so
  // the space kept by the split is gone by then. Without a name `devAdd` uses 测试项目, and a plain
  // https link is opened through `navUri`.
  it.each([
    ['devRm, * ', ['dev.rm *']],
    ['devRm', ['dev.rm undefined']],
    ['devRm,店铺', ['dev.rm 店铺']],
    ['devAdd,店铺,https://a.test/x', ['dev.add https://a.test/x 店铺', 'redirect https://a.test/x']],
    ['devAdd,https://a.test/x', ['dev.add https://a.test/x 测试项目', 'redirect https://a.test/x']],
    ['https://shop.sbx/p?x=1', ['navUri https://shop.sbx/p?x=1']],
    ['hello, world', []],
  ])('scanning %j', (text, effects) => {
    scanner.next({ text });
    cmd.scanCode();
    vi.advanceTimersByTime(0);
    expect(calls).toEqual(effects);
    expect(scanner.scans).toEqual([['qrCode']]);
  });

  it('a text that names no command and is no link only logs; a command that throws is logged', () => {
    // Three outcomes are queued, one for each of the three scans below: an unknown text, a command
    // without its argument, and a cancelled scan. All three must end in a log line, with no
    // exception reaching the caller.
    scanner.next({ text: 'hello, world' }, { text: 'devAdd' }, 'cancel');
    cmd.scanCode();
    cmd.scanCode();
    cmd.scanCode();
    vi.advanceTimersByTime(0);
    expect(logs).toEqual([
      `[cmd] ${NOT_FOUND}hello, world`,
      '[cmd] the scanned command failed: devAdd: no argument',
      '[cmd] no code scanned: scanCode:fail cancel',
    ]);
    expect(calls).toEqual([]);
  });

  it('the back key while the scanner is open cancels the scan and goes no further; the next one reaches the pages', () => {
    // Two open pages make the back key's effect countable: still 2 after the first press, which
    // the scanner takes, and 1 after the second, which closes a page without quitting the app.
    h.fake.pages.open('navigateTo', '/pages/proj/proj');
    h.fake.pages.open('navigateTo', '/pages/proj/proj');
    // 'never' leaves the scan unanswered, so the scanner is still open when the back key is
    // pressed.
    scanner.next('never');
    cmd.scanCode();
    h.fake.device.pressBack();
    vi.advanceTimersByTime(0);
    expect([logs, h.fake.pages.length]).toEqual([['[cmd] no code scanned: scanCode:fail cancel'], 2]);
    h.fake.device.pressBack();
    vi.advanceTimersByTime(0);
    expect([h.fake.pages.length, h.fake.device.state.quit]).toEqual([1, false]);
  });

  it('scanCodeP "2" answers the scanned text to the page; otherwise the text runs as a command', () => {
    const p = h.open(SHOP);
    const page = h.webviews.page(p.id);
    page.send(`@${p.id},sdk,0`);
    vi.advanceTimersByTime(0);
    // The same text is queued twice so that only the mode differs: call 6 gets it back as an
    // answer, while call 7 runs it as a command and receives no callback.
    scanner.next({ text: 'devRm,*' }, { text: 'devRm,*' });
    page.send(`@${p.id},:6,ksAct.scanCodeP,2`);
    page.send(`@${p.id},:7,ksAct.scanCodeP,1`);
    vi.advanceTimersByTime(0);
    expect(page.messages).toEqual(['callback,6,[null,"devRm,*"]']);
    expect(calls).toEqual(['dev.rm *']);
  });

  it('scanCodeP "2" from two projects: each scanned text answers the call that opened the scanner', () => {
    // Opens a project and completes its `sdk` message, timers included, before the page sends any
    // action.
    const granted = (url: string) => {
      const p = h.open(url);
      h.webviews.page(p.id).send(`@${p.id},sdk,0`);
      vi.advanceTimersByTime(0);
      return h.webviews.page(p.id);
    };
    const a = granted(SHOP);
    const b = granted('https://news.sbx/p2/news/index.html');
    // The texts go to the scans in the order they were asked for: the first to a's command scan,
    // 'for-b' to b's call 8 and 'for-a' to a's call 7.
    scanner.next({ text: 'devRm,*' }, { text: 'for-b' }, { text: 'for-a' });
    // a's command scan keeps its call open: b's answer must not go to it.
    a.send(`@${a.state.id},:6,ksAct.scanCodeP,1`);
    b.send(`@${b.state.id},:8,ksAct.scanCodeP,2`);
    a.send(`@${a.state.id},:7,ksAct.scanCodeP,2`);
    vi.advanceTimersByTime(0);
    expect([a.messages, b.messages]).toEqual([['callback,7,[null,"for-a"]'], ['callback,8,[null,"for-b"]']]);
  });

  // The scanned token is put in both places at once, before the reply. A refusal brings back
  // 'member-token' and 'old-fallback'. On success the header takes the reply's token, 'new', while
  // `_token` keeps the scanned one.
  it('tokenLogin: an accepted token signs in; a refused one leaves the tokens as they were', () => {
    const header = (appObj.$request as { header: Rec }).header;
    header.atoken = 'member-token';
    h.login.status.logined = true;
    h.rpc('C/loginT', ['TOKEN_ERR']);
    cmd.onMessage('tokenLogin,scanned-1');
    expect([header.atoken, (h.login as unknown as { state: Rec }).state._token]).toEqual([
      'scanned-1',
      'scanned-1',
    ]);
    vi.advanceTimersByTime(0);
    expect([header.atoken, (h.login as unknown as { state: Rec }).state._token]).toEqual([
      'member-token',
      'old-fallback',
    ]);
    h.rpc('C/loginT', [1, { member: { id: 3 }, token: 'new' }]);
    cmd.onMessage('tokenLogin,scanned-2');
    vi.advanceTimersByTime(0);
    expect([header.atoken, (h.login as unknown as { state: Rec }).state._token]).toEqual([
      'new',
      'scanned-2',
    ]);
    expect(h.take().filter((e) => e.startsWith('rpc C/loginT'))).toHaveLength(2);
    // Scanned tokens must not appear in the log; both begin with 'scanned-', so one search covers
    // them.
    expect(logs.filter((l) => l.includes('scanned-'))).toEqual([]);
  });
});
