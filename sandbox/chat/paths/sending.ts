/**
 * Chat-server paths that send for the member, through the IM world (the member's clients get the
 * message as "out", the receivers as "in"):
 *   "M/sendMsg" [{from, ope 0|1, type 0, to, msg}] → [1, 1] sent; [1, 2] when the receiver refuses
 *     (the receiver blacklisted the member).
 *   "M/snap" [{from, ope, type 0, to, body: JSON text of {msg}}] → the same; it arrives as a text whose
 *     `custom` is "snap" (burn after reading).
 * A malformed record answers ["BAD_ARGS", text]; an unknown receiver or team ["NO_TARGET", text].
 */
import { imWorldOf } from '../../routes/_imWorld';
import { BLACKLISTED } from '../../im/world';
import { MAX_TEXT } from '../../im/ops';
import { registerChatPaths, type ChatCall, type ChatReply } from '../registry';

type Rec = Record<string, unknown>;

function target(r: Rec): { scene: 'p2p' | 'team'; to: string } | string {
  if (r.ope !== 0 && r.ope !== 1) return 'ope must be 0 (one to one) or 1 (team)';
  if (r.type !== 0) return 'type must be 0 (text)';
  const to = typeof r.to === 'string' || typeof r.to === 'number' ? String(r.to) : '';
  if (!/^[A-Za-z0-9_-]{1,64}$/.test(to)) return 'to must be an account or team id';
  return { scene: r.ope === 1 ? 'team' : 'p2p', to };
}

function send(
  { args, member, session }: ChatCall,
  path: string,
  text: (r: Rec) => string | null,
  extra: Rec,
): ChatReply {
  const r = args[0];
  if (!r || typeof r !== 'object' || Array.isArray(r))
    return ['BAD_ARGS', `${path} takes [{from, ope, type, to, ...}]`];
  const t = target(r as Rec);
  if (typeof t === 'string') return ['BAD_ARGS', t];
  const body = text(r as Rec);
  if (body === null || body.length > MAX_TEXT)
    return ['BAD_ARGS', `${path}: the text is missing or too long`];
  const done = imWorldOf(session).sendAs({
    from: member,
    scene: t.scene,
    to: t.to,
    type: 'text',
    text: body,
    ...extra,
  });
  if ('unreachable' in done) return ['SEND_FAILED', done.unreachable];
  if (done.error === BLACKLISTED || done.error?.code === BLACKLISTED.code) return [1, 2];
  if (done.error) return ['NO_TARGET', done.error.message];
  return [1, 1];
}

registerChatPaths({
  'M/sendMsg': (call) => send(call, 'M/sendMsg', (r) => (typeof r.msg === 'string' ? r.msg : null), {}),
  'M/snap': (call) =>
    send(
      call,
      'M/snap',
      (r) => {
        try {
          const b = JSON.parse(String(r.body)) as unknown;
          const msg = b && typeof b === 'object' ? (b as Rec).msg : undefined;
          return typeof msg === 'string' ? msg : null;
        } catch {
          return null;
        }
      },
      { custom: 'snap' },
    ),
});
