/**
 * The member's own account on the stand-in: the profile with its wallet ("M/profile"), the
 * editable profile ("M/self", `birth` as Unix seconds in a text), the avatar upload
 * ("M/updateAvatar": one picture in the form field "file", kept on the session's CDN under
 * `cdn/avatar/`, answered with its address), the profile update ("M/update"), the WeChat binding
 * ("M/bind", "M/unbind"), the deletion request ("M/delete") and the notices ("M/messages" and
 * "M/messageSs" by [offset, count], "M/message" and "M/messageS" by id) of
 * sandbox/fixtures/messages.json. Every call needs a token the session knows (protocol.ts). A
 * pending deletion of the account (accountSecurity.ts) rides on "M/profile" as a push.
 */
import { readFileSync } from 'node:fs';
import type { RpcCall, RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';
import { accountOf, memberOfToken, type MemberRecord } from './_members';
import { tokenInfo } from '../protocol';
import { bad, isRecord } from './_args';
import { deletionPushes } from './accountSecurity';

interface Message {
  id: number;
  title: string;
  content: string;
  time: number;
}

const messages = JSON.parse(
  readFileSync(new URL('../../fixtures/messages.json', import.meta.url), 'utf8'),
) as {
  personal: Record<string, Message[]>;
  system: Message[];
};

/** Session data key of the uploaded pictures, by file name under `cdn/avatar/`. */
export const UPLOADS_KEY = 'cdn.uploads';
/** Largest avatar upload. */
export const MAX_AVATAR_BYTES = 2 * 1024 * 1024;
const MAX_PAGE = 50;
const MAX_NAME = 20;

export interface Upload {
  type: string;
  data: Buffer;
}

export function uploads(session: SandboxSession): Map<string, Upload> {
  let m = session.data.get(UPLOADS_KEY) as Map<string, Upload> | undefined;
  if (!m) session.data.set(UPLOADS_KEY, (m = new Map()));
  return m;
}

const noMember: RpcOutcome = { code: 'NO_LOGIN' };

/** A birthday as Unix seconds in a text: kept when it is one, a "yyyy-MM-dd" day is its start in Asia/Shanghai. */
export function birthSeconds(birth: string): string {
  if (/^-?\d+$/.test(birth)) return birth;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birth);
  if (!m) return '';
  return String(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / 1000 - 8 * 3600);
}

function withMember(fn: (m: MemberRecord, call: RpcCall) => RpcOutcome): RpcEndpoint {
  return (call) => {
    const m = memberOfToken(call.session, call.atoken);
    return m ? fn(m, call) : noMember;
  };
}

function page(list: Message[], args: unknown[], path: string): RpcOutcome {
  const [offset, count] = args;
  if (
    !Number.isInteger(offset) ||
    (offset as number) < 0 ||
    !Number.isInteger(count) ||
    (count as number) < 1
  )
    return bad(`${path}: [offset, count], whole numbers`);
  const n = Math.min(count as number, MAX_PAGE);
  return {
    ok: list
      .slice(offset as number, (offset as number) + n)
      .map(({ id, title, time }) => ({ id, title, time })),
  };
}

function one(list: Message[], args: unknown[], path: string): RpcOutcome {
  const [id] = args;
  if (typeof id !== 'string' || !/^\d+$/.test(id)) return bad(`${path}: [message id as text]`);
  const msg = list.find((x) => String(x.id) === id);
  if (!msg) return { code: 'NO_MESSAGE', detail: `no message ${id}` };
  return { ok: { id: msg.id, title: msg.title, content: msg.content, time: msg.time } };
}

const personal = (m: MemberRecord) => messages.personal[String(m.id)] ?? [];

