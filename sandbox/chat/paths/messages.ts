/**
 * Chat-server paths of single messages:
 *   "M/recall" [{deleteMsgid, timetag, type 7|8, to}] → [1, {idClient}]: the member's own message,
 *     sent less than two minutes ago (by the IM service's time), taken back through the IM world's
 *     recall; later ["RECALL_TOO_LATE", text], not the member's ["NOT_YOUR_MESSAGE", text], unknown
 *     ["NO_MESSAGE", text], a bad record ["BAD_ARGS", text].
 *   "M/snapReaded" [idServer] → [1, true]: a read burn-after-reading message leaves the log (a
 *     message the member did not receive: ["NOT_YOUR_MESSAGE"]); one that is gone already [1, false].
 *   "M/collectEmoji" [picture address] → [1, true]: into the member's collected emojis (once each).
 *   "M/redBagStatus" [packet id] → [1, status]: the packet's state (0 while it can be opened; the
 *     scenario may set others under the session data key `chat.redBags`).
 */
import type { SandboxSession } from '../../types';
import { imWorldOf } from '../../routes/_imWorld';
import { registerChatPaths } from '../registry';

export const RECALL_WINDOW_MS = 120_000;
export const COLLECTED_KEY = 'chat.collectedEmojis';
export const RED_BAGS_KEY = 'chat.redBags';

/** The member's collected emoji addresses, oldest first. */
export function collectedEmojis(session: SandboxSession, member: string): string[] {
  let all = session.data.get(COLLECTED_KEY) as Map<string, string[]> | undefined;
  if (!all) session.data.set(COLLECTED_KEY, (all = new Map()));
  let list = all.get(member);
  if (!list) all.set(member, (list = []));
  return list;
}

const text = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' ? String(v) : null;

registerChatPaths({
  'M/recall'({ args, member, session }) {
    const r = args[0] as Record<string, unknown> | undefined;
    const id = text(r?.deleteMsgid);
    if (!r || typeof r !== 'object' || !id || (r.type !== 7 && r.type !== 8)) {
      return ['BAD_ARGS', 'M/recall takes [{deleteMsgid, timetag, type: 7 or 8, to}]'];
    }
    const world = imWorldOf(session);
    const msg = world.messageByServerId(id);
    if (!msg) return ['NO_MESSAGE', `没有消息 ${id}`];
    if (msg.from !== member) return ['NOT_YOUR_MESSAGE', '只能撤回自己的消息'];
    if (Math.abs(Date.now() - msg.time) >= RECALL_WINDOW_MS) return ['RECALL_TOO_LATE', '超过两分钟无法撤回'];
    const done = world.recall(member, msg.idClient);
    if ('unreachable' in done) return ['RECALL_FAILED', done.unreachable];
    if (done.error) return ['RECALL_FAILED', done.error.message];
    return [1, { idClient: msg.idClient }];
  },

  'M/snapReaded'({ args, member, session }) {
    const id = text(args[0]);
    if (!id) return ['BAD_ARGS', 'M/snapReaded takes [idServer]'];
    const world = imWorldOf(session);
    const msg = world.messageByServerId(id);
    if (!msg) return [1, false];
    const received =
      msg.scene === 'p2p'
        ? msg.to === member
        : msg.from !== member && world.teams.get(msg.to)?.members.includes(member);
    if (!received) return ['NOT_YOUR_MESSAGE', '只能销毁收到的消息'];
    return [1, world.forgetMessage(id)];
  },

  'M/collectEmoji'({ args, member, session }) {
    const url = text(args[0]);
    if (!url || url.length > 2048) return ['BAD_ARGS', 'M/collectEmoji takes [picture address]'];
    const list = collectedEmojis(session, member);
    if (!list.includes(url)) list.push(url);
    return [1, true];
  },

  'M/redBagStatus'({ args, session }) {
    const id = text(args[0]);
    if (!id) return ['BAD_ARGS', 'M/redBagStatus takes [packet id]'];
    const states = session.data.get(RED_BAGS_KEY) as Record<string, unknown> | undefined;
    return [1, states && Object.hasOwn(states, id) ? states[id] : 0];
  },
});
