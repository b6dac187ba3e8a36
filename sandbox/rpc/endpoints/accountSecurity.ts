/**
 * Password change, feedback and the pending account deletion on the stand-in:
 *
 * - "M/passwd" [new password, old password]: the old one must be the member's; the new one is
 *   stored, so that a later "C/login" takes only it.
 * - "M/feedback": a multipart form with the field `content` (may be empty) and one picture in
 *   "image_file"; the last submission of the session is kept (`lastFeedback`) for tests.
 * - A pending deletion (`setPendingDeletion`, seeded by the scenarios `accountDel` and
 *   `accountDelWait`): while it is pending, the reply to "M/profile" of that member carries the push
 *   "SerC/accountDel" [mmId, left, end, token]. "C/unDelete" [mmId, token] gives it up;
 *   "C/doDelete" [mmId, token] carries it out, only once its waiting time has passed (`left` < 0).
 *
 * Passwords and the deletion token are compared, never logged or echoed.
 */
import { randomBytes } from 'node:crypto';
import type { RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';
import { bad } from './_args';
import { memberById, memberOfToken, type MemberRecord } from './_members';

export const FEEDBACK_KEY = 'account.feedback';
export const DELETION_KEY = 'account.deletion';
/** Shortest password the stand-in accepts. */
export const MIN_PASSWORD = 6;
export const MAX_FEEDBACK_CHARS = 2000;
export const MAX_FEEDBACK_BYTES = 4 * 1024 * 1024;

export interface Feedback {
  memberId: number;
  content: string;
  file: { filename: string; type: string; size: number };
}

/** A deletion the member asked for; `left` < 0 once it may be confirmed, `end` in Unix seconds. */
export interface PendingDeletion {
  memberId: number;
  mmId: number;
  left: number;
  end: number;
  token: string;
}

export function lastFeedback(session: SandboxSession): Feedback | undefined {
  return session.data.get(FEEDBACK_KEY) as Feedback | undefined;
}

export function pendingDeletion(session: SandboxSession): PendingDeletion | undefined {
  return session.data.get(DELETION_KEY) as PendingDeletion | undefined;
}

/** Starts a pending deletion of a member: `left` seconds of waiting, the end a week from now. */
export function setPendingDeletion(session: SandboxSession, memberId: number, left: number): PendingDeletion {
  const m = memberById(session, memberId);
  if (!m) throw new Error(`no member ${memberId}`);
  const rec: PendingDeletion = {
    memberId,
    mmId: m.mmId,
    left,
    end: Math.floor(Date.now() / 1000) + 7 * 24 * 3600,
    token: 'del-' + randomBytes(12).toString('hex'),
  };
  session.data.set(DELETION_KEY, rec);
  return rec;
}

/** The pushes a reply to this member carries while a deletion of the account is pending. */
export function deletionPushes(session: SandboxSession, memberId: number): unknown[] | undefined {
  const d = pendingDeletion(session);
  if (!d || d.memberId !== memberId) return undefined;
  return ['SerC/accountDel', [d.mmId, d.left, d.end, d.token]];
}

function withMember(fn: (m: MemberRecord, call: Parameters<RpcEndpoint>[0]) => RpcOutcome): RpcEndpoint {
  return (call) => {
    const m = memberOfToken(call.session, call.atoken);
    return m ? fn(m, call) : { code: 'NO_LOGIN' };
  };
}

/** The pending deletion that [mmId, token] names, or the outcome that refuses them. */
function deletionOf(session: SandboxSession, args: unknown[], path: string): PendingDeletion | RpcOutcome {
  const [mmId, token] = args;
  if (
    args.length !== 2 ||
    (typeof mmId !== 'number' && typeof mmId !== 'string') ||
    typeof token !== 'string'
  )
    return bad(`${path}: [mmId, token]`);
  const d = pendingDeletion(session);
  if (!d || String(d.mmId) !== String(mmId)) return { code: 'NO_DELETE', detail: '没有待注销的账户' };
  if (d.token !== token) return { code: 'TOKEN_ERR', detail: '授权无效' };
  return d;
}

const isOutcome = (v: PendingDeletion | RpcOutcome): v is RpcOutcome => 'code' in v || 'ok' in v;

const endpoints: Record<string, RpcEndpoint> = {
  'M/passwd': withMember((m, call) => {
    const [next, old] = call.args;
    if (call.args.length !== 2 || typeof next !== 'string' || typeof old !== 'string')
      return bad('M/passwd: [new password, old password]');
    if (old !== m.password) return { code: 'PASSWD_ERR', detail: '原密码错误' };
    if (next.length < MIN_PASSWORD)
      return bad(`M/passwd: the new password has at least ${MIN_PASSWORD} characters`);
    m.password = next;
    return { ok: true };
  }),

  'M/feedback': withMember((m, call) => {
    const form = call.form;
    const files = form?.files ?? [];
    const fields = Object.keys(form?.fields ?? {});
    if (!form || files.length !== 1 || files[0]!.field !== 'image_file' || fields.join() !== 'content')
      return bad('M/feedback: a multipart form with the field "content" and one file in "image_file"');
    const f = files[0]!;
    const content = form.fields.content!;
    if (!/^image\/(png|jpeg|gif|webp)$/.test(f.type)) return bad(`M/feedback: not a picture (${f.type})`);
    if (f.size === 0) return bad('M/feedback: the picture is empty');
    if (f.size > MAX_FEEDBACK_BYTES)
      return { code: 'TOO_LARGE', detail: `at most ${MAX_FEEDBACK_BYTES} bytes` };
    if (content.length > MAX_FEEDBACK_CHARS)
      return bad(`M/feedback: at most ${MAX_FEEDBACK_CHARS} characters`);
    const fb: Feedback = {
      memberId: m.id,
      content,
      file: { filename: f.filename, type: f.type, size: f.size },
    };
    call.session.data.set(FEEDBACK_KEY, fb);
    return { ok: true };
  }),

  'C/unDelete': (call) => {
    const d = deletionOf(call.session, call.args, 'C/unDelete');
    if (isOutcome(d)) return d;
    call.session.data.delete(DELETION_KEY);
    return { ok: true };
  },

  'C/doDelete': (call) => {
    const d = deletionOf(call.session, call.args, 'C/doDelete');
    if (isOutcome(d)) return d;
    if (d.left >= 0) return { code: 'DELETE_WAIT', detail: '注销申请尚在等待期' };
    call.session.data.delete(DELETION_KEY);
    const m = memberById(call.session, d.memberId);
    if (m) (m as MemberRecord & { deleted?: boolean }).deleted = true;
    return { ok: true };
  },
};

export default endpoints;
