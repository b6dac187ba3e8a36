import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * One emulator load (or one test) talks to its own session: its data is seeded from the scenario's
 * fixtures on first use and kept in memory. Every URL of a session starts with
 * /sbx/<scenario>/<session>/ (see sandbox/README.md).
 */
export interface SandboxSession {
  readonly scenario: string;
  readonly id: string;
  /** Free-form per-session data; each protocol module keeps its own key. */
  readonly data: Map<string, unknown>;
  /** Faults injected for this session, by RPC path ("C/cfgApp") or URL path. */
  readonly faults: Map<string, Fault>;
}

export type Fault =
  | { kind: 'delay'; ms: number }
  | { kind: 'timeout' }
  | { kind: 'http500' }
  | { kind: 'notArray' }
  | { kind: 'badJson' }
  | { kind: 'code'; code: string; detail?: unknown }
  | { kind: 'pushes'; pushes: unknown[] }
  | { kind: 'huge'; bytes: number };

/** A handler for the part of a session URL after /sbx/<scenario>/<session>/. Returns false when it does not serve the path. */
export type SessionHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  ctx: { session: SandboxSession; path: string; body: Buffer },
) => boolean | Promise<boolean>;

/** The result of one RPC endpoint: either a success value with optional pushes, or an error code. */
export type RpcOutcome =
  { ok: unknown; pushes?: unknown[] } | { code: string; detail?: unknown; pushes?: unknown[] };

export interface RpcCall {
  /** "C/login" */
  path: string;
  args: unknown[];
  /** The request headers app and atoken. */
  app: string;
  atoken: string;
  session: SandboxSession;
  /** Absolute URL of the session's root, "http://host:port/sbx/<scenario>/<session>/" (for records that carry addresses). */
  base?: string;
  /** A form post or an upload (multipart) instead of an argument array: its fields and files. */
  form?: RpcForm;
}

export interface RpcForm {
  fields: Record<string, string>;
  /** Files with their bytes (`data`) as the body carried them. */
  files: { field: string; filename: string; type: string; size: number; data?: Buffer }[];
}

export type RpcEndpoint = (call: RpcCall) => RpcOutcome | Promise<RpcOutcome>;

/**
 * A data set a session can be started with (sandbox/scenarios/<name>.ts, default export). Seeding
 * runs once per session, on its first request: the base scenario's seed first, then this one's.
 */
export interface Scenario {
  /** One line for people: what this data set is for. */
  description: string;
  /** Name of the scenario this one builds on; `default` when left out (except by `default` itself). */
  extends?: string;
  /** Fills `session.data` (and may preset `session.faults`). */
  seed?(session: SandboxSession): void;
}
