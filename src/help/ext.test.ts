/*
 * Tests `ext` against a fake host, with the app's own objects replaced by stubs. The setup builds
 * a new host and new stubs for each test; the stubs write what reaches them as text lines into one
 * shared list, `calls`, while the host keeps its own trace of dialogs and downloads. A test first
 * queues the replies it needs, then calls `ext`, runs the fake timers where an answer comes
 * through the host, and compares the lines in order. Tables of rows carry most of the cases, the
 * expected output last.
 */
import { installHost } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { settings } from '~/kslib/config';
import { ext } from './ext';
import { mapReplyOk } from './extWeather';
import { createFakeHost, type FakeHost, type NetReply } from '~/runtime/fake';
import type { PackagedFileDevice } from '~/runtime/device/packagedFile';
import { UrlBase64 } from '~/kslib/base';

type Rec = Record<string, unknown>;
/**
 * The same object that `ext` reads, only typed loosely, so a stub assigned here is what the code
 * under test finds.
 */
const a = appObj as Rec;

let fake: FakeHost;
/** The packaged files and the native classes' texts. */
const packaged = () => fake.capabilities.packagedFile as PackagedFileDevice;
/**
 * Lines stay in the order the stubs were called, so comparing the whole list checks order and
 * absence of further calls too.
 */
let calls: string[];
/**
 * Pairs of error and result, taken from the front, one for each `rpc` call. They must be queued
 * before the call because the stub answers at once.
 */
let rpcAnswers: [unknown, unknown][];

beforeEach(() => {
  fake = createFakeHost({ globalProperties: appObj });
  installHost(fake.host);
  calls = [];
  rpcAnswers = [];
  a.ks_ = ks_;
  a.$g_ = { cdn: 'https://cdn.test/' };
  a.$cfg = { app: 'ktrn', name: 'Kestrun', noteHost: 'https://note.test/@note/' };
  a.$login = { sess: {} };
  a.$app = {
    navUri: (u: string) => calls.push('navUri ' + u),
    redirect: (u: string) => calls.push('redirect ' + u),
    // Reads the module's `location` variable when called, not when the stub is made, so a test may
    // set the point after this setup has run.
    location: (cb: (e: unknown, l: unknown) => void, force: boolean, silent: boolean) => {
      calls.push(`location force=${force} silent=${silent}`);
      cb(null, location);
    },
  };
  a.$request = {
    rpc: (
      mode: number,
      path: string,
      args: unknown[],
      cb: (e: unknown, r?: unknown) => void,
      base: string,
    ) => {
      calls.push(`rpc ${mode} ${base}${path} ${JSON.stringify(args)}`);
      // With no answer queued the call fails with "data err", so a request a test did not prepare
      // for cannot pass as a success.
      const [err, res] = rpcAnswers.shift() ?? ['data err', undefined];
      cb(err, res);
    },
  };
  // Error and value are written as one JSON list, in which an undefined value shows as null.
  a.$callback = (name: string, err: unknown, value: unknown) =>
    calls.push(`callback ${name} ${JSON.stringify([err, value])}`);
  a.$center = { createMessage: (t: string) => calls.push('createMessage ' + t) };
  a.$postEvent = (n: string, p: string) => calls.push(`postEvent ${n} ${p}`);
});
afterEach(() => {
  vi.useRealTimers();
  // `appObj` outlives a test, so the stubs are taken off it again.
  for (const k of ['$g_', '$cfg', '$login', '$app', '$request', '$callback', '$center', '$postEvent'])
    delete a[k];
});

/**
 * Not reset between tests: a test that depends on the point has to set it first.
 */
let location: Rec = {};

