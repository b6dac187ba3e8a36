/**
 * The chat server's paths ("C/login", "M/recall", "O/isFriend" ...). A module of sandbox/chat/paths/
 * registers its paths with `registerChatPaths`; the chat route (sandbox/routes/chat.ts) imports every
 * module there. A path handler gets the argument array and the member its `btoken` signs in, and
 * returns the reply's status and result.
 */
import type { SandboxSession } from '../types';

export interface ChatCall {
  path: string;
  args: unknown[];
  /** The member the `btoken` header signs in ("" for "C/login", which needs none). */
  member: string;
  session: SandboxSession;
  /** The session's own address on the stand-in ("http://host/sbx/<scenario>/<session>/"). */
  base?: string;
}

/** The reply array: [status, result]; status 1 is success. */
export type ChatReply = [status: 1 | string, result?: unknown];

export type ChatPath = (call: ChatCall) => ChatReply | Promise<ChatReply>;

export interface ChatPathSpec {
  handler: ChatPath;
  /** Paths such as "C/login" that take no `btoken`. */
  open?: boolean;
}

export const CHAT_PATH_RE = /^[A-Z]\/[A-Za-z_]{1,64}$/;

const paths = new Map<string, ChatPathSpec>();

export function registerChatPaths(record: Record<string, ChatPath | ChatPathSpec>): void {
  for (const [p, v] of Object.entries(record)) {
    if (!CHAT_PATH_RE.test(p)) throw new Error(`registerChatPaths: "${p}" must look like "M/recall"`);
    if (paths.has(p)) throw new Error(`registerChatPaths: "${p}" is registered twice`);
    paths.set(p, typeof v === 'function' ? { handler: v } : v);
  }
}

export function chatPath(path: string): ChatPathSpec | undefined {
  return paths.get(path);
}

export function chatPaths(): string[] {
  return [...paths.keys()].sort();
}
