// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from './server';
import { registerSessionHandler, unregisterSessionHandler } from './routes';

/**
 * What raw() resolves to. The type is the whole Content-Type header with any charset, so tests cut
 * it at ";" before comparing; a missing header gives an empty text.
 */
interface Reply {
  status: number;
  type: string;
  body: string;
}

/** A raw request: the path goes out exactly as written (fetch would normalise dot segments). */
function raw(
  base: string,
  method: string,
  path: string,
  body?: string | Buffer,
  timeoutMs = 2000,
): Promise<Reply> {
  // Only host and port are taken from the base; the path goes to request() as its own option,
  // because resolving it through URL would collapse ".." before it is sent.
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, method, path, timeout: timeoutMs }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      // The chunks are joined before decoding, so a multi-byte character split between two of them
      // stays whole.
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type'] ?? ''),
          body: Buffer.concat(parts).toString(),
        }),
      );
      res.on('error', reject);
    });
    // Node only emits "timeout" on an idle socket and leaves the request open. Destroying it with
    // an error reaches the "error" listener, which rejects the promise with the "timed out" text a
    // fault test matches.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    req.end(body);
  });
}

const json = (body: unknown): string => JSON.stringify(body);

/** A GET that leaves the body as sent (fetch would decode it) and shows every header. */
function fetchRaw(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  // The body stays a Buffer because compressed bytes would not survive conversion to text; the
  // caller picks the decoder from the content-encoding header.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
      res.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

describe('sandbox server', () => {
  let dir: string;
  let sbx: Sandbox;
  let base: string;
  // Calls of the echo handler, as "scenario/id path bytes". The handler closes over this very
  // array, so it is emptied in place and not replaced.
  const seen: string[] = [];

  // Lays out a temporary tree with a build, a web folder, scenarios and one file beside the served
  // folders, then starts a single server that all tests of this block share.
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kestrun-sbx-'));
    const dist = join(dir, 'dist');
    const web = join(dir, 'web');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    mkdirSync(join(web, 'p0'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>emulator</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
    // The hash-like suffix is what sets this name apart from app.js: the cache test expects a year
    // of caching here and "no-cache" there.
    writeFileSync(join(dist, 'assets', 'main-C8DTTIe-.js'), 'export {};');
    writeFileSync(join(dir, 'secret.txt'), 'secret');
    // The link itself lies inside dist but its target does not, so a check of the path text alone
    // would let it through.
    symlinkSync(join(dir, 'secret.txt'), join(dist, 'leak.txt'));
    writeFileSync(join(web, 'p0', 'index.html'), '<p>p0</p>');
    writeFileSync(join(web, 'plain.json'), '{"a":1}');
    mkdirSync(join(dir, 'scenarios'));
    // Scenario modules are written as source text for the server to load. This seed stores the
    // session's scenario name, which the echo handler sends back as proof that seeding ran.
    writeFileSync(
      join(dir, 'scenarios', 'default.ts'),
      "export default { description: 'd', seed: (s) => { s.data.set('seeded', s.scenario); } };",
    );
    // Has neither a seed nor "extends", yet the echo test expects "seeded" to be "other": the
    // default seed runs for this scenario too, with the session's own name.
    writeFileSync(join(dir, 'scenarios', 'other.ts'), "export default { description: 'o' };");
    // Reports what the server hands to a handler. Returning false declines the request, which then
    // ends as 404; returning true says the reply was written here.
    registerSessionHandler('echo/', (_req, res, { session, path, body }) => {
      seen.push(`${session.scenario}/${session.id} ${path} ${body.length}`);
      if (path === 'echo/skip') return false;
      const fault = session.faults.get(path);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(json({ path, seeded: session.data.get('seeded'), fault: fault?.kind ?? null }));
      return true;
    });
    // The endpoint and route folders do not exist and rpc is null, so the echo handler is the one
    // these tests add. The small body limit lets 2048 bytes trigger the 413.
    sbx = await createSandbox({
      distDir: dist,
      webDir: web,
      scenariosDir: join(dir, 'scenarios'),
      endpointsDir: join(dir, 'none'),
      routesDir: join(dir, 'none'),
      rpc: null,
      maxBodyBytes: 1024,
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; listen() gives
    // back the base address that the requests use.
    base = await sbx.listen(0);
  });

  // The echo handler was registered through the routes module, not on this sandbox, so it has its
  // own removal. The folder goes last, once the server no longer reads from it.
  afterAll(async () => {
    unregisterSessionHandler('echo/');
    await sbx.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Drops every session with its data and faults. The fault tests all use session "f1" and some
  // expect an empty fault list, so they depend on this.
  beforeEach(() => {
    seen.length = 0;
    sbx.sessions.reset();
  });

  // Traversal is tried plain, with encoded dots, with encoded slashes and with encoded
  // backslashes. Paths that leave the folder or cannot be decoded expect 400, absent files and
  // unknown scenarios 404, and a wrong method 405.
  it.each([
    ['GET', '/', 200, 'text/html'],
    ['HEAD', '/', 200, 'text/html'],
    ['GET', '/?platform=ios&fresh=1', 200, 'text/html'],
    ['GET', '/assets/app.js', 200, 'text/javascript'],
    ['GET', '/assets/missing.js', 404, 'application/json'],
    ['GET', '/../secret.txt', 400, 'application/json'],
    ['GET', '/%2e%2e/secret.txt', 400, 'application/json'],
    ['GET', '/assets/..%2f..%2fsecret.txt', 400, 'application/json'],
    ['GET', '/assets%5c..%5c..%5csecret.txt', 400, 'application/json'],
    ['GET', '/leak.txt', 400, 'application/json'],
    ['GET', '/a%00b', 400, 'application/json'],
    ['GET', '/%zz', 400, 'application/json'],
    ['POST', '/', 405, 'application/json'],
    ['GET', '/sbx/default/s1/web/p0/', 200, 'text/html'],
    ['GET', '/sbx/default/s1/web/plain.json', 200, 'application/json'],
    ['GET', '/sbx/default/s1/web/../../../dist/index.html', 400, 'application/json'],
    ['GET', '/sbx/default/s1/web/%2e%2e/secret.txt', 400, 'application/json'],
    ['GET', '/sbx/default/s1/web/nothing.html', 404, 'application/json'],
    ['GET', '/sbx/default/s1/elsewhere', 404, 'application/json'],
    ['GET', '/sbx/nope/s1/web/p0/', 404, 'application/json'],
    ['GET', '/sbx/default/s.1/web/p0/', 400, 'application/json'],
    ['GET', '/sbx/default', 404, 'application/json'],
    ['POST', '/sbx/default/s1/api/C/cfgApp', 404, 'application/json'],
  ])('%s %s → %i', async (method, path, status, type) => {
    const r = await raw(base, method, path, method === 'POST' ? '[]' : undefined);
    expect([r.status, r.type.split(';')[0]]).toEqual([status, type]);
    // An error body must hold the "error" text and no other key, since toEqual rejects extra ones.
    if (status >= 400) expect(JSON.parse(r.body)).toEqual({ error: expect.any(String) });
  });

  it('serves content-named build assets for good and the rest with a validator', async () => {
    const get = (path: string, etag?: string) =>
      fetch(base + path, { headers: etag ? { 'if-none-match': etag } : {} });
    const rows: unknown[] = [];
    // Each path is asked twice, the second time with the validator from the first reply; an
    // unchanged file must then give 304 and an empty body.
    for (const path of ['/assets/main-C8DTTIe-.js', '/assets/app.js', '/', '/sbx/default/s1/web/p0/']) {
      const first = await get(path);
      const etag = first.headers.get('etag') ?? '';
      const again = await get(path, etag);
      rows.push([path, first.status, first.headers.get('cache-control'), again.status, await again.text()]);
    }
    expect(rows).toEqual([
      ['/assets/main-C8DTTIe-.js', 200, 'public, max-age=31536000, immutable', 304, ''],
      ['/assets/app.js', 200, 'no-cache', 304, ''],
      ['/', 200, 'no-cache', 304, ''],
      ['/sbx/default/s1/web/p0/', 200, 'no-cache', 304, ''],
    ]);
    // A validator that does not match must bring the full page again.
    expect((await get('/', 'W/"other"')).status).toBe(200);
  });

  it('sends content-named text assets compressed as the request allows, keeping their cache headers', async () => {
    const text = 'export const words = "' + 'kestrun '.repeat(500) + '";';
    // Three files with the same content, written while the server runs, so only the name and
    // extension can explain a difference: hashed script, plain script, hashed picture.
    writeFileSync(join(dir, 'dist', 'assets', 'big-D4aB9c_x.js'), text);
    writeFileSync(join(dir, 'dist', 'assets', 'plain.js'), text);
    writeFileSync(join(dir, 'dist', 'assets', 'pic-D4aB9c_x.png'), text);
    // The empty key serves replies without a content-encoding. An encoding not listed here has no
    // decoder, so the call throws and the test fails.
    const decode: Record<string, (b: Buffer) => Buffer> = {
      br: brotliDecompressSync,
      gzip: gunzipSync,
      '': (b) => b,
    };
    const rows: unknown[] = [];
    for (const [path, accept] of [
      ['/assets/big-D4aB9c_x.js', 'gzip, deflate, br'],
      ['/assets/big-D4aB9c_x.js', 'gzip'],
      ['/assets/big-D4aB9c_x.js', 'br;q=0, gzip;q=0.5'],
      ['/assets/big-D4aB9c_x.js', '*'],
      ['/assets/big-D4aB9c_x.js', 'identity'],
      ['/assets/big-D4aB9c_x.js', ''],
      ['/assets/plain.js', 'br'],
      ['/assets/pic-D4aB9c_x.png', 'br'],
    ]) {
      const res = await fetchRaw(base + path, { 'accept-encoding': accept });
      const encoding = res.headers['content-encoding'] ?? '';
      const etag = String(res.headers.etag);
      // Repeats the same accept-encoding, because the validator belongs to one encoding of the
      // file.
      const again = await fetchRaw(base + path, { 'accept-encoding': accept, 'if-none-match': etag });
      // The size check applies to compressed replies only: the text has 4024 characters, so the
      // body must stay below 402.4 bytes.
      rows.push([
        path,
        accept,
        encoding,
        decode[encoding](res.body).toString() === text,
        encoding ? res.body.length < text.length / 10 : true,
        res.headers['cache-control'],
        res.headers.vary ?? '',
        again.status,
      ]);
    }
    const year = 'public, max-age=31536000, immutable';
    // "br;q=0" rules brotli out, so gzip wins despite its lower weight of 0.5. Vary is expected
    // even when the hashed script goes out uncompressed, since another request could get other
    // bytes; the plain script and the picture are not negotiated and carry none.
    expect(rows).toEqual([
      ['/assets/big-D4aB9c_x.js', 'gzip, deflate, br', 'br', true, true, year, 'Accept-Encoding', 304],
      ['/assets/big-D4aB9c_x.js', 'gzip', 'gzip', true, true, year, 'Accept-Encoding', 304],
      ['/assets/big-D4aB9c_x.js', 'br;q=0, gzip;q=0.5', 'gzip', true, true, year, 'Accept-Encoding', 304],
      ['/assets/big-D4aB9c_x.js', '*', 'br', true, true, year, 'Accept-Encoding', 304],
      ['/assets/big-D4aB9c_x.js', 'identity', '', true, true, year, 'Accept-Encoding', 304],
      ['/assets/big-D4aB9c_x.js', '', '', true, true, year, 'Accept-Encoding', 304],
      ['/assets/plain.js', 'br', '', true, true, 'no-cache', '', 304],
      ['/assets/pic-D4aB9c_x.png', 'br', '', true, true, year, '', 304],
    ]);
    // A validator of one encoding does not stand for another.
    const br = await fetchRaw(base + '/assets/big-D4aB9c_x.js', { 'accept-encoding': 'br' });
    const gz = await fetchRaw(base + '/assets/big-D4aB9c_x.js', {
      'accept-encoding': 'gzip',
      'if-none-match': String(br.headers.etag),
    });
    expect([gz.status, gz.headers['content-encoding']]).toEqual([200, 'gzip']);
  });

  it('never answers with a file from outside the served folders', async () => {
    // The table above checks the status of this path; this looks at the body, which must not
    // reveal the linked file's text.
    const r = await raw(base, 'GET', '/leak.txt');
    expect(r.body).not.toContain('secret');
  });

  it('seeds a session on first use and hands it to the registered handler with the body', async () => {
    const r = await raw(base, 'POST', '/sbx/other/t1/echo/x?q=1', 'abc');
    expect(JSON.parse(r.body)).toEqual({ path: 'echo/x', seeded: 'other', fault: null });
    // The handler sees the path without session prefix and query, and "abc" counts as 3 bytes.
    expect(seen).toEqual(['other/t1 echo/x 3']);
    expect((await raw(base, 'GET', '/sbx/other/t1/echo/skip')).status).toBe(404);
  });

  it('refuses a body over the limit with 413', async () => {
    const r = await raw(base, 'POST', '/sbx/default/t1/echo/x', Buffer.alloc(2048, 0x61));
    expect(r.status).toBe(413);
    // The refusal comes before the handler runs, so nothing was logged.
    expect(seen).toEqual([]);
  });

  it('resets one session, then all', async () => {
    // get() creates a session on first use, while has() only looks, as the false for "a" after the
    // reset shows.
    sbx.sessions.get('default', 'a').data.set('k', 1);
    sbx.sessions.get('default', 'b');
    expect(JSON.parse((await raw(base, 'POST', '/sbx/default/a/_admin/reset')).body)).toEqual({ reset: 1 });
    expect([sbx.sessions.has('default', 'a'), sbx.sessions.has('default', 'b')]).toEqual([false, true]);
    // Counts 1 because only "b" is left; the reset request addressed to "a" must not have created
    // that session again.
    expect(JSON.parse((await raw(base, 'POST', '/_admin/reset')).body)).toEqual({ reset: 1 });
    expect((await raw(base, 'GET', '/_admin/reset')).status).toBe(405);
  });

  it('lists the scenarios, each with what it shows', async () => {
    // toMatchObject lets the info reply carry further fields.
    expect(JSON.parse((await raw(base, 'GET', '/_admin/info')).body)).toMatchObject({
      scenarios: ['default', 'other'],
      descriptions: { default: 'd', other: 'o' },
    });
  });

  describe('faults', () => {
    // The session is part of the address, so faults set here apply to default/f1.
    const admin = '/sbx/default/f1/_admin/faults';

    it('sets, lists and clears faults by path', async () => {
      await raw(
        base,
        'POST',
        admin,
        json({ path: 'C/cfgApp', fault: { kind: 'code', code: 'ERR', detail: 1 } }),
      );
      await raw(base, 'POST', admin, json({ path: 'web/p0/', fault: { kind: 'delay', ms: 5 } }));
      expect(JSON.parse((await raw(base, 'GET', admin)).body)).toEqual([
        { path: 'C/cfgApp', fault: { kind: 'code', code: 'ERR', detail: 1 } },
        { path: 'web/p0/', fault: { kind: 'delay', ms: 5 } },
      ]);
      // DELETE answers with the faults that remain: with a path it removes that one, without a
      // path it clears the list.
      expect(JSON.parse((await raw(base, 'DELETE', `${admin}?path=C/cfgApp`)).body)).toEqual([
        { path: 'web/p0/', fault: { kind: 'delay', ms: 5 } },
      ]);
      expect(JSON.parse((await raw(base, 'DELETE', admin)).body)).toEqual([]);
    });

    it.each([
      [{ path: 'C/cfgApp' }, /expected an object/],
      [{ path: 'C/cfgApp', fault: { kind: 'explode' } }, /unknown kind "explode"/],
      [{ path: 'C/cfgApp', fault: { kind: 'delay', ms: -1 } }, /"delay" needs "ms"/],
      [{ path: 'C/cfgApp', fault: { kind: 'delay', ms: '5' } }, /"delay" needs "ms"/],
      [{ path: 'C/cfgApp', fault: { kind: 'huge', bytes: 1e12 } }, /"huge" needs "bytes"/],
      [{ path: 'C/cfgApp', fault: { kind: 'code', code: '' } }, /"code" needs "code"/],
      [{ path: 'C/cfgApp', fault: { kind: 'pushes', pushes: ['SerP/err'] } }, /in pairs/],
      [{ path: '', fault: { kind: 'timeout' } }, /"path" must be/],
      [{ path: 'web/../x', fault: { kind: 'timeout' } }, /"path" is an RPC path/],
      [{ path: 'api/C/cfgApp', fault: { kind: 'timeout' } }, /"path" is an RPC path/],
      ['not json', /not valid JSON/],
    ])('refuses %j', async (input, err) => {
      // Text input goes out unquoted, so "not json" reaches the server as a broken body instead of
      // a valid JSON string.
      const r = await raw(base, 'POST', admin, typeof input === 'string' ? input : json(input));
      expect(r.status).toBe(400);
      expect(JSON.parse(r.body).error).toMatch(err);
      // A refused fault must leave nothing behind in the session.
      expect(JSON.parse((await raw(base, 'GET', admin)).body)).toEqual([]);
    });

    // Each row brings its own body check. The first four faults replace the page, while "delay"
    // only postpones it, so the usual content must still arrive.
    it.each([
      [{ kind: 'http500' }, 500, 'text/html', (b: string) => b.includes('500')],
      [{ kind: 'badJson' }, 200, 'application/json', (b: string) => !isJson(b)],
      [{ kind: 'notArray' }, 200, 'application/json', (b: string) => !Array.isArray(JSON.parse(b))],
      [{ kind: 'huge', bytes: 300000 }, 200, 'application/json', (b: string) => b.length === 300000],
      [{ kind: 'delay', ms: 20 }, 200, 'text/html', (b: string) => b === '<p>p0</p>'],
    ])('answers a plain path with the fault %j', async (fault, status, type, check) => {
      await raw(base, 'POST', admin, json({ path: 'web/p0/', fault }));
      const r = await raw(base, 'GET', '/sbx/default/f1/web/p0/');
      expect([r.status, r.type.split(';')[0], check(r.body)]).toEqual([status, type, true]);
    });

    it('holds a request with a timeout fault until the client gives up', async () => {
      await raw(base, 'POST', admin, json({ path: 'web/p0/', fault: { kind: 'timeout' } }));
      // The client gives up after 200 ms instead of the default 2000, and its own "timed out"
      // error shows that no reply came before that.
      await expect(raw(base, 'GET', '/sbx/default/f1/web/p0/', undefined, 200)).rejects.toThrow(/timed out/);
    });

    it('leaves code faults to the handler that serves the path', async () => {
      // The echo handler reports the fault kind found under its path, so "code" in the reply
      // proves that the request got through and the fault was still readable.
      await raw(base, 'POST', admin, json({ path: 'echo/x', fault: { kind: 'code', code: 'E' } }));
      expect(JSON.parse((await raw(base, 'GET', '/sbx/default/f1/echo/x')).body).fault).toBe('code');
    });
  });
});

/**
 * Any text that JSON.parse accepts counts, including bare numbers and null; the badJson row needs
 * a body that fails this.
 */
function isJson(s: string): boolean {
  try {
    JSON.parse(s);
    return true;
  } catch {
    return false;
  }
}

describe('sandbox server without a build', () => {
  it('says how to build the emulator', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kestrun-sbx-'));
    mkdirSync(join(dir, 'scenarios'));
    writeFileSync(join(dir, 'scenarios', 'default.ts'), "export default { description: 'd' };");
    // The dist folder is deliberately not created: the server must still start, and explain the
    // absent build when the page is requested.
    const sbx = await createSandbox({
      distDir: join(dir, 'dist'),
      scenariosDir: join(dir, 'scenarios'),
      rpc: null,
    });
    const base = await sbx.listen(0);
    // The finally block closes the server and removes the folder even when an expectation fails,
    // so no open port outlives the test.
    try {
      const r = await raw(base, 'GET', '/');
      expect([r.status, r.body]).toEqual([503, expect.stringContaining('npm start')]);
    } finally {
      await sbx.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
