import { ks_ } from '~/kslib/ksom';
import type { PushHandler } from '~/kslib/ksom';

// Segments rank by number and not as text, so '1.0.8' is below '1.0.10'. With an equal beginning
// the longer version wins, and a missing version ranks below a given one but equals another
// missing one.
describe('compareVer', () => {
  it.each([
    ['1.0.8', '1.0.10', -1],
    ['1.10', '1.9', 1],
    ['2.0', '10.0', -1],
    ['1.2', '1.2.1', -1],
    ['1.3', '1.2.1', 1],
    ['1.0.8', '1.0.8', 0],
    ['1.0.8', undefined, 1],
    [undefined, '0.0.1', -1],
    [undefined, undefined, 0],
    ['1.10.1', '1.9.2', 1],
    ['1.9', '1.10', -1],
  ])('%s against %s has sign %i', (a, b, sign) => {
    // The table fixes only the sign, since callers of a comparison need no particular size. `toBe`
    // tells 0 from -0, so equal versions must give a plain 0.
    expect(Math.sign(ks_.compareVer(a, b))).toBe(sign);
  });

  // A plain difference of the first segments would be 2 - 10 = -8, so -9 shows that the result is
  // not that difference.
  it('answers -9 when a segment of a ends first', () => {
    expect(ks_.compareVer('2.0', '10.0')).toBe(-9);
  });
});

// The last unit shown is rounded up: 3700 s is 1 h and 100 s, which gives 1h2m, and 40000 s is
// 11.1 h, which gives 12h. Without a unit the step to the next one comes at 1000: 999 stays in
// seconds, 1000 s becomes 17m, and 60000 s is 1000 minutes and so becomes 17h.
describe('humTime', () => {
  it.each([
    [59, 60, '59s'],
    [61, 60, '1m1s'],
    [600, 60, '10m'],
    [3700, 60, '1h2m'],
    [40000, 60, '12h'],
    [999, undefined, '999s'],
    [1000, undefined, '17m'],
    [60000, undefined, '17h'],
  ])('%i seconds with unit %s → %s', (s, unit, text) => {
    expect(ks_.humTime(s, unit)).toBe(text);
  });
});

// A size moves to the next unit at 10000, not at 1024: 9999 kb stays, while 10000 kb is 10000 /
// 1024 = 9.77mb. Terabytes are the last unit, so larger sizes just grow in front of "tb".
describe('humSize', () => {
  it.each([
    [1024, '1.00kb'],
    [10000 * 1024, '9.77mb'],
    [9999 * 1024, '9999.00kb'],
    [10000 * 1024 ** 3, '9.77tb'],
    [10000 * 1024 ** 4, '10000.00tb'],
    [1024 ** 6, '1048576.00tb'],
  ])('%i bytes → %s', (bytes, text) => {
    expect(ks_.humSize(bytes)).toBe(text);
  });
});

// A path that meets null or a missing member renders as empty text, but 0 is kept. A backslash
// before either brace makes the braces literal, and in `{{x}}` only the inner pair is filled.
// Values such as `$1` go in as they are, although `$` patterns have a meaning in a replacement
// text of `String.replace`.
describe('tplRender', () => {
  it.each([
    ['Hi {name}!', { name: 'Li' }, 'Hi Li!'],
    ['{ a . b }', { a: { b: 3 } }, '3'],
    ['[{a.x.y}]', { a: {} }, '[]'],
    ['[{a.b}]', { a: null }, '[]'],
    ['[{a}]', { a: null }, '[]'],
    ['{a}', undefined, ''],
    ['\\{a}', { a: 1 }, '{a}'],
    ['{a\\}', { a: 1 }, '{a}'],
    ['{n} and {{x}}', { n: 0, x: 'y' }, '0 and {y}'],
    ['no placeholder {}', { a: 1 }, 'no placeholder {}'],
    ['{a} costs $&', { a: '$1' }, '$1 costs $&'],
  ])('%s with %j → %s', (tpl, data, text) => {
    expect(ks_.tplRender(tpl, data)).toBe(text);
  });
});

