/**
 * Serving the maker's RPC-style services besides the platform (the shop API, the store gateway):
 * a POST of a JSON argument array answered [1, result] or [code, detail]. A `code` fault set on the
 * path answers that code; the server applies the other fault kinds itself.
 */
import type { IncomingMessage } from 'node:http';
import { sendJson } from '../http';
import type { SandboxSession, SessionHandler } from '../types';

/** What a call of such a service gets. */
export interface ServiceCall {
  args: unknown[];
  /** The `atoken` header ("" without one). */
  atoken: string;
  session: SandboxSession;
  /** The session's root address as the app reached it ("/sbx/<scenario>/<session>/"). */
  root: string;
}
export type ServiceOutcome = { ok: unknown } | { code: string; detail?: unknown };
export type ServiceMethod = (call: ServiceCall) => ServiceOutcome;

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : '';
}

/** A session handler that serves `methods` by their full session path ("shop/api/sku/searchGw"). */
export function rpcStyle(methods: Record<string, ServiceMethod>): SessionHandler {
  return (req, res, { session, path, body }) => {
    if (!Object.hasOwn(methods, path)) return false;
    if (req.method !== 'POST') {
      sendJson(res, 405, ['BAD_METHOD', `${path} takes POST`]);
      return true;
    }
    let args: unknown;
    try {
      args = body.length ? JSON.parse(body.toString('utf8')) : undefined;
    } catch {
      args = undefined;
    }
    if (!Array.isArray(args)) {
      sendJson(res, 400, ['BAD_ARGS', `${path}: a JSON argument array`]);
      return true;
    }
    const fault = session.faults.get(path);
    if (fault?.kind === 'code') {
      sendJson(res, 200, [fault.code, fault.detail ?? null]);
      return true;
    }
    const url = req.url ?? '';
    const root = url.slice(0, Math.max(0, url.indexOf('/' + path) + 1));
    const out = methods[path]!({ args, atoken: header(req, 'atoken'), session, root });
    sendJson(res, 200, 'ok' in out ? [1, out.ok] : [out.code, out.detail ?? null]);
    return true;
  };
}