// Amounts are cents divided by 100 with two decimals, so 5 becomes "0.05". Zero, empty and
// non-numeric input share one result, whose type depends on the second argument: the text "0.00",
// or the number 0 when it is truthy.
describe('money, numbers and images', () => {
  it.each([
    [1234, undefined, '12.34'],
    [5, undefined, '0.05'],
    [-250, undefined, '-2.50'],
    ['1999', undefined, '19.99'],
    [0, undefined, '0.00'],
    ['', undefined, '0.00'],
    [undefined, undefined, '0.00'],
    [0, true, 0],
    [null, 1, 0],
    ['abc', undefined, '0.00'],
  ])('amountS(%j, %j) = %j', (cents, numeric, out) => {
    expect(ext.amountS(cents, numeric)).toBe(out);
  });

  // Empty values, 0 and false become 0; anything else comes back unchanged, so "x" is not turned
  // into a number.
  it.each([
    [undefined, 0],
    ['', 0],
    [0, 0],
    [false, 0],
    [7, 7],
    ['x', 'x'],
  ])('intI(%j) = %j', (v, out) => expect(ext.intI(v)).toBe(out));

  // The CDN host is put in front by plain joining, which is why "/a.png" keeps both slashes. Paths
  // starting with "http" and empty paths come back as they are.
  it.each([
    ['/a.png', 'https://cdn.test//a.png'],
    ['img/b.png', 'https://cdn.test/img/b.png'],
    ['https://elsewhere/c.png', 'https://elsewhere/c.png'],
    ['http://elsewhere/c.png', 'http://elsewhere/c.png'],
    ['', ''],
    [undefined, undefined],
  ])('image(%j) = %j', (p, out) => expect(ext.image(p)).toBe(out));
});

// `formatDate` uses the local time of the process, so these rows hold only in a zone at UTC+8:
// second 0 shows as 08:00. A run of "y" keeps that many digits from the end of the year, so "y"
// gives "4" for 2024, while a single "M" or "d" drops the leading zero.
describe('dates (Asia/Shanghai)', () => {
  it.each([
    [0, undefined, '1970-01-01 08:00:00'],
    [1709600645, undefined, '2024-03-05 09:04:05'],
    [1709600645, 'yy-M-d', '24-3-5'],
    [1709600645, 'yyyy年MM月dd日 H:m:s', '2024年03月05日 9:4:5'],
    [1709600645, 'y', '4'],
    ['1709600645', 'HH:mm', '09:04'],
    [undefined, undefined, ''],
    ['', undefined, ''],
    [null, 'yyyy', ''],
  ])('formatDate(%j, %j) = %j', (t, p, out) => expect(ext.formatDate(t, p)).toBe(out));

  // The largest unit that fits is used and the rest is cut off: 29 days are under the 30-day
  // month, and 29 / 7 gives 4 weeks; 65 / 30 gives 2 months. A time in the future has no text.
  it.each([
    [30, '刚刚'],
    [90, '1分钟前'],
    [2 * 3600 + 5, '2小时前'],
    [3 * 86400, '3天前'],
    [8 * 86400, '1周前'],
    [29 * 86400, '4周前'],
    [65 * 86400, '2月前'],
    [-10, undefined],
  ])('getDateDiff of %j seconds ago = %j', (ago, out) => {
    vi.useFakeTimers();
    // The clock stands still on a whole second, so the distance to `ext.time() - ago` is exactly
    // `ago` seconds.
    vi.setSystemTime(new Date('2024-03-05T12:00:00+08:00'));
    expect(ext.getDateDiff(ext.time() - ago)).toBe(out);
  });

  it('time is whole unix seconds', () => {
    vi.useFakeTimers();
    // 999 ms past the second, which rounding would carry to the next one; the result has to be cut
    // instead.
    vi.setSystemTime(1709600645999);
    expect(ext.time()).toBe(1709600645);
  });
});