// New parameters go in front of the query already there. A record has its values encoded, and
// undefined or null keeps the name with an empty value; a text is inserted unencoded. An empty
// record still adds the "?".
describe('urlParas', () => {
  it.each([
    ['/pages/a/a', {}, '/pages/a/a?'],
    ['/pages/a/a', { x: 1, y: 'a b&c' }, '/pages/a/a?x=1&y=a%20b%26c'],
    ['/pages/a/a?old=1', { n: '中' }, '/pages/a/a?n=%E4%B8%AD&old=1'],
    ['/pages/a/a?old=1', 'raw=a b', '/pages/a/a?raw=a b&old=1'],
    ['/p', { u: undefined, v: null }, '/p?u=&v='],
  ])('%s + %j → %s', (url, paras, text) => {
    // The cast is for the type checker only, since one row passes text where the others pass a
    // record.
    expect(ks_.urlParas(url, paras as Record<string, unknown>)).toBe(text);
  });
});

// The name must match whole, so removing `x` leaves `ax=1` alone. The separator goes with the
// parameter, and the "?" goes too when nothing is left behind it.
describe('urlRm and urlHashParaDel', () => {
  it.each([
    ['a?x=1&y=2&z=3', 'y', 'a?x=1&z=3'],
    ['a?x=1&y=2', 'y', 'a?x=1'],
    ['a?x=1&y=2', 'x', 'a?y=2'],
    ['a?x=1', 'x', 'a'],
    ['a?x=1', 'q', 'a?x=1'],
    ['a?ax=1&x=2', 'x', 'a?ax=1'],
  ])('urlRm(%s, %s) → %s', (url, name, text) => {
    expect(ks_.urlRm(url, name)).toBe(text);
  });

  // Unlike `urlRm`, this one leaves the separators standing: `a?x=1&y=2#h` without `x` is
  // `a?&y=2#h`. The removal stops at the "#", so the hash survives even when the last parameter
  // goes.
  it.each([
    ['a?x=1&y=2#h', 'x', 'a?&y=2#h'],
    ['a?x=1&y=2#h', 'y', 'a?x=1&#h'],
    ['a?x=1', 'x', 'a?'],
    ['a?x=1', 'q', 'a?x=1'],
  ])('urlHashParaDel(%s, %s) → %s', (url, name, text) => {
    expect(ks_.urlHashParaDel(url, name)).toBe(text);
  });
});

// Lists and records are judged by their number of entries, not by what these hold: `[0]` and `{ a:
// undefined }` each have one and so are not empty.
describe('empty', () => {
  it.each([
    ['', true],
    [0, true],
    [null, true],
    [undefined, true],
    [[], true],
    [{}, true],
    ['a', false],
    [[0], false],
    [{ a: undefined }, false],
    [1, false],
  ])('%j → %s', (v, e) => {
    expect(ks_.empty(v)).toBe(e);
  });
});

describe('route', () => {
  beforeEach(() => {
    // A record left from an earlier case would be returned for the same hash, whatever mode the
    // new case asks for.
    ks_.$route = undefined;
    // The page address carries a query of its own besides the one inside the hash, so the cases
    // can show both being merged, with the hash part first.
    history.replaceState(null, '', '/app/index.html?own=1#/shop/list?k=%E4%B8%AD&flag');
  });

  it.each([
    [
      'query mode over the location hash',
      false,
      undefined,
      {
        hash: '/shop/list?k=%E4%B8%AD&flag',
        href: 'shop/list',
        path: ['shop', 'list'],
        searchS: 'k=%E4%B8%AD&flag&own=1',
        search: { k: '中', flag: '', own: '1' },
      },
    ],
    [
      'path mode of a given hash, cut at a second "#"',
      true,
      '#//goods/id=7/detail#tail',
      {
        hash: '/goods/id=7/detail#tail',
        href: 'goods/detail',
        path: ['goods', 'detail'],
        search: { id: '7' },
      },
    ],
    [
      'query mode of a given hash with a one-character query',
      false,
      '/a?x',
      { hash: '/a?x', href: 'a', path: ['a'], searchS: 'x&own=1', search: { x: '', own: '1' } },
    ],
  ])('%s', (_t, pathMode, hashText, rec) => {
    // `searchS` stays encoded while `search` is decoded, and `flag` without "=" becomes an empty
    // text. In path mode a segment such as `id=7` moves from the path into `search`, and the
    // doubled slash adds no empty segment. `toEqual` passes over undefined members.
    expect(ks_.route(pathMode, hashText)).toEqual(rec);
  });

  it('does not split a query of a single character', () => {
    // The page's own query has to go here: with it the joined text would be `c&own=1`, which is
    // long enough to be split, as the row with `/a?x` shows.
    history.replaceState(null, '', '/app/index.html#/a');
    expect(ks_.route(false, '/b?c')).toMatchObject({ searchS: 'c', search: {} });
  });

  it('remembers only the location route or when asked, and returns the remembered record for the same hash', () => {
    const given = ks_.route(false, '/x?y=1');
    // A route computed from a given hash is not kept unless the third argument asks for it.
    expect(ks_.$route).toBeUndefined();
    const own = ks_.route(false);
    expect(ks_.$route).toBe(own);
    // The mode differs from the first call, yet the same object comes back: the remembered record
    // is matched by its hash alone.
    expect(ks_.route(true)).toBe(own);
    const kept = ks_.route(false, '/x?y=1', true);
    // Equal content is enough here, because `given` was never remembered; the next check needs the
    // identical object, which has now replaced the location's record.
    expect(kept).toEqual(given);
    expect(ks_.$route).toBe(kept);
  });
});

