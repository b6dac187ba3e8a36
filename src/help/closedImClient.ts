/**
 * An IM client that is closed for good: what `$IM` becomes when the member who signed in to IM
 * gives way to another one. Every call answers an error (on a later turn, as a real client does),
 * `connect` and `disconnect` do nothing, and no callback of its own ever runs, so nothing reads or
 * sends as the member who left. Robot templates are still parsed by the client it replaces (a pure
 * parse that reads nothing of the member).
 */
import type { ImClient, ImError, RobotTemplate } from '~/runtime/api/im';

export const CLOSED_IM: ImError = { code: 'closed', message: 'IM 已退出，请重新登录' };

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- every operation's own record
type WithDone = { done?: (error: ImError | null, result?: any) => void };

function refuse(o: WithDone | undefined): void {
  const done = o?.done;
  if (typeof done === 'function') setTimeout(() => done(CLOSED_IM), 0);
}

export function closedImClient(replaced?: ImClient | null): ImClient {
  const parse = replaced
    ? replaced.robotTemplate.bind(replaced)
    : (): RobotTemplate => ({ type: 'template', items: [] });
  return {
    connect() {},
    disconnect() {},
    getFriends: refuse,
    deleteSession: refuse,
    deleteLocalSession: refuse,
    send: (o) => refuse(o as WithDone),
    history: (o) => refuse(o as WithDone),
    user: refuse,
    users: refuse,
    team: refuse,
    relations: refuse,
    robotTemplate: parse,
  };
}
