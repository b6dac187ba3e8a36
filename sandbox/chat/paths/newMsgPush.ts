/**
 * "C/newMsgPush" [subscription] → [1, true]: a page's team unread subscription as the app sends it
 * ({mmId, pushTag, tid, app, cId}). The app calls it with its platform headers, not a chat token,
 * so it is open; the session keeps every subscription in order (`subscriptions`).
 */
import type { SandboxSession } from '../../types';
import { registerChatPaths } from '../registry';

const KEY = 'chat.newMsgPush';
const FIELDS = ['mmId', 'pushTag', 'tid', 'app', 'cId'] as const;

/** The subscriptions the session got, in order. */
export function subscriptions(session: SandboxSession): Record<string, unknown>[] {
  let list = session.data.get(KEY) as Record<string, unknown>[] | undefined;
  if (!list) session.data.set(KEY, (list = []));
  return list;
}

registerChatPaths({
  'C/newMsgPush': {
    open: true,
    handler({ args, session }) {
      const sub = args[0];
      if (!sub || typeof sub !== 'object' || Array.isArray(sub))
        return ['BAD_ARGS', 'C/newMsgPush: [subscription record]'];
      const rec: Record<string, unknown> = {};
      for (const f of FIELDS) rec[f] = (sub as Record<string, unknown>)[f] ?? '';
      subscriptions(session).push(rec);
      return [1, true];
    },
  },
});
