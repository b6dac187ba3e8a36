/**
 * The scripts of the static pages (static/js/), run in a `vm` context as a browser runs them: the
 * rules that decide what they send, show and where they go.
 */
import { readFileSync } from 'node:fs';
import vm from 'node:vm';
import { staticPageSettings, withPageSettings } from '~/src/pageSettings';

/**
 * The scripts define their globals at run time, so a context is typed as a loose record whose
 * members the compiler doesn't check.
 */
type Ctx = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

function load(...files: string[]): Ctx {
  // Each call makes a context of its own, so state kept by one loaded script can't reach another
  // test's copy. The context gets just these globals: with no `window` or `document`, a script
  // listed here must load without touching the DOM.
  const ctx: Ctx = vm.createContext({ URL, atob, encodeURIComponent, decodeURIComponent, JSON, Math });
  // The files run in the order given and share one global scope, so a later script can read the
  // `var`s of an earlier one. The file name makes stack traces point at the script.
  for (const f of files) vm.runInContext(readFileSync(`static/${f}`, 'utf8'), ctx, { filename: f });
  return ctx;
}
/**
 * The order matters wherever a page script reads the settings or the query helpers while it loads.
 */
const page = (f: string) => load('pageSettings.js', 'js/query.js', f);

describe('settings of the static pages', () => {
  it("static/pageSettings.js holds the configuration's values (the build writes them)", () => {
    const text = readFileSync('static/pageSettings.js', 'utf8');
    // Writing the current settings into the file must leave it unchanged, character for character.
    // After a configuration change this fails until the file is written again.
    expect(withPageSettings(text, staticPageSettings())).toBe(text);
    expect(load('pageSettings.js').ksPageSettings).toEqual(staticPageSettings());
  });
});

describe('download page', () => {
  const { ksDownload } = page('js/download.js');
  it.each([
    [
      'desktop without AppleWebKit',
      'Mozilla/5.0 (Windows NT 10.0; rv:128.0) Gecko/20100101 Firefox/128.0',
      { mobile: false, android: false, ios: false, wechat: false },
    ],
    [
      'WeChat on Android',
      'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36 MicroMessenger/8.0',
      { mobile: true, android: true, ios: false, wechat: true },
    ],
    [
      'WeChat on iOS',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 MicroMessenger/8.0',
      { mobile: true, android: false, ios: true, wechat: true },
    ],
    // As the platform decides: a desktop Mac counts as mobile and as an iPhone, "Linux" as Android.
    [
      'a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 Safari/605.1.15',
      { mobile: true, android: false, ios: true, wechat: false },
    ],
  ])('%s', (_name, ua, want) => {
    // The spread copies the fields into an object of this realm, so the result is compared by its
    // fields and not by the prototype of the `vm` context.
    expect({ ...ksDownload.device(ua) }).toEqual(want);
  });
  it.each([
    ['?apptype=ktrn&x=1', 'ktrn'],
    ['?apptype=%6Btrn', '%6Btrn'],
    ['?apptype=', null],
    ['?x=1', null],
    ['?xapptype=k', null],
  ])('apptype of %s is sent as %j', (search, want) => {
    // The value is passed on as it stands in the address: `%6Btrn` is not decoded to `ktrn`. An
    // empty value counts as absent, and `xapptype` shows that the whole parameter name must match.
    expect(ksDownload.apptypeArg(search)).toBe(want);
  });
  it.each([
    ['[1,{"cdnUrl":"c/"}]', { cdnUrl: 'c/' }],
    ['not json', null],
    ['[1]', null],
    ['{"1":{}}', null],
    ['', null],
  ])('reply %j', (text, want) => {
    // The record is element 1 of an array: `[1,{"cdnUrl":"c/"}]` gives the object, `[1]` has no
    // such element, and `{"1":{}}` is refused although it has a key "1". Text that can't be parsed
    // gives null and doesn't throw.
    const got = page('js/download.js').ksQuery.replyRecord(text);
    expect(got === null ? null : { ...got }).toEqual(want);
  });
});

describe('legal text page', () => {
  const { ksPrivacy } = page('js/privacy.js');
  it.each([
    ['1', 'regAgree'],
    [1, 'regAgree'],
    ['2', 'serAgree'],
    [3, 'privacy'],
    ['', 'privacy'],
    [undefined, 'privacy'],
  ])('id %j shows %s', (id, field) => {
    // The id may be text or a number: '1' and 1 both pick `regAgree`. The number 3, an empty id
    // and an undefined one all end at `privacy`.
    expect(ksPrivacy.field(id)).toBe(field);
  });
});