describe('post and posts', () => {
  let trace: string[];
  // Builds a handler that writes its name and joined arguments to the trace, so one text shows
  // both which handler ran and what it received.
  const rec =
    (name: string): PushHandler =>
    (...args) => {
      trace.push(`${name}(${args.join(',')})`);
    };

  // `SerP/err` is registered twice, under its full name and inside the group, so the trace can
  // tell which of the two wins. `Bad` is deliberately no record, to show that a lookup inside it
  // is harmless.
  beforeEach(() => {
    trace = [];
    ks_.$center = {
      'SerP/err': rec('full SerP/err'),
      SerP: { err: rec('group err'), tip: rec('tip'), login: rec('login') },
      SerC: { activity: rec('activity') },
      Bad: 'not a record' as unknown as PushHandler,
    };
  });
  // The registry sits on the shared record, so these handlers would otherwise stay reachable for
  // later cases.
  afterEach(() => {
    ks_.$center = {};
  });

  // Pushes are name and argument list pairs. Reading from index 2, three items hold a name with no
  // list and give nothing; five items give the pair at 2 and 3, and the name at 4 is left over.
  // Inherited names such as `constructor` or `toString` must not count as handlers.
  it.each([
    ['three items: nothing', [1, null, 'SerP/tip'], []],
    [
      'five items: one pair, the name at the end ignored',
      [1, null, 'SerP/tip', ['a', 2], 'SerC/activity'],
      ['tip(a,2)'],
    ],
    [
      'seven items: every pair in order, full name before group',
      [1, null, 'SerP/err', ['x'], 'SerC/activity', [{}], 'SerP/login', []],
      ['full SerP/err(x)', 'activity([object Object])', 'login()'],
    ],
    [
      'missing method, missing group, no record, inherited names: ignored',
      [
        1,
        null,
        'SerP/nope',
        [],
        'SerX/tip',
        [],
        'Bad/x',
        [],
        'constructor',
        [],
        'SerP/toString',
        [],
        'SerC/activity',
        [1],
      ],
      ['activity(1)'],
    ],
  ])('%s', (_t, reply, expected) => {
    // The 2 is the index of the first push; the items before it are not read as pushes.
    ks_.posts(reply, 2);
    expect(trace).toEqual(expected);
  });

  it('post takes (name, ...args) or (nothing, name, list), with ks_ as the handler object', () => {
    let withKs = false;
    ks_.$center.SerP = {
      // Written as a method and not as an arrow function, because an arrow function has no `this`
      // of its own to check.
      tip(...a) {
        withKs = this === ks_;
        trace.push(`tip(${a.join(',')})`);
      },
    };
    ks_.post('SerP/tip', 1, 2);
    // With nothing in first place the arguments shift: the second is the name and the third the
    // whole argument list, which is spread for the handler.
    ks_.post(undefined, 'SerP/tip', [3, 4]);
    expect(trace).toEqual(['tip(1,2)', 'tip(3,4)']);
    expect(withKs).toBe(true);
  });

  // Two of three handlers throw. The remaining push must still run, and only afterwards does the
  // first error reach the caller.
  it('a throwing handler stops neither the later pushes nor, after them, reaching the caller', () => {
    const boom = new Error('boom');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    ks_.$center.SerP = {
      err: () => {
        trace.push('err');
        throw boom;
      },
      tip: () => {
        trace.push('tip');
        throw new Error('second');
      },
      login: rec('login'),
    };
    // The entry under the full name takes precedence and would hide the throwing handler of the
    // group.
    delete ks_.$center['SerP/err'];
    let caught: unknown;
    try {
      ks_.posts([1, null, 'SerP/err', [], 'SerP/tip', [], 'SerP/login', ['ok']], 2);
    } catch (e) {
      caught = e;
    }
    // Written after the catch, so its place at the end of the trace proves that `login` ran before
    // the error came out.
    trace.push('caller');
    expect(trace).toEqual(['err', 'tip', 'login(ok)', 'caller']);
    expect(caught).toBe(boom);
    // Two errors were thrown but only one is logged, as the other travels on to the caller.
    expect(errors).toHaveBeenCalledTimes(1);
  });
});

