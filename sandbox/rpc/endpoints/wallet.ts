/**
 * The member's wallet on the stand-in, per session and member: the bills of each balance kind
 * ("M/walletBillsType" [kind, offset, size, subId?]), the payout accounts and terms ("M/withdrC"),
 * binding a payout account ("M/withdrBind"), withdrawing ("M/withdrT") with its records
 * ("M/withdrawals" [offset, size, subId]) and the top-up ("M/topUp"), which makes a pay order of
 * the cashier (pay.ts): once that order is paid, its amount raises `cash` (of the sub-wallet it
 * names, else of the member's account) and a "充值" bill leads the money bills. A withdrawal under
 * review moves its amount from `cash` to `frozen` of the member's account, so "M/profile" and the
 * cashier show it.
 */
import type { RpcCall, RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';
import { accountOf, memberOfToken, type MemberRecord } from './_members';
import { bad } from './_args';
import { freshOrder, onOrderPaid, payWorld } from './pay';
import { subWallets } from './walletSub';

export interface WalletBill {
  id: number;
  type?: string | null;
  createTime: number;
  amount: number;
  value: number;
  mark: string;
}

export interface WithdrawAccount {
  type: 'wx' | 'ali';
  name: string;
  typePara?: string;
}

export interface WithdrawConfig {
  wxName?: string;
  withdrs?: WithdrawAccount[];
  cfg?: { rate: number; review: number; delay: number; mAmount: number };
}

export interface Withdrawal {
  id: number;
  type: 'wx' | 'ali';
  amount: number;
  createTime: number;
  status: string;
  desc?: string;
}

export interface MemberWallet {
  /** Bills by kind ("" is the money wallet). */
  bills: Record<string, WalletBill[]>;
  withdraw: WithdrawConfig;
  withdrawals: Withdrawal[];
}

export const WALLET_WORLD_KEY = 'wallet.world';
/** The largest top-up, cents. */
export const MAX_TOP_UP = 999999900;
const MAX_PAGE = 50;
const T0 = 1798300800; // 2026-12-27 00:00 in Shanghai

export const DEFAULT_TERMS = { rate: 0.006, review: 5000, delay: 86400, mAmount: 150 };

/** 45 money bills (−300, 0 and gains; one without a type, one "Egg", one unknown code) and a few of gold. */
export function sampleBills(): Record<string, WalletBill[]> {
  const money = Array.from({ length: 45 }, (_, i): WalletBill => {
    const value = i === 0 ? -300 : i === 1 ? 0 : i % 3 === 0 ? -(100 + i) : 200 + i * 10;
    const bill: WalletBill = {
      id: 880000 + i,
      type: 'Cash',
      createTime: T0 - i * 3600,
      amount: Math.abs(value),
      value,
      mark: value < 0 ? '商城消费' : '充值',
    };
    if (i === 2) delete bill.type;
    if (i === 3) bill.type = 'Egg';
    if (i === 4) bill.type = 'Bonus';
    return bill;
  });
  const gold = [5, -2, 10].map((value, i): WalletBill => ({
    id: 990000 + i,
    type: 'Gold',
    createTime: T0 - i * 7200,
    amount: 0,
    value,
    mark: value < 0 ? '抵扣' : '签到奖励',
  }));
  return { '': money, gold };
}

/** 31 withdrawals of every status, one without `desc`. */
export function sampleWithdrawals(): Withdrawal[] {
  const statuses = ['Review', 'Process', 'Success', 'Fail', 'Refuse', 'Back', 'Paused'];
  return Array.from({ length: 31 }, (_, i): Withdrawal => {
    const w: Withdrawal = {
      id: 770000 + i,
      type: i % 2 ? 'wx' : 'ali',
      amount: 250 + i * 100,
      createTime: T0 - i * 86400,
      status: statuses[i % statuses.length]!,
      desc: '提现到账户',
    };
    if (i === 1) delete w.desc;
    return w;
  });
}

function fresh(): MemberWallet {
  return { bills: sampleBills(), withdraw: { cfg: { ...DEFAULT_TERMS } }, withdrawals: sampleWithdrawals() };
}

/** The session's wallets by member id. */
export function walletWorld(session: SandboxSession): Map<string, MemberWallet> {
  let w = session.data.get(WALLET_WORLD_KEY) as Map<string, MemberWallet> | undefined;
  if (!w) session.data.set(WALLET_WORLD_KEY, (w = new Map()));
  return w;
}

/** One member's wallet, made on first use (a scenario's seed changes it). */
export function memberWallet(session: SandboxSession, member: string): MemberWallet {
  const world = walletWorld(session);
  let w = world.get(member);
  if (!w) world.set(member, (w = fresh()));
  return w;
}

const isWhole = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '' && v.length <= 64;
const subIdOk = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.length <= 64);

function withWallet(fn: (w: MemberWallet, m: MemberRecord, call: RpcCall) => RpcOutcome): RpcEndpoint {
  return (call) => {
    const m = memberOfToken(call.session, call.atoken);
    return m ? fn(memberWallet(call.session, String(m.id)), m, call) : { code: 'NO_LOGIN' };
  };
}

function page<T>(list: T[], offset: unknown, size: unknown, path: string): RpcOutcome {
  if (!isWhole(offset) || !isWhole(size) || size < 1) return bad(`${path}: offset and size, whole numbers`);
  return { ok: list.slice(offset, offset + Math.min(size, MAX_PAGE)) };
}

/** An amount in cents: a whole number, else the code the platform gives. */
const notCents = (v: unknown) => typeof v !== 'number' || !Number.isInteger(v) || v < 1;

