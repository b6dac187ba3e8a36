/*
 * Drives the RPC client over a scripted transport under fake timers. A case queues replies with
 * h.script, makes a call and runs the timers, then compares h.sent(), the requests as they went
 * out, and h.trace. The trace is one list for callbacks, pushes, toasts, mask changes and login
 * steps, so an exact comparison checks their order as well as their content. The last group runs
 * requestCode over the same client, with hooks that write into that trace.
 */
import {
  createRequest,
  DATA_ERR,
  MAX_REPLY_BYTES,
  MAX_REPLY_CHARS,
  requestCode,
  TEXT_TIMEOUT,
  type CodePath,
  type RequestService,
} from './request';
import { createRpcPreset, type RpcPreset } from '~/test/presets';
import serp from './serp';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import type { RequestOptions, UploadOptions } from '~/runtime';

let h: RpcPreset;
let request: RequestService;

beforeEach(() => {
  // Faked before the preset and the client are made, so a timer started by either runs on the fake
  // clock.
  vi.useFakeTimers();
  // Keeps expected errors out of the test output; the case about replies that do not parse also
  // reads this spy back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  h = createRpcPreset();
  // The client takes the edition code from the configuration at this moment, so the preset has to
  // be in place.
  request = createRequest();
  serp.start.call(serp);
});
afterEach(() => {
  vi.useRealTimers();
});

/** A callback that records into the host's trace and returns `ret`. */
const cb =
  (ret?: unknown) =>
  (...args: unknown[]) => {
    // The arguments are spread as received, so the trace shows their number too: ['cb', null, 5]
    // for a result, ['cb', 'x', undefined, 'd'] for an error code with its detail.
    h.trace.push(['cb', ...args]);
    // The client looks at this value: true means the callback has dealt with the error, and the
    // client's own toast is left out.
    return ret;
  };

const lastSent = () => h.sent()[h.sent().length - 1] as RequestOptions;

describe('request form', () => {
  it.each([
    ['args [] sends "[]" by POST', [] as unknown[] | undefined, 'POST', '[]'],
    ['args sends their JSON text', ['a', 1, { b: null }], 'POST', '["a",1,{"b":null}]'],
    ['no args is a GET without body', undefined, 'GET', undefined],
  ])('%s', (_t, args, method, body) => {
    // Nothing is scripted and no timer is run, because the request is recorded during the call
    // itself.
    request.rpc(1, 'C/cfgApp', args);
    expect(lastSent()).toMatchObject({ url: 'https://api.test/api/C/cfgApp', method, timeout: 60000 });
    expect(lastSent().data).toBe(body);
  });

  it('platform calls send app and atoken; another base sends atoken alone', () => {
    // The header is one shared object, so a token written once goes out with both calls below.
    request.header.atoken = 'tok-1';
    request.rpc(1, 'M/self', []);
    // The fifth argument is a base used in place of apiHost; for such a call the app entry is left
    // out of the header.
    request.rpc(0, 'O/visit', [0, 0, 'x'], null, 'https://report.test/');
    expect(h.sent().map((s) => [s.url, s.header])).toEqual([
      ['https://api.test/api/M/self', { app: 'ktrn', atoken: 'tok-1' }],
      ['https://report.test/O/visit', { atoken: 'tok-1' }],
    ]);
    // token gives back what was written to header.atoken, so the two do not have to be kept in
    // step by hand.
    expect(request.token).toBe('tok-1');
  });

  it('takes the edition code once; later changes of $cfg.app do not reach the header', () => {
    // The client already exists at this point, so the old code in the header shows that it was
    // copied at creation.
    (appObj.$cfg as Record<string, unknown>).app = 'tqsc';
    request.rpc(1, 'C/home', []);
    expect(lastSent().header).toEqual({ app: 'ktrn' });
  });
});