describe('i18n', () => {
  afterEach(() => {
    ks_.langs = {};
    ks_.$i18n = undefined;
  });

  // A placeholder without an argument stays visible, as in `你好 A {1}`. Filling is a single pass:
  // in `{0}{1}` the value `{1}` is inserted and not filled again, which gives `{1}x`.
  it.each([
    ['without translation the key is the text', false, 'Hi {0} and {1}', ['A', 'B'], 'Hi A and B'],
    ['translated when $i18n is set', true, 'greet', ['A'], '你好 A {1}'],
    ['not translated while $i18n is unset', false, 'greet', ['A'], 'greet'],
    ['record placeholders', true, 'Hi {name}, {n}', [{ name: '$&', n: 0 }], 'Hi $&, 0'],
    ['a value holding a placeholder is not filled again', false, '{0}{1}', ['{1}', 'x'], '{1}x'],
  ])('%s', (_t, on, key, args, text) => {
    // The text is present even in the untranslated rows, so `$i18n` alone decides whether it is
    // used.
    ks_.langs = { greet: '你好 {0} {1}' };
    ks_.$i18n = on;
    expect(ks_.i18n(key, ...args)).toBe(text);
  });

  it('gives nothing for an empty key; lang sets only a missing text', () => {
    expect(ks_.i18n('')).toBeUndefined();
    ks_.lang('k', 'one');
    ks_.lang('k', 'two');
    expect(ks_.langs).toEqual({ k: 'one' });
  });

  it('langChange tries the code, then the part before "-"', () => {
    const asked: string[] = [];
    // Answers for one file only, so `zh-CN` has to fall back to `zh` and `en` finds nothing.
    ks_.require = (path) => {
      asked.push(path);
      return path.endsWith('lang_zh.json') ? { a: '甲' } : undefined;
    };
    const found: boolean[] = [];
    ks_.langChange('zh-CN', (f) => found.push(f));
    ks_.langChange('en', (f) => found.push(f));
    expect(asked).toEqual(['./i18n/lang_zh-CN.json', './i18n/lang_zh.json', './i18n/lang_en.json']);
    expect(found).toEqual([true, false]);
    // The failed change to `en` came last and left the texts loaded before it in place.
    expect(ks_.langs).toEqual({ a: '甲' });
    ks_.require = undefined;
  });
});

