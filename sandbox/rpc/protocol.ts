/**
 * The platform RPC of the stand-in: `api/<G>/<method>` of a session.
 *
 * POST carries the JSON text of the argument array; GET carries none (the endpoint gets []).
 * The reply is an `RpcReply`: [1, result, pushName, pushArgs, ...] or [code, detail, ...pushes].
 * Member calls ("M/...") without a token the session knows answer ["NO_LOGIN"]. Faults set for the
 * path (`_admin/faults`) come first: delay, time-out, HTTP 500 with HTML, a body that is no array,
 * invalid JSON, an error code, extra pushes, a huge body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RpcCall, RpcForm, RpcOutcome, SandboxSession, SessionHandler } from '../types';
import { applyUrlFault } from '../faults';
import { RPC_PATH_RE, lookupEndpoint } from './registry';

/** What the session knows of a login token. */
export interface TokenInfo {
  memberId: string;
  [key: string]: unknown;
}

const TOKENS_KEY = 'rpc.tokens';

function tokens(session: SandboxSession): Map<string, TokenInfo> {
  let m = session.data.get(TOKENS_KEY) as Map<string, TokenInfo> | undefined;
  if (!m) {
    m = new Map();
    session.data.set(TOKENS_KEY, m);
  }
  return m;
}

/** Makes a token known to the session (login endpoints, scenarios). */
export function grantToken(session: SandboxSession, token: string, info: TokenInfo): void {
  if (!token) throw new Error('grantToken: empty token');
  tokens(session).set(token, info);
}

/** What the session knows of a token, or undefined. */
export function tokenInfo(session: SandboxSession, token: string | undefined): TokenInfo | undefined {
  return token ? tokens(session).get(token) : undefined;
}

export function revokeToken(session: SandboxSession, token: string): void {
  tokens(session).delete(token);
}

/** The reply array of an outcome. */
export function replyOf(out: RpcOutcome): unknown[] {
  const pushes = Array.isArray(out.pushes) ? out.pushes : [];
  if ('code' in out) return [out.code, out.detail ?? null, ...pushes];
  if (out.ok === undefined && pushes.length === 0) return [1];
  return [1, out.ok ?? null, ...pushes];
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function sendReply(res: ServerResponse, status: number, reply: unknown[]): void {
  const text = JSON.stringify(reply);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'app, atoken, content-type',
  'access-control-max-age': '600',
};

/** Serves `api/` paths; false for anything else. */
export const handleRpc: SessionHandler = async (req, res, { session, path, body }) => {
  if (!path.startsWith('api/')) return false;
  const rpcPath = path.slice(4);
  if (!RPC_PATH_RE.test(rpcPath)) return false;

  if (req.method === 'OPTIONS') {
    res.writeHead(204, CORS);
    res.end();
    return true;
  }
  if (req.method !== 'POST' && req.method !== 'GET') {
    sendReply(res, 405, ['BAD_METHOD', 'the platform takes POST (with arguments) or GET']);
    return true;
  }

  let args: unknown[] = [];
  let form: RpcForm | undefined;
  const type = header(req, 'content-type').toLowerCase();
  const jsonForm =
    req.method === 'POST' && type.startsWith('application/x-www-form-urlencoded')
      ? jsonArray(body)
      : undefined;
  if (jsonForm) {
    // Pages without the app (the static download and legal-text pages) send the JSON argument
    // list under the form content type.
    args = jsonForm;
  } else if (
    req.method === 'POST' &&
    (type.startsWith('multipart/') || type.startsWith('application/x-www-form-urlencoded'))
  ) {
    try {
      // The boundary is matched as sent: browsers mix upper and lower case in it.
      form = type.startsWith('multipart/')
        ? parseMultipart(header(req, 'content-type'), body)
        : parseUrlencoded(body);
    } catch (e) {
      sendReply(res, 400, ['BAD_ARGS', (e as Error).message]);
      return true;
    }
  } else if (req.method === 'POST' && body.length > 0) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      sendReply(res, 400, ['BAD_ARGS', 'the body is not JSON']);
      return true;
    }
    if (!Array.isArray(parsed)) {
      sendReply(res, 400, ['BAD_ARGS', 'the body is not a JSON array of arguments']);
      return true;
    }
    args = parsed;
  }

  const fault = session.faults.get(rpcPath);
  if (fault && (await applyUrlFault(fault, res))) return true;
  if (fault?.kind === 'code') {
    sendReply(res, 200, [fault.code, fault.detail ?? null]);
    return true;
  }

  const atoken = header(req, 'atoken');
  if (rpcPath.startsWith('M/') && !tokenInfo(session, atoken)) {
    sendReply(res, 200, ['NO_LOGIN']);
    return true;
  }

  const endpoint = lookupEndpoint(rpcPath);
  if (!endpoint) {
    sendReply(res, 404, ['NO_METHOD', `the stand-in has no endpoint ${rpcPath}`]);
    return true;
  }
  const host = header(req, 'host') || '127.0.0.1';
  const call: RpcCall = {
    path: rpcPath,
    args,
    app: header(req, 'app'),
    atoken,
    session,
    base: `http://${host}/sbx/${session.scenario}/${session.id}/`,
  };
  if (form) call.form = form;
  const reply = replyOf(await endpoint(call));
  if (fault?.kind === 'pushes') {
    if (reply.length === 1) reply.push(null);
    reply.push(...fault.pushes);
  }
  sendReply(res, 200, reply);
  return true;
};

/** The body as an argument list when it is the JSON text of an array, else undefined. */
function jsonArray(body: Buffer): unknown[] | undefined {
  const text = body.toString('utf8').trim();
  if (!text.startsWith('[')) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

function parseUrlencoded(body: Buffer): RpcForm {
  const fields: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields[k] = v;
  return { fields, files: [] };
}

/** A multipart/form-data body: fields as texts, files by name, type, size and bytes. */
export function parseMultipart(contentType: string, body: Buffer): RpcForm {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new Error('multipart body without a boundary in its content-type');
  const delim = Buffer.from(`--${boundary}`);
  const form: RpcForm = { fields: {}, files: [] };
  let pos = body.indexOf(delim);
  if (pos < 0) throw new Error('multipart body does not hold its boundary');
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') break;
    const next = body.indexOf(delim, pos);
    if (next < 0) throw new Error('multipart body is cut short');
    const part = body.subarray(pos + 2, next - 2);
    const sep = part.indexOf('\r\n\r\n');
    if (sep < 0) throw new Error('multipart part without headers');
    const head = part.subarray(0, sep).toString('utf8');
    const data = part.subarray(sep + 4);
    const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
    const filename = /filename="([^"]*)"/i.exec(head)?.[1];
    if (filename === undefined) form.fields[name] = data.toString('utf8');
    else {
      const ptype = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream';
      const file: RpcForm['files'][number] = { field: name, filename, type: ptype, size: data.length };
      // The bytes ride along unlisted, so that a form shown as JSON names its files only.
      Object.defineProperty(file, 'data', { value: Buffer.from(data), enumerable: false });
      form.files.push(file);
    }
    pos = next;
  }
  return form;
}

export default handleRpc;