describe('customer-service launcher', () => {
  const { ksHelp } = page('js/help.js');
  const DEFAULT = 'd'.repeat(32);
  it.each([
    ['?kefuCode=abc', 'abc'],
    ['?KEFUCODE=abc', 'abc'],
    ['?_=1&kefucode=abc', 'abc'],
    ['?kefuCode=0', DEFAULT],
    ['?kefuCode=', DEFAULT],
    ['?x=1', DEFAULT],
    ['?xkefuCode=abc', DEFAULT],
  ])('widget key of %s', (search, key) => {
    // The parameter name matches in either case and in any position, but not as the tail of
    // `xkefuCode`. An empty value and "0" both fall back to the default key.
    expect(ksHelp.widgetKey(search, DEFAULT)).toBe(key);
  });
  it("builds the script address with the page's scheme and the key encoded", () => {
    // The host brings its own trailing slash. The key is encoded, so `a/b?c` becomes `a%2Fb%3Fc`
    // and can't add a path segment or begin the query early.
    expect(ksHelp.scriptUrl('https://w/static/help.html', 'kf.test/', 'a/b?c')).toBe(
      'https://kf.test/script/a%2Fb%3Fc.js?subdomain=1',
    );
    expect(ksHelp.scriptUrl('http://w/', 'kf.test/', 'k')).toBe('http://kf.test/script/k.js?subdomain=1');
  });

  const card = { url: 'https://shop.test/g/1', title: '菜籽油', desc: 'd', picture: 'p', note: 'n' };
  // The list is encoded twice, so `[` becomes `%5B` and then `%255B`; one decoding alone would
  // still leave percent escapes, not JSON.
  const q = (list: unknown) => '?data=' + encodeURIComponent(encodeURIComponent(JSON.stringify(list)));
  it.each<[string, string, unknown, unknown[], string]>([
    [
      'templateId 7 with a card',
      q([{ templateId: 7 }, card]),
      { show: 1, ...card },
      [{ templateId: 7 }],
      'chat?x&templateId=7',
    ],
    [
      'a card without url stays in the data',
      q([{ a: 1 }, { title: 't' }, 3]),
      null,
      [{ a: 1 }, { title: 't' }, 3],
      'chat?x',
    ],
    ['data not JSON', '?data=%7Bx', null, [], 'chat?x'],
    ['no data', '?uid=1', null, [], 'chat?x'],
    ['element 0 not a record', q([5, card]), { show: 1, ...card }, [5], 'chat?x'],
  ])('%s', (_name, search, wantCard, wantData, wantUrl) => {
    // The rows run the whole chain: the address gives a list, and `split` takes a record with a
    // url out of it as the card and leaves the rest as data. In the first row two elements become
    // one card and one data element.
    const parts = ksHelp.split(ksHelp.requestList(search, () => undefined));
    expect(parts.card === null ? null : { ...parts.card }).toEqual(wantCard);
    // The JSON round trip rebuilds the list from this realm's arrays and objects, so just its
    // content is compared.
    expect(JSON.parse(JSON.stringify(parts.data))).toEqual(wantData);
    // The address grows only by the `templateId` of element 0: `[{ templateId: 7 }]` adds
    // `&templateId=7`, while `[5]` and an empty list leave it as it was.
    expect(ksHelp.chatUrl('chat?x', parts.data)).toBe(wantUrl);
  });
  it('makes up a visitor id from 10000 to 999999 without a uid', () => {
    // The random source is passed in, which lets the test pin both ends of the range: 0 gives
    // 10000 and 1 gives 999999. A given uid is returned unchanged as text, whatever the random
    // source says.
    expect([
      ksHelp.visitorId(undefined, () => 0),
      ksHelp.visitorId(undefined, () => 1),
      ksHelp.visitorId('42', () => 0.5),
    ]).toEqual([10000, 999999, '42']);
  });
});

