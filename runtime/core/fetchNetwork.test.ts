/*
 * Runs the fetch-based network against a real HTTP server on loopback, started once before the
 * tests. A request's path picks the server's behaviour, and `received` keeps what arrived so that
 * uploads can be checked from the server's side. `ask` turns the callback style into a promise.
 * The byte-limit tests replace fetch with a stream that counts its chunks, and the last test goes
 * through the whole fake host.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { RequestOptions, RequestSuccess, RtError } from '~/runtime/api';
import { createFiles } from '~/runtime/device/files';
import { createFakeHost } from '~/runtime/fake';
import { createFetchNetwork } from './fetchNetwork';
import { appObj } from '~/kslib/appObject';

/** The tiny server: each path is one behaviour; /echo answers what it got. */
const routes: Record<string, (req: IncomingMessage, body: Buffer, res: ServerResponse) => void> = {
  '/json': (_q, _b, res) =>
    res.writeHead(200, { 'content-type': 'application/json', 'x-kind': 'json' }).end('[1,{"a":"甲"}]'),
  '/text': (_q, _b, res) => res.writeHead(200, { 'content-type': 'text/plain' }).end('not json'),
  '/error500': (_q, _b, res) => res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>oops</h1>'),
  '/empty': (_q, _b, res) => res.writeHead(204).end(),
  '/never': () => {},
  '/echo': (req, body, res) =>
    res.writeHead(200, { 'content-type': 'application/json' }).end(
      JSON.stringify({
        method: req.method,
        url: req.url,
        type: req.headers['content-type'] ?? null,
        body: body.toString('utf8'),
      }),
    ),
  '/file.bin': (_q, _b, res) =>
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': '6' }).end('abcdef'),
};

/**
 * Set in beforeAll, after the test tables have been built; that is why the tables hold bare paths
 * and `ask` puts `base` in front when it runs.
 */
let server: Server;
let base: string;
/**
 * Grows across the tests and is not cleared, so a test reads the last entry right after its own
 * answer.
 */
const received: { url: string; type: string | undefined; body: Buffer }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Answers only when the whole body is in, so the entry in `received` exists before the client
    // sees the answer.
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      received.push({ url: req.url ?? '', type: req.headers['content-type'], body });
      // Routes are found without the query: `/echo?q=1` is served by `/echo`.
      const path = (req.url ?? '').split('?')[0]!;
      (routes[path] ?? ((_q, _b, r: ServerResponse) => r.writeHead(404).end('missing')))(req, body, res);
    });
  });
  // Port 0 lets the system choose a free port, which `base` then picks up.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and ones kept alive or left unanswered by `/never`
  // could hold it up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

/**
 * One store for the networks made below, so a file saved here can be uploaded by any of them.
 */
const files = createFiles();
// The fake host's fetch (the test DOM's fetch without a browser's same-origin policy).
const net = createFetchNetwork({
  fetch: (createFakeHost({ globalProperties: appObj, network: 'fetch' }), globalThis.fetch.bind(globalThis)),
  files,
});

/** One request to its end: what success or fail got, then whether complete came. */
function ask(
  o: Omit<RequestOptions, 'url'> & { path: string },
): Promise<{ ok?: RequestSuccess; err?: RtError; completed: boolean }> {
  // Resolves in `complete` alone. `settle` calls success or fail first, so `out` is filled by
  // then; a request that never completed would show as a test time-out.
  return new Promise((resolve) => {
    const out: { ok?: RequestSuccess; err?: RtError; completed: boolean } = { completed: false };
    net.request({
      ...o,
      url: base + o.path,
      success: (r) => void (out.ok = r),
      fail: (e) => void (out.err = e),
      complete: () => {
        out.completed = true;
        resolve(out);
      },
    });
  });
}