describe('newReady and newStart', () => {
  // `start` stands first in the trace, which shows that registering runs nothing. The function
  // given to `newReady` follows the queue, the throwing entry is only logged, and the second
  // `start` does not run `last` again.
  it('newReady queues until start, then calls at once; start works once, errors logged', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const trace: string[] = [];
    const ready = ks_.newReady(() => trace.push('last'));
    ready(() => trace.push('a'));
    ready(() => {
      throw new Error('b');
    });
    ready(() => trace.push('c'));
    trace.push('start');
    ready.start();
    ready(() => trace.push('d'));
    ready.start();
    expect(trace).toEqual(['start', 'a', 'c', 'last', 'd']);
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // A new start holds one count, so one call runs fn. Each `waite` adds a count that needs one
  // more call: one `waite` takes two calls. A call with true ignores what is left, and fn runs at
  // most once however many calls follow.
  it.each([
    ['one call', 1, (s: ReturnType<typeof ks_.newStart>) => s()],
    ['waite then one call', 0, (s: ReturnType<typeof ks_.newStart>) => (s.waite(), s())],
    ['waite then two calls', 1, (s: ReturnType<typeof ks_.newStart>) => (s.waite(), s(), s())],
    [
      'waite twice then a forced call',
      1,
      (s: ReturnType<typeof ks_.newStart>) => (s.waite(), s.waite(), s(true)),
    ],
    ['many calls run fn once', 1, (s: ReturnType<typeof ks_.newStart>) => (s(), s(), s(true))],
  ])('newStart: %s → fn runs %i time(s)', (_t, runs, drive) => {
    const fn = vi.fn();
    drive(ks_.newStart(fn));
    expect(fn).toHaveBeenCalledTimes(runs);
  });
});

describe('reqModule', () => {
  it('loads styles, then scripts one after another, once; waiting callers run after the last script', () => {
    const trace: string[] = [];
    // Collects the load callbacks, so the test decides when each script counts as loaded.
    const loads: Array<() => void> = [];
    vi.spyOn(ks_, 'reqCss').mockImplementation((url) => {
      trace.push(`css ${url}`);
      return document.createElement('link');
    });
    vi.spyOn(ks_, 'reqJs').mockImplementation((url, _p, onload) => {
      trace.push(`js ${url}`);
      if (onload) loads.push(onload);
      return document.createElement('script');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = ks_.reqModule('mapkit', ['a.js', () => undefined, () => 'b.js'], ['a.css']);
    // Without a callback nothing is requested, not even the styles.
    load();
    expect(trace).toEqual([]);
    load(() => trace.push('cb1'));
    load(() => {
      trace.push('cb2');
      throw new Error('cb2');
    });
    load(() => trace.push('cb3'));
    expect(ks_._mapkit_s).toHaveLength(3);
    // The first release requests `b.js`, which adds its own callback to the list; the second one
    // finishes the module. The entry that returned undefined is skipped and needs no release.
    loads.shift()?.();
    loads.shift()?.();
    // The module is complete by now, so this callback runs at once without being queued.
    load(() => trace.push('cb4'));
    expect(trace).toEqual(['css a.css', 'js a.js', 'js b.js', 'cb1', 'cb2', 'cb3', 'cb4']);
    expect(ks_._mapkit_).toBe(true);
    expect(ks_._mapkit_s).toBeUndefined();
  });

  it('reqJs and reqCss append elements with the version appended', () => {
    ks_._ver = '7';
    const host = document.createElement('div');
    const s = ks_.reqJs('/x.js?a=1', host);
    // The version joins with "&" when the address already has a query and with "?" when not. The
    // attributes are read because the `src` and `href` properties would give resolved addresses.
    const l = ks_.reqCss('/x.css', host);
    expect([s.getAttribute('src'), s.type, l.getAttribute('href'), l.media]).toEqual([
      '/x.js?a=1&v=7',
      'text/javascript',
      '/x.css?v=7',
      'all',
    ]);
    ks_._ver = false;
  });
});

describe('the one record', () => {
  it('a member taken off the record reads the record; a member replaced with fn is the one the others call', () => {
    // Taken off before `ver` is replaced, so the later call shows that `reqJs` looks up `ver` on
    // the record each time and keeps no older one.
    const { ver, reqJs } = ks_;
    const host = document.createElement('div');
    ks_._ver = '3';
    expect(ver('/a.js')).toBe('/a.js?v=3');
    const own = ks_.ver;
    ks_.fn({ ver: (url: string) => url + '#x' });
    try {
      expect(reqJs('/b.js', host).getAttribute('src')).toBe('/b.js#x');
    } finally {
      // Runs even when the check fails, so the replaced `ver` cannot leak into other cases.
      ks_.fn({ ver: own });
      ks_._ver = false;
    }
    expect(ks_.reqCss('/c.css', host).getAttribute('href')).toBe('/c.css');
  });
});

describe('getStyle', () => {
  // Mixed case and uneven blanks are intended, as a style attribute returns its text just as it
  // was written.
  const STYLE = 'Color: red; BACKGROUND-COLOR: blue; margin-top: 3px; width:10px';
  it.each<[string, string | undefined]>([
    ['color', 'red'],
    ['Color', 'red'],
    ['COLOR', 'red'],
    ['background-color', 'blue'],
    ['backgroundColor', 'blue'],
    ['MarginTop', '3px'],
    ['WIDTH', '10px'],
    ['height', undefined],
  ])('%s → %s', (prop, value) => {
    const el = document.createElement('div');
    el.setAttribute('style', STYLE);
    expect(ks_.getStyle(el, prop)).toBe(value);
  });
});

describe('cssSetRest', () => {
  it('sets values in list order and puts the inline values back', () => {
    const el = document.createElement('div');
    el.setAttribute('style', 'HEIGHT: 10px; overflow: hidden');
    // The inline values are read at this point; `backgroundColor` has none, so `reset` later
    // clears it.
    const r = ks_.cssSetRest(el, ['height', 'overflow', 'backgroundColor']);
    // An undefined value removes the property, which is why `overflow` reads as empty afterwards.
    r.set(['20px', undefined, 'red']);
    expect([el.style.height, el.style.overflow, el.style.backgroundColor]).toEqual(['20px', '', 'red']);
    r.reset();
    expect([el.style.height, el.style.overflow, el.style.backgroundColor]).toEqual(['10px', 'hidden', '']);
  });
});

describe('uniReq', () => {
  type Call = [op: string, o: Record<string, unknown>];
  let calls: Call[];
  let reply: { statusCode: number; data: unknown } | { fail: unknown };

  beforeEach(async () => {
    const { installHost } = await import('~/runtime');
    calls = [];
    const answer =
      (op: string) =>
      (o: Record<string, unknown> & { success?: (r: unknown) => void; fail?: (e: unknown) => void }) => {
        // The callbacks are split off so that the recorded options can be compared as plain data.
        const { success, fail, ...rest } = o;
        calls.push([op, rest]);
        if ('fail' in reply) fail?.(reply.fail);
        else success?.(reply);
        return { abort() {} };
      };
    installHost({
      rt: { request: answer('request'), uploadFile: answer('uploadFile') },
      native: {},
    } as never);
  });

  const file = (n: number) => ({ name: `f${n}`, uri: `/tmp/${n}.png` });

  // The kind of body picks the request: an empty text still makes a POST while 0 makes a GET. An
  // empty file list means a form POST; one file or more goes through `uploadFile`.
  it.each([
    [
      'data makes a POST',
      { a: 1 },
      undefined,
      ['request', { url: 'u', method: 'POST', data: { a: 1 }, header: { h: '1' } }],
    ],
    [
      'the empty text posts no body',
      '',
      undefined,
      ['request', { url: 'u', method: 'POST', header: { h: '1' } }],
    ],
    ['0 is a GET', 0, undefined, ['request', { url: 'u', method: 'GET', header: { h: '1' } }]],
    [
      'an empty file list is a form POST',
      { a: 1 },
      [],
      [
        'request',
        {
          url: 'u',
          method: 'POST',
          data: { a: 1 },
          header: { h: '1', 'content-type': 'application/x-www-form-urlencoded' },
        },
      ],
    ],
    [
      'one file goes under name and filePath',
      { a: 1 },
      [file(1)],
      [
        'uploadFile',
        {
          url: 'u',
          name: 'f1',
          filePath: '/tmp/1.png',
          formData: { a: 1 },
          header: { h: '1', 'Content-Type': 'multipart/form-data' },
        },
      ],
    ],
    [
      'several files go as the list',
      undefined,
      [file(1), file(2)],
      [
        'uploadFile',
        { url: 'u', files: [file(1), file(2)], header: { h: '1', 'Content-Type': 'multipart/form-data' } },
      ],
    ],
  ])('%s', (_t, data, files, call) => {
    reply = { statusCode: 200, data: 'ok' };
    const headers = { h: '1' };
    const trace: unknown[] = [];
    ks_.uniReq(
      (b) => trace.push(`busy ${b ?? ''}`),
      headers,
      'u',
      data,
      files,
      (e, d) => trace.push([e, d]),
    );
    expect(calls).toEqual([call]);
    // The busy callback is called before the result is delivered, so a caller can show something
    // new from its own callback.
    expect(trace).toEqual(['busy ', [undefined, 'ok']]);
    // The content type is added to a copy, as the caller may reuse its headers object.
    expect(headers).toEqual({ h: '1' });
  });

  // The runtime reports a 502 as a success, so the status has to be turned into an error here. A
  // failure without details becomes 'fail', which keeps the error argument set.
  it.each([
    ['a runtime failure', { fail: { errMsg: 'request:fail timeout' } }, { errMsg: 'request:fail timeout' }],
    ['a failure without a record', { fail: undefined }, 'fail'],
    [
      'a reply outside 2xx',
      { statusCode: 502, data: '<html>' },
      { errMsg: 'request:fail status 502', statusCode: 502, data: '<html>' },
    ],
  ])('%s is reported as a failure', (_t, r, err) => {
    reply = r;
    const got: unknown[] = [];
    ks_.uniReq(null, null, 'u', null, null, (e, d) => got.push(e, d));
    expect(got).toEqual([err, undefined]);
  });
});
