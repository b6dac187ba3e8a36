/**
 * Chat-server paths of friends, the blacklist and teams, on the IM world:
 *   "O/isFriend" [member id, peer, needLetter, friends only] → [1, true|false]: the peer is among the
 *     member's IM friends.
 *   "M/setSpecialRelation" [{accid, targetAcc, relationType 1, value 1|0}] → [1, true]: the peer
 *     joins (1) or leaves (0) the member's IM blacklist.
 *   "M/teamRemove" [team id] → [1, true]: the owner dismisses the team (a team notice to all).
 *   "M/teamLeave" [team id] → [1, true]: a member who is not the owner leaves (a team notice).
 * Errors: ["BAD_ARGS", text], ["NO_TEAM", text], ["NOT_OWNER", text], ["NOT_MEMBER", text].
 */
import { imWorldOf } from '../../routes/_imWorld';
import { registerChatPaths, type ChatReply } from '../registry';

const idText = (v: unknown): string | null =>
  (typeof v === 'string' || typeof v === 'number') && /^[A-Za-z0-9_-]{1,64}$/.test(String(v))
    ? String(v)
    : null;

registerChatPaths({
  'O/isFriend'({ args, member, session }) {
    const peer = idText(args[1]);
    if (String(args[0] ?? '') !== member || !peer)
      return ['BAD_ARGS', 'O/isFriend takes [member id, peer, …]'];
    return [1, imWorldOf(session).friends.get(member)?.has(peer) ?? false];
  },

  'M/setSpecialRelation'({ args, member, session }) {
    const r = args[0] as Record<string, unknown> | undefined;
    const peer = idText(r?.targetAcc);
    if (!r || typeof r !== 'object' || !peer || r.relationType !== 1 || (r.value !== 0 && r.value !== 1)) {
      return ['BAD_ARGS', 'M/setSpecialRelation takes [{accid, targetAcc, relationType: 1, value: 0 or 1}]'];
    }
    const world = imWorldOf(session);
    let list = world.blacklists.get(member);
    if (!list) world.blacklists.set(member, (list = new Set()));
    if (r.value === 1) list.add(peer);
    else list.delete(peer);
    return [1, true];
  },

  'M/teamRemove': ({ args, member, session }) => teamChange(session, member, args[0], 'dismiss'),
  'M/teamLeave': ({ args, member, session }) => teamChange(session, member, args[0], 'leave'),
});

function teamChange(
  session: Parameters<typeof imWorldOf>[0],
  member: string,
  id: unknown,
  op: 'dismiss' | 'leave',
): ChatReply {
  const teamId = idText(id);
  if (!teamId) return ['BAD_ARGS', 'takes [team id]'];
  const world = imWorldOf(session);
  const team = world.teams.get(teamId);
  if (!team) return ['NO_TEAM', `没有群 ${teamId}`];
  if (!team.members.includes(member)) return ['NOT_MEMBER', '不是群成员'];
  const owner = team.owner === member;
  if (op === 'dismiss' && !owner) return ['NOT_OWNER', '只有群主可以解散群'];
  if (op === 'leave' && owner) return ['NOT_OWNER', '群主不能退出群，请解散群'];
  const done = world.teamChange({ op, teamId, by: member });
  if ('unreachable' in done) return ['TEAM_FAILED', done.unreachable];
  return done.error ? ['TEAM_FAILED', done.error.message] : [1, true];
}
