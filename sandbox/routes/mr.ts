/**
 * The server of the chat web centre (`web/mr/`, the configuration's `mrUrl`), under `mr/` of a
 * session. The centre names its member by the project token the app handed it ("ksAct.token"); only
 * tokens "S/tokenApp" gave out in this session are taken.
 *
 *   POST mr/sessions {token}             → {sessions}: the member's IM sessions, newest first, each
 *                                           with `info` (the peer's user record or the team record),
 *                                           as the app's "sessionsList," text carries them
 *   POST mr/forward {token, to, card}    → {msg}: sends the share card to the session `to`
 *                                           ("p2p-<account>" or "team-<id>") as the member, a custom
 *                                           message {type: "share", data: card}
 *
 * A token that was not handed out answers 401, bad input 400, a refusal of the IM service 409, each
 * with {error}.
 */
import { HttpError, parseJsonBody, sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import { memberOfProjectToken } from '../rpc/endpoints/generic';
import type { ImSession } from '../im/types';
import type { ImWorld } from '../im/world';
import type { SandboxSession } from '../types';
import { imWorldOf } from './_imWorld';
import type { Rec } from '../rpc/endpoints/_args';

const MAX_BODY = 16 * 1024;
const SESSION_ID = /^(p2p|team)-([A-Za-z0-9_-]{1,64})$/;

function bodyOf(raw: Buffer): Rec {
  if (raw.length > MAX_BODY) throw new HttpError(413, `request body over ${MAX_BODY} bytes`);
  const v = parseJsonBody(raw);
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw new HttpError(400, 'the body must be a JSON record');
  return v as Rec;
}

function memberOf(session: SandboxSession, world: ImWorld, token: unknown): string {
  const member = memberOfProjectToken(session, token);
  if (!member) throw new HttpError(401, 'not a project token of this session');
  if (!world.accounts.has(member)) throw new HttpError(409, `member ${member} has no IM account`);
  return member;
}

/** A session with the record the app's info chain would give it. */
function withInfo(world: ImWorld, me: string, s: ImSession): Rec {
  if (s.scene === 'team') {
    const t = world.teams.get(s.to);
    return {
      ...s,
      info: t ? { teamId: t.teamId, name: t.name, owner: t.owner, serverCustom: t.serverCustom } : undefined,
    };
  }
  const a = world.accounts.get(s.to);
  const alias = world.friends.get(me)?.get(s.to) ?? '';
  return { ...s, info: a ? { account: a.account, nick: a.nick, avatar: a.avatar, alias } : undefined };
}

function isCard(v: unknown): v is Rec {
  return !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Rec).title === 'string';
}

registerSessionHandler('mr/', (req, res, { session, path, body }) => {
  const what = path.slice('mr/'.length);
  if (what !== 'sessions' && what !== 'forward') return false;
  if (req.method !== 'POST') throw new HttpError(405, `mr/${what} answers POST only`);
  const b = bodyOf(body);
  const world = imWorldOf(session);
  const me = memberOf(session, world, b.token);
  if (what === 'sessions') {
    sendJson(res, 200, { sessions: world.sessionList(me).map((s) => withInfo(world, me, s)) });
    return true;
  }
  const to = typeof b.to === 'string' ? SESSION_ID.exec(b.to) : null;
  if (!to) throw new HttpError(400, 'to: a session id, "p2p-<account>" or "team-<id>"');
  if (!isCard(b.card)) throw new HttpError(400, 'card: a share card with a title');
  const reply = world.sendAs({
    from: me,
    scene: to[1] as 'p2p' | 'team',
    to: to[2]!,
    type: 'custom',
    content: JSON.stringify({ type: 'share', data: b.card }),
    pushContent: '[分享]',
  });
  if ('unreachable' in reply) throw new HttpError(503, reply.unreachable);
  if (reply.error) {
    sendJson(res, 409, { error: reply.error.message ?? String(reply.error.code) });
    return true;
  }
  sendJson(res, 200, { msg: reply.result });
  return true;
});