describe('WeChat return page', () => {
  const { ksWx } = page('js/wx.js');
  const here = new URL('https://www.brevin.example/p0/static/wx.html');
  const hosts = ['api.brevin.example', '127.0.0.1'];
  it.each([
    ['https://www.brevin.example/p0/#/bind?x=1', true],
    ['https://m.www.brevin.example/a', true],
    ['https://evilwww.brevin.example/a', false],
    ['https://api.brevin.example:8443/cb', true],
    ['http://127.0.0.1:9000/cb', true],
    ['/p0/#/bind', false],
    ['javascript:alert(1)', false],
    ['https://www.brevin.example:444/a', false],
  ])('%s allowed: %s', (target, want) => {
    // The page's own host and its subdomains pass on the page's port, so `:444` fails; a listed
    // host passes on other ports and over http too. `evilwww.brevin.example` ends with the page's
    // host but lacks the dot before it. A relative path is refused.
    expect(ksWx.allowed(target, here, hosts)).toBe(want);
  });
  it.each([
    ['https://w.test/p0/#/bind?x=1', 'https://w.test/p0/#/bind?code=C1&x=1'],
    ['https://w.test/a?x=1&code=old&y=2', 'https://w.test/a?x=1&code=C1&y=2'],
    ['https://w.test/a?code=old', 'https://w.test/a?code=C1'],
    ['https://w.test/a?qrcode=q&y=2', 'https://w.test/a?code=C1&qrcode=q&y=2'],
    ['https://w.test/a', 'https://w.test/a?code=C1'],
  ])('%s', (target, want) => {
    // An existing `code` is replaced where it stands; otherwise the new one goes first in the
    // query. With a hash route the query behind the `#` is the one changed, and `qrcode` is not
    // mistaken for `code`.
    expect(ksWx.withCode(target, 'C1')).toBe(want);
  });
  it('encodes the code and decodes UrlBase64 text', () => {
    expect(ksWx.withCode('https://w.test/a', 'a&b=c')).toBe('https://w.test/a?code=a%26b%3Dc');
    // This alphabet differs from the usual URL-safe base64: `_` stands for the padding `=` and `.`
    // for the slash, so a standard base64url decoder would misread it.
    const b64 = Buffer.from('https://w.test/页?a=1', 'utf8')
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/=/g, '_')
      .replace(/\//g, '.');
    expect(ksWx.decode(b64)).toBe('https://w.test/页?a=1');
  });
});

describe('mini-program return page', () => {
  const { ksMinprogram } = load('js/minprogram.js');
  function run(hash: string) {
    const stored: Record<string, string> = {};
    let timers = 0;
    // `start` gets its window as an argument, so this small object can replace the browser. Its
    // `setInterval` just counts the calls and never runs the callback.
    const win = {
      innerWidth: 390,
      location: { hash },
      document: { documentElement: { style: {} as Record<string, string> } },
      localStorage: { setItem: (k: string, v: string) => void (stored[k] = v) },
      setInterval: () => void timers++,
    };
    ksMinprogram.start(win);
    return { stored, timers, size: win.document.documentElement.style.fontSize };
  }
  it.each([
    ['#x', { '@WxMsg': 'x' }, 1],
    ['#', {}, 0],
    ['', {}, 0],
  ])('%j', (hash, stored, timers) => {
    // The font size is a tenth of the width, 390 giving 39px. Only text behind the `#` is stored
    // and starts a timer; a bare `#` does neither, yet the size is still set.
    expect(run(hash)).toEqual({ stored, timers, size: '39px' });
    // A width of 0 gives the size that belongs to a width of 375.
    expect(ksMinprogram.rootSize(0)).toBe('37.5px');
  });
});

describe('framing page relay', () => {
  // Every call loads the script afresh, so the numbering starts again at 1000000001 and no pending
  // call is left over from another case.
  const relay = () => load('js/h5.js').ksFrame.relay();

  it("the frame's calls go up under numbers of their own; each answer comes down once, under the frame's id", () => {
    const r = relay();
    const up = [
      r.up('@,:2200000000123,ksAct.token,0'),
      r.up(':7,ksAct.login,N'),
      r.up('@,ksAct.report,"x"'),
      r.up(':0,x'),
      r.up(':x,y'),
    ];
    // Only a valid call id is swapped for a number of the relay. Messages without an id, with id 0
    // or with an id that isn't a number go up unchanged.
    expect(up).toEqual([
      '@,:1000000001,ksAct.token,0',
      ':1000000002,ksAct.login,N',
      '@,ksAct.report,"x"',
      ':0,x',
      ':x,y',
    ]);
    // The answers come in the reverse order of the calls and still find their own ids. The second
    // answer to 1000000001 gives null, because the first one used up the entry.
    expect([
      r.down('callback,1000000002,["noLogin"]'),
      r.down('callback,1000000001,[null,"tk"]'),
      r.down('callback,1000000001,[null,"again"]'),
    ]).toEqual(['callback,7,["noLogin"]', 'callback,2200000000123,[null,"tk"]', null]);
  });

  it.each([
    // This page's own answers and what its page script dispatches to itself stay here.
    ['callback,2200000000456,[null,"framing-page-token"]', null],
    ['callback,1000000001,[null,"no such call yet"]', null],
    ['login,framing-page-token', null],
    ['reqJs,https://evil.sbx/a.js', null],
    ['eid', null],
    ['login', 'login'],
    ['logout', 'logout'],
    ['onBackPress', 'onBackPress'],
    ['unreadCount,3', 'unreadCount,3'],
    ['sessionsList,[]', 'sessionsList,[]'],
    ['report,9', 'report,9'],
    ['onShow,x', null],
  ])("the app's text %j goes down as %j", (text, want) => {
    // No call went up through this relay, so no `callback` has an entry to match. The name alone
    // doesn't decide: `login` goes down bare but not with a payload, while `unreadCount,3` keeps
    // its payload.
    expect(relay().down(text)).toBe(want);
  });
});
