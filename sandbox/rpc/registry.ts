import type { RpcEndpoint } from '../types';

/** An RPC path: group letters, "/", method ("C/cfgApp", "M/pay", "S/tokenApp"). */
export const RPC_PATH_RE = /^[A-Z][A-Za-z]*\/[A-Za-z_][A-Za-z0-9_]*$/;

const endpoints = new Map<string, RpcEndpoint>();

/**
 * Registers a group of endpoints by path. The endpoint modules under sandbox/rpc/endpoints/ call this
 * as they load (the server imports every module there). A path registered twice is a mistake and throws.
 */
export function registerEndpoints(record: Record<string, RpcEndpoint>): void {
  for (const [path, fn] of Object.entries(record)) {
    if (!RPC_PATH_RE.test(path))
      throw new Error(`registerEndpoints: "${path}" is not an RPC path like "C/login"`);
    if (typeof fn !== 'function') throw new Error(`registerEndpoints: "${path}" is not a function`);
    if (endpoints.has(path)) throw new Error(`registerEndpoints: "${path}" is registered twice`);
  }
  for (const [path, fn] of Object.entries(record)) endpoints.set(path, fn);
}

/** The endpoint of a path ("C/cfgApp"), or undefined. */
export function lookupEndpoint(path: string): RpcEndpoint | undefined {
  return endpoints.get(path);
}

/** Every registered path, sorted. */
export function endpointPaths(): string[] {
  return [...endpoints.keys()].sort();
}

/** Removes paths (tests that register their own endpoints clean up with it). */
export function unregisterEndpoints(paths: Iterable<string>): void {
  for (const p of paths) endpoints.delete(p);
}
