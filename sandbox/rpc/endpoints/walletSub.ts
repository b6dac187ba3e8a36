/**
 * Enterprise sub-wallets on the stand-in, per session (`subWallets`): "M/walletSub" [id] →
 * { name, mmId, admId, wallet }; the SMS codes of binding ("M/walletSubCode" [id, phone] or
 * [id, phone, key, answer]) and unbinding ("M/walletSubUnBindCode" [id] or [id, key, answer]), each
 * with an image captcha at a sub-wallet's first ask, then { idle: 60 }, and { idle: -30 } when asked
 * again within 60 s; "M/walletSubBind" [id, phone, code] and "M/walletSubUnBind" [id, code] take
 * the last code sent. The sub-wallet's bills are read by "M/walletBillsType" (wallet.ts).
 * "M/orders" [offset, size] pages the cashier's pay orders (pay.ts).
 *
 * Error codes: "BAD_ARGS", "NO_LOGIN", "NO_SUB_WALLET", "NOT_ADMIN" (unbinding by another member),
 * "NOT_HOLDER" (binding by a member who holds nothing), "ACCOUNT_ERR" (no member of that phone),
 * "CODE_ERR" (wrong or used code).
 */
import type { RpcCall, RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';
import { bad } from './_args';
import { checkCaptcha, newCaptcha } from './_captcha';
import { memberByAccount, memberById, memberOfToken } from './_members';
import { sendCode, useCode } from './_sms';
import { CAPTCHA_ANSWER_KEY } from './login';
import { payWorld } from './pay';

export interface SubWalletBill {
  id: number;
  type?: string | null;
  createTime: number;
  amount: number;
  value: number;
  mark: string;
}

export interface SubWallet {
  name: string;
  /** The holder's member id, as the platform stores it (a number or its text). */
  mmId: number | string;
  admId: number | string;
  wallet: Record<string, number>;
  /** Bills by kind ("" is the money wallet). */
  bills: Record<string, SubWalletBill[]>;
  /** A captcha answered for this sub-wallet's bind / unbind codes. */
  passed: { bind: boolean; unbind: boolean };
  /** When the last code of each kind was sent, ms. */
  sentAt: { bind?: number; unbind?: number };
}

export const SUB_WALLETS_KEY = 'wallet.subWallets';
export const SUB_CODE_IDLE = 60;
export const SUB_CODE_TOO_SOON = -30;
const T0 = 1798300800; // 2026-12-27 00:00 in Shanghai

/** 25 bills of a sub-wallet (one "Voucher"). */
export function subWalletBills(id: string): SubWalletBill[] {
  return Array.from({ length: 25 }, (_, i) => {
    const value = i % 4 === 0 ? -(500 + i) : 1000 + i * 10;
    return {
      id: Number(id) * 1000 + i,
      type: i === 1 ? 'Voucher' : 'Cash',
      createTime: T0 - i * 5400,
      amount: Math.abs(value),
      value,
      mark: value < 0 ? '企业支出' : '企业充值',
    };
  });
}

export function newSubWallet(id: string, over: Partial<SubWallet> = {}): SubWallet {
  return {
    name: '星河科技财务钱包',
    mmId: 100231,
    admId: 100232,
    wallet: { cash: 880000, frozen: 12000, grant: 50000, gold: 0, integral: 0, egg: 0 },
    bills: { '': subWalletBills(id) },
    passed: { bind: false, unbind: false },
    sentAt: {},
    ...over,
  };
}

/** The session's sub-wallets by id (one, 3001, at first). */
export function subWallets(session: SandboxSession): Map<string, SubWallet> {
  let m = session.data.get(SUB_WALLETS_KEY) as Map<string, SubWallet> | undefined;
  if (!m) session.data.set(SUB_WALLETS_KEY, (m = new Map([['3001', newSubWallet('3001')]])));
  return m;
}

const isId = (v: unknown): v is string | number =>
  (typeof v === 'string' && v !== '' && v.length <= 64) || (typeof v === 'number' && Number.isInteger(v));

type Found = { sub: SubWallet; me: string } | RpcOutcome;
const isOutcome = (v: Found): v is RpcOutcome => 'code' in v || 'ok' in v;

function subOf(call: RpcCall, id: unknown): Found {
  const me = memberOfToken(call.session, call.atoken);
  if (!me) return { code: 'NO_LOGIN' };
  const sub = isId(id) ? subWallets(call.session).get(String(id)) : undefined;
  return sub ? { sub, me: String(me.id) } : { code: 'NO_SUB_WALLET' };
}

function captcha(call: RpcCall): { key: string; data: string } {
  const fixed = call.session.data.get(CAPTCHA_ANSWER_KEY);
  return newCaptcha(call.session, typeof fixed === 'string' ? fixed : undefined);
}

/** One code ask: a captcha until one is answered, then the code (or "too soon"). */
function ask(
  call: RpcCall,
  sub: SubWallet,
  kind: 'bind' | 'unbind',
  phone: string,
  key: unknown,
  answer: unknown,
): RpcOutcome {
  if (!sub.passed[kind]) {
    if (!checkCaptcha(call.session, key, answer)) return { ok: captcha(call) };
    sub.passed[kind] = true;
  }
  const last = sub.sentAt[kind];
  const now = Date.now();
  if (last !== undefined && now - last < SUB_CODE_IDLE * 1000) return { ok: { idle: SUB_CODE_TOO_SOON } };
  sub.sentAt[kind] = now;
  sendCode(call.session, phone, kind === 'bind' ? 'SubBind' : 'SubUnBind');
  return { ok: { idle: SUB_CODE_IDLE } };
}

const holderPhone = (session: SandboxSession, sub: SubWallet): string =>
  memberById(session, sub.mmId)?.account ?? '';

const endpoints: Record<string, RpcEndpoint> = {
  'M/walletSub': (call) => {
    if (call.args.length !== 1) return bad('M/walletSub: [sub-wallet id]');
    const at = subOf(call, call.args[0]);
    if (isOutcome(at)) return at;
    const { name, mmId, admId, wallet } = at.sub;
    return { ok: { name, mmId, admId, wallet: { ...wallet } } };
  },

  'M/walletSubCode': (call) => {
    const [id, phone, key, answer] = call.args;
    if ((call.args.length !== 2 && call.args.length !== 4) || typeof phone !== 'string')
      return bad('M/walletSubCode: [sub-wallet id, phone] or [sub-wallet id, phone, captcha key, answer]');
    const at = subOf(call, id);
    if (isOutcome(at)) return at;
    if (!/^1\d{10}$/.test(phone)) return { code: 'ACCOUNT_ERR', detail: '请输入正确的手机号' };
    return ask(call, at.sub, 'bind', phone, key, answer);
  },

  'M/walletSubUnBindCode': (call) => {
    const [id, key, answer] = call.args;
    if (call.args.length !== 1 && call.args.length !== 3)
      return bad('M/walletSubUnBindCode: [sub-wallet id] or [sub-wallet id, captcha key, answer]');
    const at = subOf(call, id);
    if (isOutcome(at)) return at;
    if (String(at.sub.admId) !== at.me) return { code: 'NOT_ADMIN' };
    return ask(call, at.sub, 'unbind', holderPhone(call.session, at.sub), key, answer);
  },

  'M/walletSubBind': (call) => {
    const [id, phone, code] = call.args;
    if (call.args.length !== 3 || typeof phone !== 'string' || typeof code !== 'string')
      return bad('M/walletSubBind: [sub-wallet id, phone, code]');
    const at = subOf(call, id);
    if (isOutcome(at)) return at;
    if (String(at.sub.mmId) !== at.me && String(at.sub.admId) !== at.me) return { code: 'NOT_HOLDER' };
    const to = memberByAccount(call.session, phone);
    if (!to) return { code: 'ACCOUNT_ERR', detail: '该手机号未注册' };
    if (!useCode(call.session, phone, 'SubBind', code)) return { code: 'CODE_ERR', detail: '验证码错误' };
    at.sub.mmId = to.id;
    return { ok: true };
  },

  'M/walletSubUnBind': (call) => {
    const [id, code] = call.args;
    if (call.args.length !== 2 || typeof code !== 'string')
      return bad('M/walletSubUnBind: [sub-wallet id, code]');
    const at = subOf(call, id);
    if (isOutcome(at)) return at;
    if (String(at.sub.admId) !== at.me) return { code: 'NOT_ADMIN' };
    if (!useCode(call.session, holderPhone(call.session, at.sub), 'SubUnBind', code))
      return { code: 'CODE_ERR', detail: '验证码错误' };
    at.sub.mmId = at.sub.admId;
    return { ok: true };
  },

  'M/orders': (call) => {
    const [offset, size] = call.args;
    const whole = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
    if (call.args.length !== 2 || !whole(offset) || !whole(size) || size < 1)
      return bad('M/orders: [offset, size]');
    if (!memberOfToken(call.session, call.atoken)) return { code: 'NO_LOGIN' };
    const list = Object.values(payWorld(call.session).orders);
    return { ok: list.slice(offset, offset + Math.min(size, 50)).map((o) => ({ ...o })) };
  },
};

export default endpoints;
