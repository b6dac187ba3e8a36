import type { ServerResponse } from 'node:http';
import type { Fault } from './types';
import { HttpError } from './http';

const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_HUGE_BYTES = 256 * 1024 * 1024;

function bad(msg: string): never {
  throw new HttpError(400, `bad fault: ${msg}`);
}

/** Checks an outside fault record (from `_admin/faults`) and returns it in its clean form. */
export function parseFault(x: unknown): Fault {
  if (!x || typeof x !== 'object' || Array.isArray(x)) bad('expected an object with a "kind"');
  const r = x as Record<string, unknown>;
  switch (r.kind) {
    case 'delay': {
      const ms = r.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_DELAY_MS) {
        bad(`"delay" needs "ms", a whole number from 0 to ${MAX_DELAY_MS}`);
      }
      return { kind: 'delay', ms };
    }
    case 'timeout':
    case 'http500':
    case 'notArray':
    case 'badJson':
      return { kind: r.kind };
    case 'code': {
      if (typeof r.code !== 'string' || r.code === '' || r.code.length > 200)
        bad('"code" needs "code", a non-empty text');
      return 'detail' in r
        ? { kind: 'code', code: r.code, detail: r.detail }
        : { kind: 'code', code: r.code };
    }
    case 'pushes': {
      if (!Array.isArray(r.pushes) || r.pushes.length % 2 !== 0) {
        bad('"pushes" needs "pushes", a list of push names and argument lists in pairs');
      }
      return { kind: 'pushes', pushes: r.pushes };
    }
    case 'huge': {
      const bytes = r.bytes;
      if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 1 || bytes > MAX_HUGE_BYTES) {
        bad(`"huge" needs "bytes", a whole number from 1 to ${MAX_HUGE_BYTES}`);
      }
      return { kind: 'huge', bytes };
    }
    default:
      bad(
        `unknown kind ${JSON.stringify(r.kind)} (delay, timeout, http500, notArray, badJson, code, pushes, huge)`,
      );
  }
}

/** The page a failing web server gives: HTML where the client expects JSON. */
export const HTTP500_PAGE =
  '<html><head><title>500 Internal Server Error</title></head><body><h1>500 Internal Server Error</h1></body></html>';

/** Writes `bytes` bytes of a JSON-looking text in chunks, without holding it all in memory. */
export function writeHuge(res: ServerResponse, bytes: number): void {
  res.writeHead(200, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': bytes,
    'cache-control': 'no-store',
  });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let left = bytes;
  const pump = (): void => {
    while (left > 0) {
      const n = Math.min(left, chunk.length);
      const part =
        left === bytes ? Buffer.concat([Buffer.from('['), chunk.subarray(1, n)]) : chunk.subarray(0, n);
      left -= n;
      if (left === 0) {
        res.end(part);
        return;
      }
      if (!res.write(part)) {
        res.once('drain', pump);
        return;
      }
    }
  };
  pump();
}

/**
 * Applies a fault to a plain (non-RPC) session path. `delay` waits and lets the request go on
 * (returns false); the others answer (or, for `timeout`, never answer) and return true. `code` and
 * `pushes` mean something only to the protocol that serves the path; it reads them from the session.
 */
export async function applyUrlFault(fault: Fault, res: ServerResponse): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await new Promise((r) => setTimeout(r, fault.ms));
      return false;
    case 'timeout':
      // No answer: the client's own time-out ends it, or the server's close.
      return true;
    case 'http500':
      res.writeHead(500, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(HTTP500_PAGE);
      return true;
    case 'notArray':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end('{"fault":"notArray"}');
      return true;
    case 'badJson':
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' });
      res.end('[1, {"fault": badJson');
      return true;
    case 'huge':
      writeHuge(res, fault.bytes);
      return true;
    case 'code':
    case 'pushes':
      return false;
  }
}