describe('reply shapes', () => {
  beforeEach(() => {
    // A push name is a group and a method: "T/a" reaches `a` here, with the pushed list spread
    // into its arguments. boom records itself before it throws, so the trace shows that it did
    // run.
    ks_.$center.T = {
      a: (...args: unknown[]) => void h.trace.push(['push a', ...args]),
      b: (...args: unknown[]) => void h.trace.push(['push b', ...args]),
      boom: () => {
        h.trace.push(['push boom']);
        throw new Error('boom');
      },
    };
  });

  // A reply is [status, result, name, args, name, args, ...], and only the number 1 is success.
  // For [1, 5, 'T/a', [1, 2]] the handler gets 1 and 2 first, then the callback gets null and 5.
  // With any other status the second item is the error's detail.
  it.each([
    ['[1]: no error, no result', [1], [['cb', null, undefined]]],
    ['[1, 5]', [1, 5], [['cb', null, 5]]],
    [
      'one push',
      [1, 5, 'T/a', [1, 2]],
      [
        ['push a', 1, 2],
        ['cb', null, 5],
      ],
    ],
    ['two pushes, in order', [1, 5, 'T/b', ['x'], 'T/a', []], [['push b', 'x'], ['push a'], ['cb', null, 5]]],
    ['odd length: a trailing name is not dispatched', [1, 5, 'T/a'], [['cb', null, 5]]],
    [
      'five items: one pair, the last name ignored',
      [1, 5, 'T/a', [1], 'T/b'],
      [
        ['push a', 1],
        ['cb', null, 5],
      ],
    ],
    [
      'a throwing handler stops neither later pushes nor the callback',
      [1, 5, 'T/boom', [], 'T/a', [3]],
      [['push boom'], ['push a', 3], ['cb', null, 5]],
    ],
    [
      'unknown push names are ignored',
      [1, 5, 'Nope/x', [1], 'T/zz', [2], 'T/a', []],
      [['push a'], ['cb', null, 5]],
    ],
    [
      'malformed pushes (no name, args not a list) are skipped',
      [1, 5, 7, [1], 'T/a', 'x', 'T/b', []],
      [['push b'], ['cb', null, 5]],
    ],
    [
      'status "1" as text is an error code',
      ['1', 'd'],
      [
        ['cb', '1', undefined, 'd'],
        ['toast', '处理错误, [1]', 'none', 1000],
      ],
    ],
    [
      '[0] is the error code 0',
      [0],
      [
        ['cb', 0, undefined, undefined],
        ['toast', '处理错误, [0]', 'none', 1000],
      ],
    ],
    [
      'an error code with pushes: pushes first',
      ['X1', 'det', 'T/a', [1]],
      [
        ['push a', 1],
        ['cb', 'X1', undefined, 'det'],
        ['toast', '处理错误, [X1]', 'none', 1000],
      ],
    ],
  ])('%s', (_t, reply, expected) => {
    h.script({ data: JSON.stringify(reply) });
    // Mode 0 keeps loading entries out of the trace, so the rows list pushes, callback and toast
    // only.
    request.rpc(0, 'C/x', [], cb());
    vi.runAllTimers();
    expect(h.trace).toEqual(expected);
  });

  it('a reply carrying SerC/activity sets the activity before the callback receives the result', () => {
    const rec = { id: 9, image: 'a.png' };
    // The push's argument list holds the record, so the handler receives the record itself as its
    // first argument.
    h.script({ data: JSON.stringify([1, 5, 'SerC/activity', [rec]]) });
    request.rpc(1, 'C/activity', [], (err, result) => {
      // activityObj is read at the time of the callback; a push handled afterwards would show up
      // here as a missing record.
      h.trace.push(['cb', err, result, h.g.activityObj]);
    });
    vi.runAllTimers();
    expect(h.trace).toEqual([
      ['loading', true],
      ['loading', false],
      ['cb', null, 5, rec],
    ]);
  });

  it.each([
    ['a callback that returns true takes the toast over', true, [['cb', 'x', undefined, 'd']]],
    [
      'a callback that returns nothing leaves it',
      undefined,
      [
        ['cb', 'x', undefined, 'd'],
        ['toast', '处理错误, [x]', 'none', 1000],
      ],
    ],
  ])('%s', (_t, ret, expected) => {
    h.script({ data: ['x', 'd'] });
    request.rpc(0, 'C/x', [], cb(ret));
    vi.runAllTimers();
    expect(h.trace).toEqual(expected);
  });

  // With no callback there is nothing that could return true, so the toast is not held back.
  it('without a callback an error code shows the toast at once', () => {
    h.script({ data: ['E1'] });
    request.rpc(0, 'C/x', []);
    vi.runAllTimers();
    expect(h.trace).toEqual([['toast', '处理错误, [E1]', 'none', 1000]]);
  });
});

