/*
 * Builds a local HTTP server that gives each scenario and session pair its own URL space, next to
 * a few server-wide admin paths and the static files of a build. Creation imports endpoint and
 * route modules, then scenarios, then the RPC handler, so all of them are in place before the
 * caller can listen. A request passes from `handle` to `handleSession` and, for admin paths, on to
 * `handleAdmin`; each throws to refuse, and the callback of `createServer` turns the error into a
 * reply. Session state lives in the `SessionStore` of one sandbox, while module registrations are
 * shared by every sandbox in the process.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Fault, SandboxSession, Scenario, SessionHandler } from './types';
import {
  DEFAULT_MAX_BODY_BYTES,
  HttpError,
  parseJsonBody,
  readBody,
  sendError,
  sendJson,
  sendText,
} from './http';
import { NAME_RE, SessionStore, UnknownScenarioError, loadScenarios } from './session';
import { importAll } from './discover';
import { applyUrlFault, parseFault } from './faults';
import { serveStatic } from './static';
import { handlersFor } from './routes';
import { RPC_PATH_RE, endpointPaths, registerEndpoints } from './rpc/registry';
import type { RpcEndpoint } from './types';

const here = fileURLToPath(new URL('.', import.meta.url));
const repoRoot = join(here, '..');

export interface SandboxOptions {
  /** The built emulator, served at "/". Default: dist/ of the repository. */
  distDir?: string;
  /** The platform's web host, served under each session's `web/`. Default: sandbox/web/. */
  webDir?: string;
  /** Scenario modules. Default: sandbox/scenarios/. */
  scenariosDir?: string;
  /** RPC endpoint modules. Default: sandbox/rpc/endpoints/. */
  endpointsDir?: string;
  /** Session handler modules (chat, map, cdn ...). Default: sandbox/routes/. */
  routesDir?: string;
  /** Serves `api/` paths. Default: `handleRpc` of sandbox/rpc/protocol.ts when that file exists. */
  rpc?: SessionHandler | null;
  /** Largest request body read. Default 8 MiB. */
  maxBodyBytes?: number;
  /** Receives one line per request when set. */
  log?: (line: string) => void;
}

export interface Sandbox {
  readonly server: Server;
  readonly sessions: SessionStore;
  /** Listens on host (default 127.0.0.1) and port (0: any free one); resolves to "http://host:port". */
  listen(port?: number, host?: string): Promise<string>;
  /** Stops listening and ends open connections (also requests held by a `timeout` fault). */
  close(): Promise<void>;
}

/** Every session URL starts with this, followed by <scenario>/<session>/. */
export const SESSION_PREFIX = '/sbx/';

/** `/_admin/oneline`: the smallest page the stand-in serves. */
export const ONE_LINE_PAGE =
  '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>Kestrun</title><p>Kestrun 正在启动</p></html>\n';

/**
 * Holds promises rather than flags, so a second sandbox created during the first import waits for
 * the same work. A rejected promise stays here too and is handed to later callers with the same
 * folders.
 */
const loaded = new Map<string, Promise<void>>();

/** Imports the endpoint and route modules of two folders once per process (registrations are process-wide). */
function loadModules(endpointsDir: string, routesDir: string): Promise<void> {
  const key = `${endpointsDir}\n${routesDir}`;
  const known = loaded.get(key);
  if (known) return known;
  const loading = (async () => {
    for (const [name, mod] of await importAll(endpointsDir)) {
      // A module either registers itself or default-exports its record of endpoints.
      const rec = mod.default;
      if (rec && typeof rec === 'object') {
        // Read again for each module, so it includes what earlier modules registered. The first
        // registration of a path wins: if "C/cfgApp" is known, a record with "C/cfgApp" and
        // "C/other" registers only "C/other".
        const known = new Set(endpointPaths());
        const fresh = Object.fromEntries(
          Object.entries(rec as Record<string, RpcEndpoint>).filter(([p]) => !known.has(p)),
        );
        if (Object.keys(fresh).length) registerEndpoints(fresh);
      } else if (rec !== undefined) {
        // Only an undefined default export counts as a module that registered itself; null or a
        // number ends up here.
        throw new Error(`sandbox/rpc/endpoints/${name}.ts: default export must be a record of endpoints`);
      }
    }
    // Imported for their side effects alone; the returned modules are not used.
    await importAll(routesDir);
  })();
  // Stored in the same synchronous turn that started the import, so no other caller can slip in
  // and start it twice.
  loaded.set(key, loading);
  return loading;
}

async function loadRpcHandler(): Promise<SessionHandler | null> {
  const file = join(here, 'rpc', 'protocol.ts');
  if (!existsSync(file)) return null;
  // `import()` takes a URL, and a Windows path such as "C:\x" would be read as one with the scheme
  // "c:", hence the conversion.
  const mod = (await import(pathToFileURL(file).href)) as Record<string, unknown>;
  const fn = mod.handleRpc ?? mod.default;
  if (typeof fn !== 'function')
    throw new Error('sandbox/rpc/protocol.ts must export handleRpc (a SessionHandler)');
  return fn as SessionHandler;
}