describe('request over fetch', () => {
  // With the default dataType, text that does not parse is handed over as it came, and the empty
  // 204 body gives '' instead of a parse error.
  it.each([
    ['a JSON body, parsed', { path: '/json' }, 200, [1, { a: '甲' }]],
    ['a body that is not JSON, as text', { path: '/text' }, 200, 'not json'],
    ['a non-200 answer, still a success', { path: '/error500' }, 500, '<h1>oops</h1>'],
    ['an empty body', { path: '/empty' }, 204, ''],
    ['JSON asked as text', { path: '/json', dataType: 'text' }, 200, '[1,{"a":"甲"}]'],
  ])('%s', async (_name, o, status, data) => {
    const r = await ask(o);
    expect(r).toMatchObject({ ok: { statusCode: status, data, errMsg: 'request:ok' }, completed: true });
    expect(r.err).toBeUndefined();
  });

  it('hands the response headers with lower-case names', async () => {
    // The match is partial because the server adds headers of its own, such as the date.
    expect((await ask({ path: '/json' })).ok?.header).toMatchObject({
      'content-type': 'application/json',
      'x-kind': 'json',
    });
  });

  // A string body must not be encoded a second time. In the form case encodeURIComponent writes
  // the space as %20, not +, and the nested record becomes JSON first: {"c":3} turns into
  // %7B%22c%22%3A3%7D. A GET carries the same encoding in its URL and sends no body.
  it.each([
    ['a text body as it is', { method: 'POST', data: '["a",1]' }, { method: 'POST', body: '["a",1]' }],
    [
      'a record as JSON',
      { method: 'POST', data: { a: 1 } },
      { method: 'POST', type: 'application/json', body: '{"a":1}' },
    ],
    [
      'a record form-encoded when the header says so',
      {
        method: 'POST',
        data: { a: '1 2', b: { c: 3 } },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      { type: 'application/x-www-form-urlencoded', body: 'a=1%202&b=%7B%22c%22%3A3%7D' },
    ],
    [
      'a GET record as the query',
      { data: { q: '粮', n: 2 } },
      { method: 'GET', url: '/echo?q=%E7%B2%AE&n=2', body: '' },
    ],
  ] as const)('sends %s', async (_name, o, echoed) => {
    const r = await ask({ path: '/echo', ...o });
    expect(r.ok?.data).toMatchObject(echoed);
  });

  it('fails with "timeout" when no answer comes in time, and never calls success', async () => {
    // The timer aborts the fetch, and the recorded cause takes the place of the abort error's own
    // message. The exact match below would also fail if `ok` had been set.
    const r = await ask({ path: '/never', timeout: 50 });
    expect(r).toEqual({ err: { errMsg: 'request:fail timeout' }, completed: true });
  });

  it('waits 60000 ms by default', async () => {
    // Only these two are faked; the rest of the clock stays real for the connection.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const seen: string[] = [];
      net.request({ url: base + '/never', fail: (e) => void seen.push(e.errMsg) });
      await vi.advanceTimersByTimeAsync(59999);
      expect(seen).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // The timer only aborts the signal. The failure then travels through the fetch's rejected
      // promise, so it may arrive a few turns after the clock has moved.
      await vi.waitFor(() => expect(seen).toEqual(['request:fail timeout']));
    } finally {
      vi.useRealTimers();
    }
  });

  it('fails with "abort" after abort()', async () => {
    const r = await new Promise<string>((resolve) => {
      const task = net.request({ url: base + '/never', fail: (e) => resolve(e.errMsg) });
      setTimeout(() => task.abort(), 10);
    });
    expect(r).toBe('request:fail abort');
  });

  it('fails with the reason when nothing listens', async () => {
    // Opening and closing a server yields a port that was free a moment ago, where a connection is
    // refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const err = await new Promise<string>((resolve) =>
      net.request({ url: `http://127.0.0.1:${port}/`, fail: (e) => resolve(e.errMsg) }),
    );
    // The error code may stand in the error's message or in that of its cause, which `reason`
    // appends in parentheses; the pattern accepts both.
    expect(err).toMatch(/^request:fail .*ECONNREFUSED/);
  });
});

describe('a byte limit on the body', () => {
  const CHUNK = 64 * 1024;
  /** A body of `chunks` chunks of 64 KiB, counting how many were pulled from the server. */
  function streamed(chunks: number, header: Record<string, string> = {}) {
    // An object, so the caller sees the count rise while the stream is being read.
    const seen = { pulled: 0 };
    const fetchBody: typeof fetch = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull(c) {
            if (seen.pulled === chunks) return c.close();
            seen.pulled++;
            // 0x31 is the character "1": one byte decodes to one character, so text length and
            // byte count agree.
            c.enqueue(new Uint8Array(CHUNK).fill(0x31));
          },
        }),
        { headers: header },
      );
    return { seen, limited: createFetchNetwork({ fetch: fetchBody, files }) };
  }
  // Asks for text because a long run of ones is valid JSON and would be parsed into a number.
  function askLimited(n: ReturnType<typeof streamed>['limited'], maxBytes: number) {
    return new Promise<{ ok?: RequestSuccess; err?: RtError }>((resolve) =>
      n.request({
        url: 'http://127.0.0.1/big',
        dataType: 'text',
        maxBytes,
        success: (ok) => resolve({ ok }),
        fail: (err) => resolve({ err }),
      }),
    );
  }

  // The first limit is 4 * 65536 = 262144 bytes: the fifth chunk brings the count to 327680 and
  // reading stops. In the second case the declared 209715200 bytes already exceed 65536, so the
  // body is cancelled unread, yet the stream may have filled its queue on its own, hence a bound
  // of 2 and not 0. The third body is exactly as long as its limit, which still passes.
  it.each([
    [
      'a body past the limit stops being read',
      3200,
      {},
      4 * CHUNK,
      { err: { errMsg: 'request:fail response too large' } },
      8,
    ],
    [
      'a declared length past the limit is not read at all',
      3200,
      { 'content-length': String(3200 * CHUNK) },
      CHUNK,
      { err: { errMsg: 'request:fail response too large' } },
      2,
    ],
    [
      'a body within the limit arrives whole',
      2,
      {},
      2 * CHUNK,
      { ok: { statusCode: 200, data: '1'.repeat(2 * CHUNK) } },
      2,
    ],
  ])('%s', async (_n, chunks, header, maxBytes, outcome, pulled) => {
    const s = streamed(chunks, header);
    // The stream may pull a chunk or two ahead of the reader; never the whole body.
    expect(await askLimited(s.limited, maxBytes)).toMatchObject(outcome);
    expect(s.seen.pulled).toBeLessThanOrEqual(pulled);
  });
});

