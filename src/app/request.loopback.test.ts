// @vitest-environment node
/**
 * The RPC client against the stand-in platform over real HTTP on loopback: every group of the
 * endpoint table, and every fault the stand-in injects, ending in the documented callback and toast.
 */
import { createSandbox, type Sandbox } from '~/sandbox/server';
import { registerEndpoints, unregisterEndpoints } from '~/sandbox/rpc/registry';
import { grantToken } from '~/sandbox/rpc/protocol';
import { ACTIVITY_KEY, DEFAULT_ACTIVITY } from '~/sandbox/rpc/endpoints/activity';
import type { Fault, RpcCall } from '~/sandbox/types';
import { createRequest, DATA_ERR, TEXT_TIMEOUT, type RequestService } from './request';
import { buildPlt, type Plt } from './plt';
import { createRpcPreset, type RpcPreset } from '~/test/presets';
import serp from './serp';

let sandbox: Sandbox;
let origin: string;
let h: RpcPreset;
let request: RequestService;
let plt: Plt;
/**
 * Grows by one per case and names the case's session (loop1, loop2, ...). The same number is used
 * in the URL and in the lookups through sandbox.sessions, so both reach the same session.
 */
let sid = 0;
let session: string;

beforeAll(async () => {
  // An echo endpoint for the upload cases: it answers with the form as the server read it, or null
  // when the call had none.
  registerEndpoints({ 'T/upload': (call: RpcCall) => ({ ok: call.form ?? null }) });
  sandbox = await createSandbox({ log: undefined });
  // Port 0 makes the system pick a free port, so the address is known only from what listen
  // returns.
  origin = await sandbox.listen(0);
});
afterAll(async () => {
  unregisterEndpoints(['T/upload']);
  // The optional call covers a beforeAll that failed before the sandbox was assigned.
  await sandbox?.close();
});

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  session = `${origin}/sbx/default/loop${++sid}/`;
  // The preset comes before createRequest, which takes no arguments and reads the app's
  // configuration while it is created. The session sits inside apiHost, so the rows of $plt reach
  // this case's session without knowing of it.
  h = createRpcPreset({ network: 'fetch', apiHost: `${session}api/` });
  request = createRequest();
  plt = buildPlt(request.rpc);
  serp.start.call(serp);
});

/** One rpc call; resolves with what the callback got and the trace (toasts) after it. */
function call(
  run: (cb: (...a: unknown[]) => void) => void,
  settle = 20,
): Promise<{ args: unknown[]; trace: unknown[][] }> {
  // Resolves from inside the callback and rejects with its own message if none comes. Entries of
  // the loading mask are left out of the trace, because calls in mode 1 add them and the cases
  // compare toasts and login steps only.
  return new Promise((resolve, reject) => {
    const guard = setTimeout(() => reject(new Error('no callback within 5 s')), 5000);
    run((...args) => {
      clearTimeout(guard);
      // Toasts and re-login come in the same turn; a short pause lets any stray effect show.
      setTimeout(() => resolve({ args, trace: h.trace.filter((t) => t[0] !== 'loading') }), settle);
    });
  });
}

async function fault(path: string, f: Fault): Promise<void> {
  // Goes to the session's own admin path and must be awaited before the call under test. The
  // status is checked so that a refused fault shows here and not as an ordinary reply later.
  const res = await fetch(`${session}_admin/faults`, {
    method: 'POST',
    body: JSON.stringify({ path, fault: f }),
  });
  expect(res.status).toBe(200);
}

describe('every group of $plt reaches the stand-in', () => {
  it('Api_C: the server configuration, with addresses under the session', async () => {
    const { args } = await call((cb) => plt.Api_C.cfgApp(1, ['ktrn'], cb));
    expect(args[0]).toBeNull();
    expect(args[1]).toMatchObject({ pltUrl: `${session}web/p0/`, cdnUrl: `${session}cdn/`, name: 'Kestrun' });
  });

  it('Api_C with a push: C/activity sets the activity before the callback', async () => {
    // A session with a current activity (the stand-in has none unless its scenario sets one).
    sandbox.sessions.get('default', `loop${sid}`).data.set(ACTIVITY_KEY, { ...DEFAULT_ACTIVITY });
    // The activity is read inside the callback and passed on as an extra argument. Read after the
    // await, it would look the same even if the push had run after the callback.
    const { args } = await call((cb) => plt.Api_C.activity(1, [], (...a) => cb(...a, h.g.activityObj)));
    expect(args).toEqual([null, null, expect.objectContaining({ id: 1, title: '新人礼包' })]);
  });

  it('Api_E and Api_S', async () => {
    expect((await call((cb) => plt.Api_E.index(1, [], cb))).args).toEqual([null, { widgets: [] }]);
    const grants = await call((cb) => plt.Api_S.sdk(0, [7, origin], cb));
    expect(grants.args).toEqual([null, expect.objectContaining({ appId: 7, token: 1 })]);
  });

  it('Api_M without a known token: "NO_LOGIN" and the login page; with one: the answer', async () => {
    // No atoken has been set in this case yet, so the sandbox refuses the call.
    const refused = await call((cb) => plt.Api_M.profile(1, [], cb));
    expect(refused).toEqual({ args: ['NO_LOGIN', undefined, undefined], trace: [['navLogin', true]] });
    // call resolved with a filtered copy, so emptying the trace leaves `refused` intact and keeps
    // its navLogin out of the second result.
    h.trace.length = 0;
    grantToken(sandbox.sessions.get('default', `loop${sid}`), 'tok-9', { memberId: 'm9' });
    // The header object is read when a request is sent, so setting the token here is enough for
    // the next call; it must equal the one granted above.
    request.header.atoken = 'tok-9';
    const ok = await call((cb) => plt.Api_M.profile(1, [], cb));
    expect(ok).toEqual({ args: [null, expect.objectContaining({ id: 'm9' })], trace: [] });
  });

  it('SerP rows post to their path; the stand-in has no such method', async () => {
    const r = await call((cb) => plt.SerP.err(1, [], cb));
    expect(r).toEqual({
      args: ['NO_METHOD', undefined, 'the stand-in has no endpoint SerP/err'],
      trace: [['toast', '处理错误, [NO_METHOD]', 'none', 1000]],
    });
  });
});