const endpoints: Record<string, RpcEndpoint> = {
  'M/walletBillsType': withWallet((w, _m, call) => {
    const [kind, offset, size, subId] = call.args;
    if (typeof kind !== 'string' || call.args.length < 3 || call.args.length > 4 || !subIdOk(subId))
      return bad('M/walletBillsType: [kind, offset, size, subId?]');
    // A known sub-wallet's own bills; any other id reads the member's.
    const sub = typeof subId === 'string' ? subWallets(call.session).get(subId) : undefined;
    return page((sub ?? w).bills[kind] ?? [], offset, size, 'M/walletBillsType');
  }),

  'M/withdrC': withWallet((w, _m, call) => {
    if (call.args.length !== 0) return bad('M/withdrC takes no arguments');
    return { ok: structuredClone(w.withdraw) };
  }),

  'M/withdrBind': withWallet((w, _m, call) => {
    const [type, paras] = call.args;
    if (call.args.length !== 2 || !Array.isArray(paras)) return bad('M/withdrBind: [type, parameters]');
    const accounts = (w.withdraw.withdrs ??= []);
    const put = (a: WithdrawAccount) => {
      w.withdraw.withdrs = [...accounts.filter((x) => x.type !== a.type), a];
    };
    if (type === 'ali') {
      const [account, name] = paras;
      if (paras.length !== 2 || !isText(account) || !isText(name))
        return bad('M/withdrBind: ["ali", [account, legal name]]');
      put({ type: 'ali', name: account, typePara: `${account},${name}` });
      return { ok: true };
    }
    if (type === 'wx') {
      const [appProv, token, openid, name] = paras;
      if (
        paras.length !== 4 ||
        typeof appProv !== 'string' ||
        !isText(token) ||
        !isText(openid) ||
        !isText(name)
      )
        return bad('M/withdrBind: ["wx", [app code, access token, openid, legal name]]');
      put({ type: 'wx', name: w.withdraw.wxName || '微信用户', typePara: `${openid},${name}` });
      return { ok: true };
    }
    return bad('M/withdrBind: type "ali" or "wx"');
  }),

  'M/withdrT': withWallet((w, m, call) => {
    const [amount, type, subId] = call.args;
    if (call.args.length !== 3 || (type !== 'wx' && type !== 'ali') || !subIdOk(subId))
      return bad('M/withdrT: [cents, "wx" | "ali", subId]');
    if (notCents(amount)) return { code: 'BAD_AMOUNT', detail: 'an amount in whole cents' };
    const bound =
      (w.withdraw.withdrs ?? []).some((a) => a.type === type) ||
      (type === 'wx' && Boolean(w.withdraw.wxName));
    if (!bound) return { code: 'NOT_BOUND', detail: `no ${type} account` };
    const cents = amount as number;
    const min = w.withdraw.cfg?.mAmount ?? 0;
    if (cents < min) return { code: 'BELOW_MIN', detail: `at least ${min} cents` };
    const account = accountOf(call.session, m.id);
    const cash = Number(account.cash ?? 0);
    if (cents > cash) return { code: 'NOT_ENOUGH', detail: `at most ${cash} cents` };
    Object.assign(account, { cash: cash - cents, frozen: Number(account.frozen ?? 0) + cents });
    const id = 770000 + w.withdrawals.length + 100;
    w.withdrawals = [
      { id, type, amount: cents, createTime: Math.floor(Date.now() / 1000), status: 'Review', desc: '提现' },
      ...w.withdrawals,
    ];
    return { ok: true };
  }),

  'M/withdrawals': withWallet((w, _m, call) => {
    const [offset, size, subId] = call.args;
    if (call.args.length !== 3 || !subIdOk(subId)) return bad('M/withdrawals: [offset, size, subId]');
    return page(w.withdrawals, offset, size, 'M/withdrawals');
  }),

  'M/topUp': withWallet((_w, m, call) => {
    const [amount, pid, subId] = call.args;
    if (call.args.length !== 3 || !subIdOk(subId) || (typeof pid !== 'number' && typeof pid !== 'string'))
      return bad('M/topUp: [cents, pid, subId]');
    if (notCents(amount) || (amount as number) > MAX_TOP_UP)
      return { code: 'BAD_AMOUNT', detail: `whole cents, 1 to ${MAX_TOP_UP}` };
    const orders = payWorld(call.session).orders;
    const id = `TOPUP-${Object.keys(orders).length + 1}`;
    orders[id] = freshOrder(id, {
      oId: id,
      name: '钱包充值',
      amount: amount as number,
      createTime: Math.floor(Date.now() / 1000),
      topUp: String(m.id),
      ...(typeof subId === 'string' && subId ? { subId } : {}),
    });
    return { ok: id };
  }),
};

/** A paid top-up raises the balance it was made for and leads its bills. */
onOrderPaid((session, order) => {
  if (!order.topUp) return;
  const sub = order.subId ? subWallets(session).get(order.subId) : undefined;
  const account: Record<string, unknown> = sub ? sub.wallet : accountOf(session, order.topUp);
  account.cash = Number(account.cash ?? 0) + order.amount;
  const bills = sub ? sub.bills : memberWallet(session, order.topUp).bills;
  const now = Math.floor(Date.now() / 1000);
  const bill: WalletBill = {
    id: 860000 + (bills['']?.length ?? 0),
    type: 'Cash',
    createTime: now,
    amount: order.amount,
    value: order.amount,
    mark: '充值',
  };
  bills[''] = [bill, ...(bills[''] ?? [])];
});

export default endpoints;