const endpoints: Record<string, RpcEndpoint> = {
  'M/profile': (call) => {
    const m = memberOfToken(call.session, call.atoken);
    if (m) {
      const ok = { id: m.id, name: m.name, avatar: m.avatar, wallet: { ...m.wallet } };
      // A pending deletion of the account rides on the profile as the push "SerC/accountDel".
      return { ok, pushes: deletionPushes(call.session, m.id) };
    }
    // A token a scenario granted for a member without a record: an empty wallet.
    const info = tokenInfo(call.session, call.atoken);
    if (!info) return noMember;
    return {
      ok: { id: info.memberId, name: '', avatar: '', wallet: { ...accountOf(call.session, info.memberId) } },
    };
  },

  'M/self': withMember((m) => ({
    ok: { avatar: m.avatar, name: m.name, gender: m.gender, birth: birthSeconds(m.birth) },
  })),

  'M/updateAvatar': withMember((m, call) => {
    const files = call.form?.files ?? [];
    if (!call.form || files.length !== 1 || files[0]!.field !== 'file')
      return bad('M/updateAvatar: a multipart form with one file in the field "file"');
    if (Object.keys(call.form.fields).length) return bad('M/updateAvatar: no fields besides the file');
    const f = files[0]!;
    if (!/^image\/(png|jpeg|gif|webp)$/.test(f.type)) return bad(`M/updateAvatar: not a picture (${f.type})`);
    if (!f.data || f.size === 0) return bad('M/updateAvatar: the file is empty');
    if (f.size > MAX_AVATAR_BYTES) return { code: 'TOO_LARGE', detail: `at most ${MAX_AVATAR_BYTES} bytes` };
    const list = uploads(call.session);
    const ext = f.type === 'image/jpeg' ? 'jpg' : f.type.slice(6);
    const name = `${m.id}-${list.size + 1}.${ext}`;
    list.set(name, { type: f.type, data: f.data });
    const url = `${call.base ?? '/'}cdn/avatar/${name}`;
    m.avatar = url;
    return { ok: url };
  }),

  'M/update': withMember((m, call) => {
    const [rec] = call.args;
    if (call.args.length !== 1 || !isRecord(rec)) return bad('M/update: [{avatar, name, gender, birth}]');
    const { avatar, name, gender, birth } = rec;
    if (typeof name !== 'string' || name.length > MAX_NAME)
      return bad(`M/update: name, a text of at most ${MAX_NAME}`);
    if (![0, 1, 2].includes(Number(gender)) || (typeof gender !== 'number' && typeof gender !== 'string'))
      return bad('M/update: gender 0, 1 or 2');
    if (typeof birth !== 'string' || !/^(-?\d+)?$/.test(birth))
      return bad('M/update: birth, Unix seconds as text or ""');
    if (avatar !== undefined && typeof avatar !== 'string') return bad('M/update: avatar, a text');
    m.name = name;
    m.gender = Number(gender);
    m.birth = birth;
    if (avatar) m.avatar = avatar;
    return { ok: true };
  }),

  'M/bind': withMember((m, call) => {
    const [pid, paras] = call.args;
    if (pid !== 'wx' || !Array.isArray(paras) || paras.length !== 3)
      return bad('M/bind: ["wx", [appProv, access token, openid]]');
    const [, token, openid] = paras;
    if (typeof token !== 'string' || !token || typeof openid !== 'string' || !openid)
      return bad('M/bind: the WeChat access token and openid');
    if (m.auths.some((a) => a.pid === 'wx')) return { code: 'BOUND', detail: 'WeChat is bound already' };
    const rec = { pid: 'wx', name: '微信用户', avatar: '', openid };
    m.auths.push(rec);
    return { ok: { ...rec } };
  }),

  'M/unbind': withMember((m, call) => {
    const [pid] = call.args;
    if (call.args.length !== 1 || typeof pid !== 'string') return bad('M/unbind: [provider id]');
    const i = m.auths.findIndex((a) => a.pid === pid);
    if (i < 0) return { code: 'NOT_BOUND', detail: `${pid} is not bound` };
    m.auths.splice(i, 1);
    return { ok: true };
  }),

  'M/delete': withMember((m, call) => {
    if (call.args.length) return bad('M/delete takes no arguments');
    (m as MemberRecord & { deleting?: boolean }).deleting = true;
    return { ok: true };
  }),

  'M/messages': withMember((m, call) => page(personal(m), call.args, 'M/messages')),
  'M/messageSs': withMember((_m, call) => page(messages.system, call.args, 'M/messageSs')),
  'M/message': withMember((m, call) => one(personal(m), call.args, 'M/message')),
  'M/messageS': withMember((_m, call) => one(messages.system, call.args, 'M/messageS')),
};

export default endpoints;