describe('faults end in the documented callback and toast', () => {
  // Each row gives the fault, the callback's arguments and the trace. An unreadable reply ends in
  // DATA_ERR with a reason and no toast, while an error code sent by the server does toast. A
  // SerP/err push toasts on its own and leaves the callback's result as it was.
  it.each<[string, Fault, unknown[], unknown[][]]>([
    [
      'a delay still answers',
      { kind: 'delay', ms: 50 },
      [null, expect.objectContaining({ pltUrl: expect.any(String) })],
      [],
    ],
    ['HTTP 500 with HTML', { kind: 'http500' }, [DATA_ERR, undefined, 'reply is an HTML page'], []],
    ['a body that is not an array', { kind: 'notArray' }, [DATA_ERR, undefined, 'reply is not an array'], []],
    ['invalid JSON', { kind: 'badJson' }, [DATA_ERR, undefined, 'reply is not valid JSON'], []],
    ['a huge body', { kind: 'huge', bytes: 9 * 1024 * 1024 }, [DATA_ERR, undefined, 'reply too large'], []],
    [
      'an error code',
      { kind: 'code', code: 'E_DOWN', detail: 'later' },
      ['E_DOWN', undefined, 'later'],
      [['toast', '处理错误, [E_DOWN]', 'none', 1000]],
    ],
    [
      'extra pushes, unknown names among them',
      { kind: 'pushes', pushes: ['SerP/err', ['UserNull', 0, ''], 'Bogus/x', [1]] },
      [null, expect.objectContaining({ pltUrl: expect.any(String) })],
      [['toast', '账号不存在', 'none', 1000]],
    ],
  ])('%s', async (_t, f, args, trace) => {
    await fault('C/cfgApp', f);
    const r = await call((cb) => plt.Api_C.cfgApp(1, ['ktrn'], cb));
    expect(r).toEqual({ args, trace });
    // None of these faults pushes SerC/activity, so the activity has to stay null.
    expect(h.g.activityObj).toBeNull();
  });

  it('a time-out ends in "data err" and the network toast', async () => {
    await fault('C/cfgApp', { kind: 'timeout' });
    // Only these two functions are faked, and only after the fault was posted, so the HTTP traffic
    // and setImmediate go on in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Not awaited here, since the callback comes only once the clock has moved. Mode 0 adds no
      // loading entries, so the whole trace can be compared below.
      const done = new Promise<unknown[]>((resolve) => plt.Api_C.cfgApp(0, [], (...a) => resolve(a)));
      await vi.waitFor(() => expect(h.fake.trace).toEqual([`request:POST ${session}api/C/cfgApp`]));
      // One real turn of the event loop passes before the clock jumps by 60000 ms, the time-out of
      // an rpc request.
      await new Promise((r) => setImmediate(r));
      vi.advanceTimersByTime(60000);
      expect(await done).toEqual([DATA_ERR, undefined, 'no reply']);
      expect(h.trace).toEqual([['toast', TEXT_TIMEOUT, 'none', 1000]]);
    } finally {
      // Done in finally, so a failed expectation does not leave fake timers to the cases that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('uploads', () => {
  it('the transport writes the multipart boundary; fields and files arrive', async () => {
    // The text is seven bytes long, which is the size the server has to report.
    const path = h.fake.device.files.saveTemp(new Blob(['PNGDATA'], { type: 'image/png' }), 'a.png');
    // req hands over the raw reply and rpcRep reads it, so there are two errors in the result: the
    // first null is the transport's, the second is the reply's status.
    const r = await new Promise<unknown[]>((resolve) =>
      request.req(
        'T/upload',
        { content: '意见' },
        (err, data) => request.rpcRep(data, (...a) => resolve([err, ...a])),
        [{ name: 'image_file', filePath: path }],
      ),
    );
    expect(r).toEqual([
      null,
      null,
      {
        fields: { content: '意见' },
        files: [
          { field: 'image_file', filename: expect.stringContaining('a.png'), type: 'image/png', size: 7 },
        ],
      },
    ]);
  });

  it('a form post arrives as fields', async () => {
    // The empty file list makes this a form post to the same echo endpoint, so `files` comes back
    // empty.
    const r = await new Promise<unknown[]>((resolve) =>
      request.req(
        'T/upload',
        { a: '1', b: 'x y' },
        (_e, data) => request.rpcRep(data, (...a) => resolve(a)),
        [],
      ),
    );
    expect(r).toEqual([null, { fields: { a: '1', b: 'x y' }, files: [] }]);
  });
});