// The link-safe form swaps "+" for "-", "/" for "." and the padding "=" for "_". The second row
// needs both of the first two swaps, the first row the padding, and the third checks text beyond
// ASCII.
describe('Base64 and UrlBase64', () => {
  it.each([
    ['a', 'YQ==', 'YQ__'],
    ['~~~???', 'fn5+Pz8/', 'fn5-Pz8.'],
    ['Brevin粮油', 'QnJldmlu57Ku5rK5', 'QnJldmlu57Ku5rK5'],
    ['', '', ''],
  ])('%j encodes to %j, link-safe %j, and decodes back', (text, b64, safe) => {
    expect(ext.encode64(text)).toBe(b64);
    expect(ext.encode64(text, true)).toBe(safe);
    expect(UrlBase64.encode(text)).toBe(safe);
    expect(ext.decode64(b64)).toBe(text);
    expect(ext.decode64(safe, true)).toBe(text);
    expect(UrlBase64.decode(safe)).toBe(text);
  });

  it.each(['%%%', 'wA__'])('decoding %j (not Base64 of UTF-8 text) throws', (bad) => {
    expect(() => ext.decode64(bad, true)).toThrow();
  });
});

// The added part goes directly behind the "?" and before the existing query. A "?" at position 0
// does not count as the start of a query, because `firstQuery` tests for a position above 0, so
// the last row gets a second "?" at its end.
describe('query editing', () => {
  it.each([
    ['https://h/p', 'https://h/p?from=other'],
    ['https://h/p?y=1', 'https://h/p?from=other&y=1'],
    ['?y=1', '?y=1?from=other'],
  ])('uriSplicing(%j) = %j', (u, out) => expect(ext.uriSplicing(u)).toBe(out));

  it.each([
    ['/pages/a/a', 'a=1', '/pages/a/a?a=1'],
    ['/pages/a/a?b=2', 'a=1', '/pages/a/a?a=1&b=2'],
  ])('subUrl(%j, %j) gives %j to cb', (u, q, out) => {
    const cb = vi.fn();
    // The result is both returned and handed to `cb`, before `subUrl` returns.
    expect(ext.subUrl(u, q, cb)).toBe(out);
    expect(cb).toHaveBeenCalledWith(null, out);
  });
});

describe('share and the download hint', () => {
  // Only mode 1 (or "1") selects `share`; a missing mode falls to `shareReg` like any other value.
  it.each([
    [1, '/personalCenter/invitation/invitation?share=' + UrlBase64.encode('{"a":1}')],
    [2, '/personalCenter/invitation/invitation?shareReg=' + UrlBase64.encode('{"a":1}')],
    [undefined, '/personalCenter/invitation/invitation?shareReg=' + UrlBase64.encode('{"a":1}')],
  ])('share with mode %j opens %s', (mode, route) => {
    ext.share('{"a":1}', mode);
    expect(calls).toEqual(['navUri ' + route]);
  });

  // Columns: app, showCancel, name, the button pressed, the dialog trace, the navigation. The
  // second row leaves app and name empty, so both come from `$cfg`. The last row confirms without
  // a cancel button and must not navigate, since a dialog with one button is just a notice.
  it.each([
    [
      'bvmr',
      true,
      'X',
      true,
      ['modal:提示|当前环境下部分功能受限，建议下载XAPP', 'modal:confirm'],
      ['navUri /personalCenter/download/download?from=other&type=bvmr'],
    ],
    [
      '',
      true,
      undefined,
      true,
      ['modal:提示|当前环境下部分功能受限，建议下载KestrunAPP', 'modal:confirm'],
      ['navUri /personalCenter/download/download?from=other&type=ktrn'],
    ],
    ['bvmr', true, 'X', false, ['modal:提示|当前环境下部分功能受限，建议下载XAPP', 'modal:cancel'], []],
    ['bvmr', false, 'X', true, ['modal:提示|当前环境下部分功能受限，建议下载XAPP', 'modal:confirm'], []],
  ])('showModalTip(%j, %j, %j), confirm %j', (app, showCancel, name, confirm, modal, nav) => {
    vi.useFakeTimers();
    // The answer is set before the dialog opens; advancing by 0 ms below then runs the timers
    // already due, without moving the clock.
    fake.ui.answerModals(confirm ? 'confirm' : 'cancel');
    ext.showModalTip(app, showCancel, name);
    vi.advanceTimersByTime(0);
    expect(fake.trace).toEqual(modal);
    expect(fake.ui.modals.map((m) => m.options.showCancel !== false)).toEqual([showCancel]);
    expect(calls).toEqual(nav);
  });
});