export async function createSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const distDir = options.distDir ?? join(repoRoot, 'dist');
  const webDir = options.webDir ?? join(here, 'web');
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
  const log = options.log;
  await loadModules(
    options.endpointsDir ?? join(here, 'rpc', 'endpoints'),
    options.routesDir ?? join(here, 'routes'),
  );
  const scenarios: Map<string, Scenario> = await loadScenarios(
    options.scenariosDir ?? join(here, 'scenarios'),
  );
  // `SessionStore` puts "default" beneath each scenario that names no base, so without it those
  // sessions could not be seeded.
  if (!scenarios.has('default')) throw new Error('sandbox: the scenario "default" is missing');
  // Undefined and null differ: undefined looks for the handler on disk, null turns RPC off and
  // `api/` paths that no route handler takes get 404. Using `??` would merge the two.
  const rpc = options.rpc === undefined ? await loadRpcHandler() : options.rpc;
  const sessions = new SessionStore(scenarios);

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Taken from the raw request because the check must see the path before `new URL` rewrites it.
    // "/a/%2e%2e/b" is refused, while "/a/..b" passes.
    const rawPath = (req.url ?? '/').split('?')[0];
    // URL parsing would quietly fold dot segments; a request that uses them is refused instead.
    if (/(^|\/)(\.|%2e){1,2}(\/|$)/i.test(rawPath)) throw new HttpError(400, 'path leaves the served folder');
    // The base only lets a path-only request target be parsed; its host is not used.
    const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
    const path = url.pathname;
    if (path.startsWith(SESSION_PREFIX)) {
      // "/sbx/default/a/api/C/x" gives "default", "a" and "api/C/x"; without the slash after the
      // id, `rest` is undefined and becomes "". Empty names match here and are refused below with
      // 400.
      const m = /^\/sbx\/([^/]*)\/([^/]*)(?:\/(.*))?$/.exec(path);
      if (!m) throw new HttpError(404, 'session URLs look like /sbx/<scenario>/<session>/...');
      const [, scenario, id, rest] = m;
      // `sessions.get` checks names as well, but throws a plain Error, which would be answered
      // with 500 instead of 400.
      if (!NAME_RE.test(scenario)) throw new HttpError(400, `bad scenario name "${scenario}"`);
      if (!NAME_RE.test(id)) throw new HttpError(400, `bad session id "${id}"`);
      if (!scenarios.has(scenario)) throw new HttpError(404, `unknown scenario "${scenario}"`);
      await handleSession(req, res, sessions.get(scenario, id), rest ?? '', url);
      return;
    }
    if (path === '/_admin/reset') {
      if (req.method !== 'POST') throw new HttpError(405, 'POST resets every session');
      sendJson(res, 200, { reset: sessions.reset() });
      return;
    }
    if (path === '/_admin/info') {
      sendJson(res, 200, {
        scenarios: [...scenarios.keys()].sort(),
        // One line per scenario: what it shows (the emulator's scenario picker and its unknown-name page).
        descriptions: Object.fromEntries([...scenarios].map(([name, s]) => [name, s.description])),
        endpoints: endpointPaths(),
        rpc: rpc !== null,
      });
      return;
    }
    if (path === '/_admin/oneline') {
      // A page of one line: what the launch benchmark compares the emulator's first picture with.
      sendText(res, 200, ONE_LINE_PAGE, 'text/html');
      return;
    }
    if (path === '/favicon.ico' && !existsSync(join(distDir, 'favicon.ico'))) {
      // Browsers ask for it on their own; no icon is not an error.
      res.writeHead(204).end();
      return;
    }
    // Looked up on every request, so a build that finishes while the server runs is picked up
    // without a restart.
    if (!existsSync(join(distDir, 'index.html'))) {
      sendText(res, 503, 'The emulator is not built yet: run `npm start` (or `npx vite build`) first.\n');
      return;
    }
    if (!serveStatic(distDir, path, req, res, { immutable: true }))
      throw new HttpError(404, `no file ${path}`);
  }

  async function handleSession(
    req: IncomingMessage,
    res: ServerResponse,
    session: SandboxSession,
    rest: string,
    url: URL,
  ): Promise<void> {
    // Comes before the body is read, because `handleAdmin` reads the request stream itself with a
    // smaller limit, and before faults, so that a fault cannot block its own removal.
    if (rest.startsWith('_admin/')) {
      await handleAdmin(req, res, session, rest.slice('_admin/'.length), url);
      return;
    }
    const body =
      req.method === 'GET' || req.method === 'HEAD' ? Buffer.alloc(0) : await readBody(req, maxBody);
    // RPC faults are stored without the "api/" prefix, so a lookup by `rest` would miss them. The
    // RPC handler receives the session and with it the fault map.
    if (!rest.startsWith('api/')) {
      const fault = session.faults.get(rest);
      if (fault && (await applyUrlFault(fault, res))) return;
    }
    // The first handler to return true ends the request. They run ahead of the RPC and the web
    // folder, so a handler can take over paths of either.
    for (const h of handlersFor(rest)) {
      if (await h(req, res, { session, path: rest, body })) return;
    }
    if (rest.startsWith('api/')) {
      if (!rpc) throw new HttpError(404, 'the platform RPC is not served by this sandbox yet');
      if (await rpc(req, res, { session, path: rest, body })) return;
      throw new HttpError(404, `no RPC endpoint ${rest.slice(4)}`);
    }
    if (rest === 'web' || rest.startsWith('web/')) {
      // Cutting "web" leaves "/p0/x.html" of "web/p0/x.html". Without `immutable`, files go out as
      // no-cache; a missing one falls through to the 404.
      if (serveStatic(webDir, rest.slice(3), req, res)) return;
    }
    throw new HttpError(404, `nothing is served at ${rest || '(session root)'}`);
  }

  async function handleAdmin(
    req: IncomingMessage,
    res: ServerResponse,
    session: SandboxSession,
    what: string,
    url: URL,
  ): Promise<void> {
    if (what === 'reset') {
      if (req.method !== 'POST') throw new HttpError(405, 'POST resets this session');
      // `handle` has just fetched or created this session, so the count is 1 even for an id not
      // used before. The next request seeds a new one.
      sendJson(res, 200, { reset: sessions.reset(session.scenario, session.id) });
      return;
    }
    if (what !== 'faults') throw new HttpError(404, `no admin path ${what}`);
    const list = (): { path: string; fault: Fault }[] =>
      [...session.faults].map(([path, fault]) => ({ path, fault }));
    switch (req.method) {
      case 'GET':
        sendJson(res, 200, list());
        return;
      case 'POST': {
        const input = parseJsonBody(await readBody(req, 64 * 1024));
        // Input that is not an object becomes {}, so its missing path is refused by
        // `checkFaultPath` with 400.
        const r = (input && typeof input === 'object' ? input : {}) as Record<string, unknown>;
        const path = checkFaultPath(r.path);
        // Path and fault are both checked before `set` runs, so a refused request leaves the map
        // as it was. A second fault for one path replaces the first.
        session.faults.set(path, parseFault(r.fault));
        sendJson(res, 200, list());
        return;
      }
      case 'DELETE': {
        const input = parseJsonBody(await readBody(req, 64 * 1024));
        const fromBody =
          input && typeof input === 'object' ? (input as Record<string, unknown>).path : undefined;
        // The query wins over the body. "?path=" yields an empty text, not null, so it is refused
        // with 400 rather than clearing every fault.
        const path = url.searchParams.get('path') ?? fromBody;
        if (path === undefined || path === null) session.faults.clear();
        else session.faults.delete(checkFaultPath(path));
        sendJson(res, 200, list());
        return;
      }
      default:
        throw new HttpError(405, 'faults: GET lists, POST {path, fault} sets, DELETE [?path=] clears');
    }
  }

  const server = createServer((req, res) => {
    const started = Date.now();
    res.on('finish', () => log?.(`${req.method} ${req.url} ${res.statusCode} ${Date.now() - started}ms`));
    // The handler is async, so without this catch a refusal would become an unhandled rejection
    // and the client would get no reply.
    handle(req, res).catch((e: unknown) => {
      if (e instanceof HttpError) {
        sendError(res, e.status, e.message);
        return;
      }
      // The requested scenario is checked earlier, so this covers one whose `extends` chain names
      // a base that does not exist.
      if (e instanceof UnknownScenarioError) {
        sendError(res, 404, e.message);
        return;
      }
      console.error(`sandbox: ${req.method} ${req.url} failed:`, e);
      sendError(res, 500, e instanceof Error ? e.message : String(e));
    });
  });

  return {
    server,
    sessions,
    listen(port = 0, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        // A port already in use arrives as an event, not an exception; this turns it into a
        // rejection. It is removed once listening succeeds.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          // With port 0 the system picks the port, so the real one is known only now.
          const a = server.address() as AddressInfo;
          resolve(`http://${a.address}:${a.port}`);
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        if (!server.listening) {
          resolve();
          return;
        }
        server.close(() => resolve());
        // `server.close` calls back only after open connections end, so a held request would keep
        // the promise pending without this.
        server.closeAllConnections();
      });
    },
  };
}

/** Fault keys: an RPC path ("C/cfgApp") or a plain session path ("map/v3/geocode/regeo"). */
function checkFaultPath(x: unknown): string {
  if (typeof x !== 'string' || x === '' || x.length > 300)
    throw new HttpError(400, 'bad fault: "path" must be a non-empty text');
  if (RPC_PATH_RE.test(x)) return x;
  // Session paths are matched without a leading slash, and `handle` refuses dot segments, so such
  // keys would not work as meant. "a/../b" is refused, "a..b" is accepted.
  if (x.startsWith('/') || x.startsWith('api/') || x.startsWith('_admin/') || /(^|\/)\.\.?(\/|$)/.test(x)) {
    throw new HttpError(
      400,
      `bad fault: "path" is an RPC path like "C/cfgApp" or a session path like "web/p0/x.html"`,
    );
  }
  return x;
}