describe('uploads and downloads over fetch', () => {
  it('uploads files and fields as multipart, with the boundary the transport chose', async () => {
    const a = files.saveTemp(new Blob(['AAA']), 'a.png');
    const b = files.saveTemp(new Blob(['BB']), 'b.txt');
    const r = await new Promise<{ statusCode: number; data: string }>((resolve, reject) =>
      net.uploadFile({
        url: base + '/echo',
        files: [
          { name: 'img', uri: a },
          { name: 'doc', uri: b },
        ],
        formData: { id: '7', meta: { k: 1 } },
        header: { 'Content-Type': 'multipart/form-data', atoken: 't' },
        success: resolve,
        fail: (e) => reject(new Error(e.errMsg)),
      }),
    );
    expect(r.statusCode).toBe(200);
    const got = received.at(-1)!;
    // uploadFile drops the caller's Content-Type, which names no boundary; fetch writes its own
    // with the boundary it used.
    expect(got.type).toMatch(/^multipart\/form-data; boundary=/);
    // Parses the raw bytes back into a form, which works only with the boundary from the received
    // header.
    const form = await new Response(new Uint8Array(got.body), {
      headers: { 'content-type': got.type! },
    }).formData();
    expect([form.get('id'), form.get('meta')]).toEqual(['7', '{"k":1}']);
    expect(await (form.get('img') as File).text()).toBe('AAA');
    // Only the end is compared, leaving room for a stored name with something in front.
    expect((form.get('doc') as File).name).toMatch(/b\.txt$/);
  });

  it('fails an upload of a file the device does not have', async () => {
    const err = await new Promise<string>((resolve) =>
      net.uploadFile({
        url: base + '/echo',
        name: 'f',
        filePath: '_doc/none.png',
        fail: (e) => resolve(e.errMsg),
      }),
    );
    // The path is not in the store, not under /static/ and not a URL, so the upload fails before
    // anything is sent.
    expect(err).toBe('uploadFile:fail file not found: _doc/none.png');
  });

  it('fetches a packaged picture into the device files for its upload; one the package lacks fails', async () => {
    const packaged = createFetchNetwork({
      fetch: globalThis.fetch.bind(globalThis),
      files,
      // Gives a URL even for a picture that does not exist; the server's 404 there is what becomes
      // "file not found".
      packagedUrl: (p) => (p === '/static/img/a.png' ? base + '/file.bin' : base + '/missing'),
    });
    const send = (path: string) =>
      new Promise<string>((resolve) =>
        packaged.uploadFile({
          url: base + '/echo',
          name: 'image_file',
          filePath: path,
          success: (r) => resolve(String(r.statusCode)),
          fail: (e) => resolve(e.errMsg),
        }),
      );
    expect(await send('/static/img/a.png')).toBe('200');
    // The fetched picture is written under its own path, so another upload of it would come from
    // the store.
    expect(await files.read('/static/img/a.png')!.text()).toBe('abcdef');
    // The picture is fetched before the form goes out, so the last request received is the upload.
    expect(received.at(-1)!.body.toString()).toContain('abcdef');
    expect(await send('/static/img/none.png')).toBe('uploadFile:fail file not found: /static/img/none.png');
  });

  it('downloads into a device file, reporting progress', async () => {
    const progress: number[] = [];
    const r = await new Promise<{ statusCode: number; tempFilePath: string }>((resolve, reject) => {
      const task = net.downloadFile({
        url: base + '/file.bin',
        success: resolve,
        fail: (e) => reject(new Error(e.errMsg)),
      });
      // Adding the listener after the call is early enough, as the answer never arrives during the
      // call itself.
      task.onProgressUpdate((p) => progress.push(p.progress));
    });
    expect(r.statusCode).toBe(200);
    expect(await files.read(r.tempFilePath)!.text()).toBe('abcdef');
    // The server declares 6 bytes and sends 6, which gives 100. Without a declared length the
    // progress would stay 0.
    expect(progress.at(-1)).toBe(100);
  });
});

describe('the fake host with real requests', () => {
  it('fetches loopback addresses and refuses any other', async () => {
    const fake = createFakeHost({ globalProperties: appObj, network: 'fetch' });
    const answers = await Promise.all(
      [base + '/json', 'https://example.com/x'].map(
        (url) =>
          new Promise<string>((resolve) =>
            fake.rt.request({
              url,
              success: (r) => resolve(`ok ${r.statusCode}`),
              fail: (e) => resolve(e.errMsg),
            }),
          ),
      ),
    );
    expect(answers).toEqual([
      'ok 200',
      'request:fail the fake host only fetches loopback addresses (https://example.com/x)',
    ]);
    // The refused request is listed too, because the trace entry is written before the URL is
    // checked.
    expect(fake.trace).toEqual([`request:GET ${base}/json`, 'request:GET https://example.com/x']);
  });
});