describe('blanks before a reply', () => {
  it.each([
    ['a space', ' [1,5]'],
    ['a line break', '\n[1,5]'],
    ['CR LF, tab and spaces', '\r\n\t  [1,5]\n'],
  ])('an rpc reply after %s is read as JSON', (_t, data) => {
    // The body is passed on as text with its blanks, so it is the client that has to skip them.
    h.script({ data });
    request.rpc(0, 'C/x', [], cb());
    vi.runAllTimers();
    expect(h.trace).toEqual([['cb', null, 5]]);
  });

  it('a text handed to rpcRep (an upload or form reply) still has to begin with "["', () => {
    // rpcRep is called directly and answers before it returns, so no timers are run. Unlike rpc it
    // does not skip leading blanks, and the line break alone makes the text count as no array.
    request.rpcRep('\n[1,"a.png"]', cb());
    expect(h.trace).toEqual([['cb', DATA_ERR, undefined, 'reply is not an array']]);
  });
});

describe('bad input from the server: "data err" to the callback, nothing shown, nothing stored', () => {
  // Each row gives the transport's outcome and the reason passed as the third argument. The huge
  // body holds MAX_REPLY_CHARS letters plus the six characters around them, so it is six over the
  // limit.
  it.each([
    [
      'an HTML error page with status 500',
      { data: '<html><body>500</body></html>', status: 500 },
      'reply is an HTML page',
    ],
    ['a body that is not an array', { data: '{"a":1}' }, 'reply is not an array'],
    ['invalid JSON', { data: '[1, {"a": x' }, 'reply is not valid JSON'],
    ['an empty array', { data: '[]' }, 'reply is an empty array'],
    ['a status that is a record', { data: '[{"a":1},2]' }, 'reply status is not a code'],
    ['a huge body', { data: `[1,"${'x'.repeat(MAX_REPLY_CHARS)}"]` }, 'reply too large'],
    ['an empty body', { data: '' }, 'reply is not an array'],
  ])('%s', (_t, outcome, why) => {
    h.script(outcome);
    request.rpc(0, 'C/x', [], cb());
    vi.runAllTimers();
    // The callback returns nothing, which would leave a toast for an error code from the server;
    // the exact trace shows that DATA_ERR brings none.
    expect(h.trace).toEqual([['cb', DATA_ERR, undefined, why]]);
  });

  it('the body is read up to a byte limit only', () => {
    // This character takes three bytes in UTF-8, so the repeated part fills the byte limit, less
    // two bytes at most through rounding, and the six characters around it go over.
    h.script({ data: `[1,"${'粮'.repeat(MAX_REPLY_BYTES / 3)}"]` });
    request.rpc(0, 'C/x', [], cb());
    vi.runAllTimers();
    // The limit is also handed to the transport with the request, not just applied to the finished
    // text.
    expect(lastSent().maxBytes).toBe(MAX_REPLY_BYTES);
    expect(h.trace).toEqual([['cb', DATA_ERR, undefined, 'reply too large']]);
  });

  // In the first two texts the token's closing quote is at index 32, counted from 0, so parsing
  // stops at 33: the end of the first text and the stray x in the second.
  it.each([
    ['a token cut short', '[1,{"token":"tk-7f3a9c1e5b2d8046"', ' (at position 33)'],
    ['a stray character after a token', '[1,{"token":"tk-7f3a9c1e5b2d8046"x}]', ' (at position 33)'],
    // The engine quotes the text here and names no position.
    ['a token without quotes', '[1,{"token":tk-7f3a9c1e5b2d8046}]', ''],
  ])(
    'a reply that does not parse (%s) is logged by length and position, never by its text',
    (_t, text, at) => {
      h.script({ data: text });
      request.rpc(0, 'C/x', [], cb());
      vi.runAllTimers();
      expect(h.trace).toEqual([['cb', DATA_ERR, undefined, 'reply is not valid JSON']]);
      // All arguments of each log call are joined into one line, so a piece of the reply in any of
      // them would break the comparison below.
      const logged = vi.mocked(console.error).mock.calls.map((c) => c.map(String).join(' '));
      expect(logged).toEqual([`rpc: reply of ${text.length} characters is not valid JSON${at}`]);
    },
  );

  it('keys that reach a prototype are left out of parsed replies', () => {
    // Written as JSON text on purpose: in an object literal __proto__ would set the prototype, and
    // JSON.stringify would then not write it out.
    h.script({
      data: '[1, {"__proto__": {"polluted": 1}, "constructor": 2, "ok": 3}, "SerC/activity", [{"__proto__": {"x": 1}, "id": 4}]]',
    });
    request.rpc(0, 'C/x', [], cb());
    vi.runAllTimers();
    expect(h.trace).toEqual([['cb', null, { ok: 3 }]]);
    // Object.keys lists own keys, so this shows that the filter also covers the records carried by
    // pushes, not only the result.
    expect(Object.keys(h.g.activityObj as object)).toEqual(['id']);
    // A new object would inherit `polluted` if the reply had reached Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('"NO_LOGIN": re-login before the callback, whatever it returns', () => {
  // The columns are: signed in before, the answer of the certificate login, the trace once the
  // reply is handled, what later timers add, and signed in after.
  it.each([
    [
      'signed in, certificate login applies a token: no login page',
      true,
      true,
      [['loginC'], ['cb', 'NO_LOGIN', undefined, undefined]],
      [],
      false,
    ],
    [
      'signed in, no stored certificate: the login page with its flag',
      true,
      false,
      [['loginC'], ['cb', 'NO_LOGIN', undefined, undefined]],
      [['navLogin', true]],
      false,
    ],
    [
      'signed out: the login page at once',
      false,
      true,
      [
        ['navLogin', true],
        ['cb', 'NO_LOGIN', undefined, undefined],
      ],
      [],
      false,
    ],
  ])('%s', (_t, logined, loginC, first, after, loginedAfter) => {
    h.login.status.logined = logined;
    h.login.loginCAnswer = loginC;
    h.script({ data: ['NO_LOGIN'] });
    // The callback returns true, which takes over the toast of other error codes but must not stop
    // the re-login.
    request.rpc(0, 'M/self', [], cb(true));
    // Runs only what is due at once. This separates the login page that opens with the reply from
    // the one that has to wait for the certificate login to fail.
    vi.advanceTimersByTime(0);
    expect(h.trace).toEqual(first);
    vi.runAllTimers();
    expect(h.trace).toEqual([...first, ...after]);
    // False in all three rows: the signed-in state is gone after a refusal, even where the
    // certificate login answers true.
    expect(h.login.status.logined).toBe(loginedAfter);
  });

  it('two overlapping NO_LOGIN replies: the first starts the certificate login, the second opens the login page', () => {
    h.login.status.logined = true;
    h.script({ data: ['NO_LOGIN'] }, { data: ['NO_LOGIN'] });
    request.rpc(0, 'M/a', []);
    request.rpc(0, 'M/b', []);
    vi.runAllTimers();
    // One navLogin comes from the second reply, which finds the signed-in state already cleared by
    // the first. The other follows the first reply's certificate login, which brings no token
    // here.
    expect(h.trace).toEqual([['loginC'], ['navLogin', true], ['navLogin', true]]);
  });
});

describe('transport failures', () => {
  // The columns are the mode, the transport's message, whether the error page is up, and the
  // trace. The mask is lowered before the callback, and the toast comes last.
  it.each([
    [
      'time-out of a call with the mask',
      1,
      'request:fail timeout',
      false,
      [
        ['loading', true],
        ['loading', false],
        ['cb', DATA_ERR, undefined, 'no reply'],
        ['toast', TEXT_TIMEOUT, 'none', 1000],
      ],
    ],
    [
      'time-out of a silent call still toasts',
      0,
      'request:fail timeout',
      false,
      [
        ['cb', DATA_ERR, undefined, 'no reply'],
        ['toast', TEXT_TIMEOUT, 'none', 1000],
      ],
    ],
    [
      'another failure names it',
      0,
      'request:fail ECONNREFUSED',
      false,
      [
        ['cb', DATA_ERR, undefined, 'no reply'],
        ['toast', '请求错误, (request:fail ECONNREFUSED)', 'none', 1000],
      ],
    ],
    [
      'no toast while the error page is up',
      0,
      'request:fail timeout',
      true,
      [['cb', DATA_ERR, undefined, 'no reply']],
    ],
  ])('%s', (_t, mode, fail, errPage, expected) => {
    h.common.err_ = errPage;
    // The scripted transport puts "request:fail " in front of the message, so the prefix is cut
    // off here to avoid having it twice.
    h.script({ fail: fail.replace(/^request:fail /, '') });
    // The callback returns true, yet the toast is expected in the first three rows: for rpc a
    // transport failure is not the callback's to take over, unlike an error code or a failed req.
    request.rpc(mode, 'C/x', [], cb(true));
    vi.runAllTimers();
    expect(h.trace).toEqual(expected);
  });

  it.each([
    [
      'a req callback returning true takes the toast over',
      false,
      true,
      [
        ['loading', true],
        ['loading', false],
        ['cb', { errMsg: 'request:fail x' }, undefined],
      ],
    ],
    [
      'a req callback returning nothing leaves it',
      false,
      undefined,
      [
        ['loading', true],
        ['loading', false],
        ['cb', { errMsg: 'request:fail x' }, undefined],
        ['toast', '请求错误, (request:fail x)', 'none', 1000],
      ],
    ],
    ['a silent req without a callback shows nothing', true, 'none', []],
  ])('%s', (_t, silent, ret, expected) => {
    h.script({ fail: 'x' });
    // 'none' marks the row without a callback; undefined could not, since it is the return value
    // tested in the row before. As req passes the failure on, the callback gets the transport's
    // error record and not DATA_ERR.
    request.req('C/x', '[]', ret === 'none' ? undefined : cb(ret), undefined, silent);
    vi.runAllTimers();
    expect(h.trace).toEqual(expected);
  });
});

describe('loading mask', () => {
  it('stays up until the last of the calls under it ends, whichever answers first; silent calls leave it', () => {
    // Replies are used in the order of the calls: the first call waits 50 ms, the other two are
    // answered at once.
    h.script({ late: 50, reply: { data: [1] } }, { data: [1] }, { data: [1] });
    request.rpc(1, 'C/a', [], () => void h.trace.push(['a done']));
    request.rpc(1, 'C/b', [], () => void h.trace.push(['b done']));
    request.rpc(0, 'C/c', [], () => void h.trace.push(['c done']));
    vi.advanceTimersByTime(0);
    // splice(0) takes the entries out and leaves the trace empty, so the second half holds only
    // what happens after the 50 ms.
    const meanwhile = h.trace.splice(0);
    vi.advanceTimersByTime(50);
    // Two calls hold the mask. When b ends one is still open, so no ['loading', false] appears in
    // the first half; it comes when a ends, just before a's callback.
    expect([meanwhile, h.trace]).toEqual([
      [['loading', true], ['loading', true], ['b done'], ['c done']],
      [['loading', false], ['a done']],
    ]);
  });
});

describe('forms and uploads', () => {
  // The file list decides the form: empty gives a urlencoded post, one file an upload with name
  // and filePath, several a `files` list in which filePath becomes uri.
  it.each([
    [
      'an empty file list is a form post',
      [] as { name: string; filePath: string }[],
      {
        method: 'POST',
        data: { content: 'hi' },
        dataType: 'x-www-form-urlencoded',
        header: { app: 'ktrn', 'content-type': 'application/x-www-form-urlencoded' },
      },
    ],
    [
      'one file is an upload under its field name',
      [{ name: 'file', filePath: '_doc/a.png' }],
      {
        name: 'file',
        filePath: '_doc/a.png',
        formData: { content: 'hi' },
        header: { app: 'ktrn', 'Content-Type': 'multipart/form-data' },
      },
    ],
    [
      'several files go as the list',
      [
        { name: 'image_file', filePath: '_doc/a.png' },
        { name: 'image_file2', filePath: '_doc/b.png' },
      ],
      {
        files: [
          { name: 'image_file', uri: '_doc/a.png' },
          { name: 'image_file2', uri: '_doc/b.png' },
        ],
        formData: { content: 'hi' },
      },
    ],
  ])('%s; the shared header stays as it was', (_t, files, expected) => {
    // Puts content on the fake device under the paths that the uploads name.
    for (const f of files) h.fake.device.files.write(f.filePath, new Blob(['PNG']));
    h.script({ data: '[1,"a.png"]' });
    // req does not interpret the reply, so the callback passes the text to rpcRep, which ends in
    // the recorded callback.
    request.req('M/feedback', { content: 'hi' }, (err, data) => void request.rpcRep(data, cb()), files);
    vi.runAllTimers();
    expect(lastSent()).toMatchObject({ url: 'https://api.test/api/M/feedback', ...expected });
    // The content type belongs to a single request. If it were written into the shared header, it
    // would go out with later calls as well.
    expect(request.header).toEqual({ app: 'ktrn' });
    expect(h.trace).toEqual([
      ['loading', true],
      ['loading', false],
      ['cb', null, 'a.png'],
    ]);
  });

  it('a request record is used with its own URL and headers', () => {
    // The record's URL is used as it stands, without apiHost in front, and the text body makes the
    // request a POST.
    request.req({ url: 'https://x.test/up', header: { k: 'v' } }, 'body', null, null, true);
    expect(lastSent()).toMatchObject({
      url: 'https://x.test/up',
      header: { k: 'v' },
      method: 'POST',
      data: 'body',
    });
  });

  // A plain truth test would not do for the choice of method: 0 and the empty text are both falsy,
  // yet 0 means a GET and the empty text a POST.
  it.each([
    ['data 0 is a GET', 0, 'GET', undefined],
    ['the empty text is a POST without body', '', 'POST', undefined],
    ['a text is the body', 'a=1', 'POST', 'a=1'],
  ])('%s', (_t, data, method, body) => {
    request.req('C/x', data, null, null, true);
    expect(lastSent().method).toBe(method);
    expect(lastSent().data).toBe(body);
    expect((h.sent()[0] as UploadOptions).url).toBe('https://api.test/api/C/x');
  });
});

describe('code and captcha requests', () => {
  /** Runs a code request whose replies come in order; the captcha, when opened, is answered "ab12". */
  function exchange(path: CodePath, args: unknown[], replies: unknown[][]): unknown[][] {
    // One reply per expected request, used in order.
    h.script(...replies.map((data) => ({ data })));
    requestCode(
      path,
      args,
      {
        captcha: (key, image, answer) => {
          h.trace.push(['captcha', key, image]);
          // Answers within the hook, so the repeated request starts while the first reply is still
          // being handled.
          answer('ab12');
        },
        closeCaptcha: () => void h.trace.push(['closeCaptcha']),
        countdown: (s) => void h.trace.push(['countdown', s]),
      },
      request.rpc,
    );
    // Also runs timers that are added along the way, so the second request's reply is handled in
    // this same call.
    vi.runAllTimers();
    return h.sent().map((o) => [o.url.slice('https://api.test/api/'.length), (o as RequestOptions).data]);
  }
  // A result with a key and picture data asks for a captcha; a result with `idle` ends the
  // exchange with a countdown.
  const picture = [1, { key: 'k1', data: '/9j/4AAQ' }];

  // The columns are path, arguments, replies, requests sent and trace. The key and the answer go
  // to the end of the arguments. C/code takes five, so its two are first filled up with an empty
  // text: 2 + 1 + 2 = 5. The wallet rows need no filler: 2 + 2 = 4 and 1 + 2 = 3. A negative idle
  // means the request came too soon, so -30 counts down from 30.
  it.each<[string, CodePath, unknown[], unknown[][], unknown[][], unknown[][]]>([
    [
      'sent: the countdown with the seconds given',
      'C/code',
      ['13800000000', 'Login'],
      [[1, { idle: 60 }]],
      [['C/code', '["13800000000","Login"]']],
      [['closeCaptcha'], ['toast', '验证码已发送', 'none', 1000], ['countdown', 60]],
    ],
    [
      'asked too soon: "验证码发送太快" and the absolute value',
      'C/code',
      ['13800000000', 'Reg'],
      [[1, { idle: -30 }]],
      [['C/code', '["13800000000","Reg"]']],
      [['closeCaptcha'], ['toast', '验证码发送太快', 'none', 1000], ['countdown', 30]],
    ],
    [
      'a captcha first: "C/code" is repeated with an empty text, the key and the answer',
      'C/code',
      ['13800000000', 'Passwd'],
      [picture, [1, { idle: 60 }]],
      [
        ['C/code', '["13800000000","Passwd"]'],
        ['C/code', '["13800000000","Passwd","","k1","ab12"]'],
      ],
      [
        ['captcha', 'k1', '/9j/4AAQ'],
        ['closeCaptcha'],
        ['toast', '验证码已发送', 'none', 1000],
        ['countdown', 60],
      ],
    ],
    [
      'a sub-wallet code repeats its arguments with the key and the answer',
      'M/walletSubCode',
      [7, '13800000000'],
      [picture, [1, { idle: 60 }]],
      [
        ['M/walletSubCode', '[7,"13800000000"]'],
        ['M/walletSubCode', '[7,"13800000000","k1","ab12"]'],
      ],
      [
        ['captcha', 'k1', '/9j/4AAQ'],
        ['closeCaptcha'],
        ['toast', '验证码已发送', 'none', 1000],
        ['countdown', 60],
      ],
    ],
    [
      'the unbind code likewise',
      'M/walletSubUnBindCode',
      [7],
      [picture, [1, { idle: -5 }]],
      [
        ['M/walletSubUnBindCode', '[7]'],
        ['M/walletSubUnBindCode', '[7,"k1","ab12"]'],
      ],
      [
        ['captcha', 'k1', '/9j/4AAQ'],
        ['closeCaptcha'],
        ['toast', '验证码发送太快', 'none', 1000],
        ['countdown', 5],
      ],
    ],
    [
      "an error code ends the exchange with the client's toast",
      'C/code',
      ['13800000000', 'Login'],
      [['CodeBusy']],
      [['C/code', '["13800000000","Login"]']],
      [['toast', '处理错误, [CodeBusy]', 'none', 1000]],
    ],
  ])('%s', (_t, path, args, replies, sent, trace) => {
    // Has to come first, since running the exchange is what fills the trace compared on the next
    // line.
    expect(exchange(path, args, replies)).toEqual(sent);
    expect(h.trace.filter((t) => t[0] !== 'loading')).toEqual(trace);
  });
});