describe('reverse geocoding', () => {
  // A reply of the map provider in which only `infocode` varies, so the first two rows below
  // differ in nothing else.
  const regeo = (infocode: unknown) => ({
    status: '1',
    infocode,
    regeocode: {
      addressComponent: {
        city: '郑州市',
        citycode: '0371',
        country: '中国',
        district: '金水区',
        province: '河南省',
        township: '文化路街道',
        adcode: '410105',
        streetNumber: { street: '文化路', number: '97号' },
      },
    },
  });
  // What the reply turns into on the location: `township` arrives as `poiName`, and the nested
  // `streetNumber` is spread over `street` and `streetNum`.
  const address = {
    city: '郑州市',
    citycode: '0371',
    country: '中国',
    district: '金水区',
    province: '河南省',
    poiName: '文化路街道',
    street: '文化路',
    streetNum: '97号',
  };

  // The last column is what the lookup adds to the location. Every failing row adds nothing, yet
  // the callback still gets a null error and the location, so a caller can go on without an
  // address.
  it.each([
    ['the text "10000"', { data: regeo('10000') }, { address, adcode: '410105' }],
    ['another infocode', { data: regeo('10001') }, {}],
    ['no regeocode', { data: { infocode: '10000' } }, {}],
    ['a body that is no record', { data: '<html>' }, {}],
    ['a failed request', { fail: 'timeout' }, {}],
  ])('%s', (_name, answer, added) => {
    vi.useFakeTimers();
    fake.net.queue(/./, answer);
    const loc: Rec = { latitude: 34.7, longitude: 113.6 };
    const cb = vi.fn();
    ext.getGeocode(cb, undefined, loc);
    vi.advanceTimersByTime(0);
    expect(cb).toHaveBeenCalledWith(null, loc);
    // Checked on the object passed in: the address fields are written into it, not into a copy.
    expect(loc).toEqual({ latitude: 34.7, longitude: 113.6, ...added });
    const url = new URL(fake.net.requests[0]!.url);
    expect(url.origin + url.pathname).toBe(new URL('v3/geocode/regeo', settings.mapHost).href);
    // Longitude comes first in the query, the reverse of the order in `loc`.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      location: '113.6,34.7',
      key: settings.mapKey,
      radius: '1000',
    });
  });

  // The code counts as text or as number, and a null reply is answered with false instead of an
  // exception.
  it.each([
    [{ infocode: '10000' }, true],
    [{ infocode: 10000 }, true],
    [{ infocode: '10001' }, false],
    [{}, false],
    [null, false],
  ])('mapReplyOk(%j) = %j', (reply, ok) => expect(mapReplyOk(reply)).toBe(ok));
});

