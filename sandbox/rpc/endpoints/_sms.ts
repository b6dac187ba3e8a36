/**
 * The stand-in's SMS codes: "C/code" sends one (always 123456) to a number for one kind of use;
 * the endpoints that take a code check it once, and a used code is gone. Every message sent is
 * also kept in the session's outbox, which the emulator shows as the phone's incoming SMS
 * (`device/sms`, sandbox/routes/device.ts).
 */
import type { SandboxSession } from '../../types';

/** Session data keys: the codes waiting to be used, and the messages sent. */
export const SMS_CODES_KEY = 'login.smsCodes';
export const SMS_OUTBOX_KEY = 'device.sms';

/** The code the stand-in sends. */
export const SMS_CODE = '123456';

export interface SentSms {
  /** The number the message went to. */
  to: string;
  text: string;
  /** Milliseconds since the epoch. */
  at: number;
}

const KIND_TEXTS: Record<string, string> = {
  Reg: '注册',
  Passwd: '找回密码',
  Login: '登录',
  Auth: '绑定账号',
};

function codes(session: SandboxSession): Map<string, string> {
  let m = session.data.get(SMS_CODES_KEY) as Map<string, string> | undefined;
  if (!m) {
    m = new Map();
    session.data.set(SMS_CODES_KEY, m);
  }
  return m;
}

export function outbox(session: SandboxSession): SentSms[] {
  let list = session.data.get(SMS_OUTBOX_KEY) as SentSms[] | undefined;
  if (!list) {
    list = [];
    session.data.set(SMS_OUTBOX_KEY, list);
  }
  return list;
}

/** Sends a code of a kind ("Reg", "Passwd", "Login", "Auth") to a number. */
export function sendCode(session: SandboxSession, account: string, kind: string): void {
  codes(session).set(`${account}/${kind}`, SMS_CODE);
  outbox(session).push({
    to: account,
    text: `【Kestrun】您的${KIND_TEXTS[kind] ?? ''}验证码是${SMS_CODE}，5分钟内有效，请勿告诉他人。`,
    at: Date.now(),
  });
}

/** Takes a code: true when it is the one sent to the number for that kind; it is then used up. */
export function useCode(session: SandboxSession, account: unknown, kind: string, code: unknown): boolean {
  if (typeof account !== 'string' || typeof code !== 'string') return false;
  const m = codes(session);
  const key = `${account}/${kind}`;
  if (m.get(key) !== code.trim()) return false;
  m.delete(key);
  return true;
}
