/** The chat server's tokens (`btoken`) of a session, each naming the member it was issued to. */
import { randomBytes } from 'node:crypto';
import type { SandboxSession } from '../types';

const KEY = 'chat.tokens';

function tokens(session: SandboxSession): Map<string, string> {
  let m = session.data.get(KEY) as Map<string, string> | undefined;
  if (!m) session.data.set(KEY, (m = new Map()));
  return m;
}

export function issueChatToken(session: SandboxSession, member: string): string {
  const t = 'bt-' + randomBytes(12).toString('hex');
  tokens(session).set(t, member);
  return t;
}

/** The member of a chat token, or undefined for an unknown or empty one. */
export function memberOfChatToken(session: SandboxSession, token: string): string | undefined {
  return token ? tokens(session).get(token) : undefined;
}