describe('weather', () => {
  it.each([
    // The callback takes the record itself, and hears nothing when there is no result.
    ['with cb', true, [null, [{ t: 21 }, { t: 5 }]] as [unknown, unknown], ['cb {"t":21,"date":1000}']],
    ['with cb, empty result', true, [null, []] as [unknown, unknown], []],
    ['with cb, error', true, ['x', undefined] as [unknown, unknown], []],
    [
      'without cb',
      false,
      [null, [{ t: 21 }]] as [unknown, unknown],
      ['callback ksAct.getWeather [null,{"t":21,"date":1000}]'],
    ],
    [
      'without cb, no result',
      false,
      ['data err', undefined] as [unknown, unknown],
      ['callback ksAct.getWeather ["data err",null]'],
    ],
  ])('getWeatherBase %s', (_n, withCb, answer, out) => {
    vi.useFakeTimers();
    // The record is stamped with the current time in milliseconds, hence `date` 1000 in the
    // expected lines.
    vi.setSystemTime(1000);
    rpcAnswers.push(answer);
    const cb = (...args: unknown[]) => calls.push(`cb ${args.map((v) => JSON.stringify(v)).join(' ')}`);
    ext.getWeatherBase([], withCb ? cb : undefined);
    // An empty list of arguments is sent as one empty text. The request line is common to all
    // rows; `out` holds just what follows it.
    expect(calls).toEqual(['rpc 0 https://note.test/@note/weather/base [""]', ...out]);
    const sess = (a.$login as { sess: Rec }).sess;
    // Rows whose expected line carries the value 21 have a record, and that record must also be
    // kept in the session; the other rows must leave the session without one.
    if (out[0]?.includes('21')) expect(sess.weather).toEqual({ t: 21, date: 1000 });
    else expect(sess.weather).toBeUndefined();
  });

  it('getSiteInfo answers the first entry to cb, the whole list to a web project', () => {
    // One answer for each of the three calls below, in order. The third is an error with a `cb`,
    // which is not called then, so `cb` ends up with a single call.
    rpcAnswers.push([null, [{ s: 1 }, { s: 2 }]], [null, [{ s: 1 }, { s: 2 }]], ['x', undefined]);
    const cb = vi.fn();
    ext.getSiteInfo(undefined, cb);
    ext.getSiteInfo(undefined);
    ext.getSiteInfo(undefined, cb);
    expect(cb.mock.calls).toEqual([[{ s: 1 }]]);
    expect(calls).toEqual([
      'rpc 0 https://note.test/@note/weather/getSiteInfo []',
      'rpc 0 https://note.test/@note/weather/getSiteInfo []',
      'callback ksAct.getWeather [null,[{"s":1},{"s":2}]]',
      'rpc 0 https://note.test/@note/weather/getSiteInfo []',
    ]);
  });

  // Columns: the point reported, the session before the call, the map replies, and the weather
  // requests expected. The last row has the same point in both places and a cached record, so it
  // expects no request.
  it.each([
    [
      'a fallback point asks with the empty code',
      { vitrual: true, latitude: 1, longitude: 2 },
      undefined,
      [],
      ['weather/base [""]'],
    ],
    [
      'a real point asks with the adcode found',
      { latitude: 3, longitude: 4 },
      undefined,
      [{ data: { infocode: '10000', regeocode: { addressComponent: { adcode: '410105' } } } }],
      ['weather/base ["410105"]'],
    ],
    [
      'a real point without adcode asks with the empty code',
      { latitude: 3, longitude: 4 },
      undefined,
      [{ fail: 'x' }],
      ['weather/base [""]'],
    ],
    [
      'the remembered point with a cached record answers from the cache',
      { latitude: 5, longitude: 6 },
      { latitude: 5, longitude: 6, weather: { t: 1 } },
      [],
      [],
    ],
  ])('getWeatherData: %s', (_n, here, sess, requests, asked) => {
    location = here;
    // Copied, because the call writes the point into the session and would otherwise change the
    // row itself.
    if (sess) (a.$login as { sess: Rec }).sess = { ...sess };
    vi.useFakeTimers();
    fake.net.queue(/./, ...(requests as NetReply[]));
    // Queued for the cached row as well, where it stays unused; the setup empties the list before
    // the next test.
    rpcAnswers.push([null, [{ t: 9 }]]);
    const cb = vi.fn();
    ext.getWeatherData(undefined, cb);
    vi.advanceTimersByTime(0);
    expect(
      calls
        .filter((c) => c.startsWith('rpc'))
        .map((c) => c.replace(/^rpc 0 https:\/\/note\.test\/@note\//, '')),
    ).toEqual(asked);
    expect(calls[0]).toBe('location force=true silent=true');
    // A cached record comes back exactly as stored. A new one is matched loosely, as it also
    // carries its time stamp.
    expect(cb.mock.calls).toEqual([[sess ? { t: 1 } : expect.objectContaining({ t: 9 })]]);
    const s = (a.$login as { sess: Rec }).sess;
    expect([s.latitude, s.longitude]).toEqual([here.latitude, here.longitude]);
  });
});

describe('downloadTask', () => {
  const timeouts = () => fake.net.requests.map((r) => r.options.timeout);

  it('without onProgress shows the native waiting dialog and closes it at the end', () => {
    vi.useFakeTimers();
    fake.net.queue(/./, { status: 200, file: 'f1', progress: [10, 55] });
    const cb = vi.fn();
    ext.downloadTask('https://cdn.test/a.apk', undefined, cb);
    vi.advanceTimersByTime(0);
    // The dialog opens before the download starts and closes last. The two spaces after the
    // percent sign belong to the title.
    expect(fake.trace).toEqual([
      'waiting 正在下载',
      'downloadFile:https://cdn.test/a.apk',
      'waiting 正在下载10%  ',
      'waiting 正在下载55%  ',
      'waiting close',
    ]);
    // No timeout was passed, so the default of 30000 ms applies.
    expect(timeouts()).toEqual([30000]);
    expect(cb).toHaveBeenCalledWith({ statusCode: 200, tempFilePath: 'f1', errMsg: 'downloadFile:ok' });
  });

  it('with onProgress hands it the percentages and shows no dialog; a failure goes second', () => {
    vi.useFakeTimers();
    fake.net.queue(/./, { fail: 'timeout' });
    const cb = vi.fn();
    const progress = vi.fn();
    ext.downloadTask('https://cdn.test/a.apk', 50000, cb, progress);
    vi.advanceTimersByTime(0);
    expect(fake.trace).toEqual(['downloadFile:https://cdn.test/a.apk']);
    expect(timeouts()).toEqual([50000]);
    // The error is the second argument here, after an undefined result.
    expect(cb).toHaveBeenCalledWith(undefined, { errMsg: 'downloadFile:fail timeout' });
  });
});

describe('pushHandle', () => {
  // Columns: the message, how it arrived, the lines expected. The row with JSON text as payload
  // expects none: once parsed it is a record without `id`, so it is neither a link nor a call.
  // "{oops" looks like JSON, fails to parse and is therefore kept as the link.
  it.each([
    [
      'a tapped route opens through redirect',
      { title: 't', content: 'c', payload: '/pages/a/a' },
      'click',
      ['redirect /pages/a/a'],
    ],
    [
      'a received link with title and content becomes a local notice',
      { title: 't', content: 'c', payload: '/pages/a/a' },
      'receive',
      ['createMessage {"title":"t","content":"c","payload":"/pages/a/a"}'],
    ],
    ['a received link without title shows nothing', { content: 'c', payload: '/x' }, 'receive', []],
    ['a message that is not JSON is dropped', 'not json', 'click', []],
    ['a list is not a message', '[1]', 'click', []],
    [
      'a payload of JSON text is parsed; title0/content0 show instead',
      { title: 't', content: 'c', payload: '{"title0":"T0","content0":"C0"}' },
      'receive',
      [],
    ],
    [
      'an unparsable payload text stays a link',
      { title: 't', payload: '{oops' },
      'click',
      ['redirect {oops'],
    ],
    [
      'an inner payload with title0 is taken',
      { content: 'c', payload: { title0: 'x', payload: '/pages/in/in' } },
      'click',
      ['redirect /pages/in/in'],
    ],
  ])('%s', (_n, message, kind, out) => {
    // Records are sent as JSON text, so these rows also pass through the parsing of the message.
    ext.pushHandle(typeof message === 'string' ? message : JSON.stringify(message), kind);
    expect(calls).toEqual(out);
  });

  // The first delivery sets `count` on the payload, and the second stops on seeing it. This works
  // because both calls get the same object; the same message sent twice as text would be parsed
  // into a new record each time.
  it('a call invitation delivered twice posts "ipCall" once', () => {
    fake.rt.setStorageSync('memberId', 77);
    const message = { title: 't', content: 'c', payload: { id: 5, answerId: '77' } };
    ext.pushHandle(message, 'receive');
    ext.pushHandle(message, 'click');
    // The order of the keys matters, since the event is compared as JSON text: `count`, `call` and
    // `app` are added after the original ones.
    const p = { id: 5, answerId: '77', count: 1, call: '77', app: 'ktrn' };
    expect(calls).toEqual([
      'postEvent ipCall ' +
        JSON.stringify({
          ipCall: 'ipCall@' + JSON.stringify(p),
          msgc: { ...message, payload: p },
          type: 'receive',
        }),
    ]);
  });

  // A different member blocks the event, while an empty `memberId` lets it through.
  it.each([
    ['another member is called', 78, 0],
    ['no member stored', '', 1],
  ])('call invitation: %s', (_n, stored, posts) => {
    fake.rt.setStorageSync('memberId', stored);
    ext.pushHandle({ payload: { id: 5, answerId: 77 } }, 'click');
    expect(calls.filter((c) => c.startsWith('postEvent ipCall'))).toHaveLength(posts);
  });

  // The message is passed as an object so that the change to its own fields can be seen
  // afterwards.
  it('title0/content0 of a record payload replace the message texts', () => {
    const message: Rec = { title: 't', content: 'c', payload: { title0: 'T0', content0: 'C0', other: 1 } };
    ext.pushHandle(message, 'receive');
    expect([message.title, message.content]).toEqual(['T0', 'C0']);
  });
});

describe('readFileBack', () => {
  // Columns: packaged files, texts the native class knows, the path, the arguments of `cb`. The
  // native texts are keyed by full path, because `_www/` is turned into a real directory before
  // the native class is asked.
  it.each([
    ['a packaged file', { 'static/a.txt': 'hello' }, [], 'static/a.txt', [null, 'hello']],
    [
      'a directory is asked of the native class first',
      {},
      [['/data/app/www/static/', 'from native']],
      'static/',
      [null, 'from native'],
    ],
    ['a directory the native class does not know', {}, [], 'static/', [null, null]],
    ['a missing file the native class knows', {}, [['/data/app/www/x.txt', 'nat']], 'x.txt', [null, 'nat']],
    ['a missing file nobody knows', {}, [], 'x.txt', ['reader file nil']],
  ])('%s', (_n, files, nativeFiles, path, out) => {
    for (const [k, v] of Object.entries(files)) packaged().files.set(k, v);
    for (const [k, v] of nativeFiles as [string, string][]) packaged().nativeFiles.set(k, v);
    const cb = vi.fn();
    ext.readFileBack(path, cb);
    // A null text in a row stands for the error: `cb` never gets a null text as a result.
    if (out[1] === null) expect(cb).toHaveBeenCalledWith('reader file nil');
    else expect(cb).toHaveBeenCalledWith(...out);
  });

  it('on iOS the native class is asked 500 ms later for a path that does not resolve', () => {
    vi.useFakeTimers();
    // Set before the call, because `readFileBack` reads the platform each time it runs.
    fake.system.platform = 'ios';
    packaged().nativeFiles.set('/data/app/www/x.txt', 'ios text');
    const cb = vi.fn();
    ext.readFileBack('x.txt', cb);
    expect(cb).not.toHaveBeenCalled();
    vi.advanceTimersByTime(500);
    expect(cb).toHaveBeenCalledWith(null, 'ios text');
  });
});
