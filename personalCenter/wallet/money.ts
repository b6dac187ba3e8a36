/**
 * What the wallet pages share: the balance kinds, the bill and withdrawal labels, typed yuan as
 * cents, the fee rate as a percentage, and the member's balances in `wallet` of `$g_`.
 */
import { appObj } from '~/kslib/appObject';
import type { RpcCallback } from '~/src/app/request';
import { isRecord, type Rec } from '~/kslib/base';
import { rpcCall, shared } from '~/kslib/appCalls';

export interface WalletKind {
  /** The value of `wbType`; the money wallet is the empty text. */
  kind: string;
  title: string;
  /** The balance field of the big figure; the money wallet shows `cash` + `frozen`. */
  field: string;
  /** Shown in yuan (cents), else as a count. */
  money: boolean;
  label: string;
  heading: string;
}

const kind = (
  k: string,
  title: string,
  field: string,
  money: boolean,
  label: string,
  heading: string,
): WalletKind => ({
  kind: k,
  title,
  field,
  money,
  label,
  heading,
});

export const WALLET_KINDS: readonly WalletKind[] = [
  kind('', '我的钱包', 'cash', true, '我的资产(元)', '钱包消费明细'),
  kind('Integral', '积分', 'integral', false, '积分数量', '积分获取/积分明细'),
  kind('gold', '金豆', 'gold', false, '金豆数量', '金豆获取/消耗明细'),
  kind('egg', 'Brevin蛋', 'egg', false, 'Brevin蛋数量', 'Brevin蛋获取/消耗明细'),
  kind('voucher', '抵金券', 'voucher', true, '抵金券总金额(元)', '抵金券获取/消耗明细'),
];

/** The kind of a `wbType`: a missing, empty or unknown value is the money wallet. */
export function walletKind(wbType: unknown): WalletKind {
  return WALLET_KINDS.find((k) => k.kind !== '' && k.kind === wbType) ?? WALLET_KINDS[0]!;
}

const BILL_LABELS: Readonly<Record<string, string>> = {
  Cash: '余额',
  Integral: '积分',
  Voucher: '抵金券',
  Egg: '鸡蛋',
  Gold: '金豆',
  Frozen: '冻结',
  Grant: '授信',
};

/** The label under a bill's value: the table's name, the code itself, or nothing without one. */
export function billLabel(type: unknown): string {
  if (type === undefined || type === null) return '';
  const code = String(type);
  return Object.hasOwn(BILL_LABELS, code) ? BILL_LABELS[code]! : code;
}

const AMBER = '#FFBA00';
const GREEN = '#24CF30';
const RED = '#E45A54';
const STATUSES: Readonly<Record<string, readonly [string, string]>> = {
  Review: ['待审核', AMBER],
  Process: ['处理中', AMBER],
  Success: ['成功', GREEN],
  Fail: ['失败', RED],
  Refuse: ['拒绝', RED],
  Back: ['回滚', RED],
};

/** A withdrawal's status as [shown name, colour]; an unknown one reads as under review. */
export function withdrawalStatus(status: unknown): readonly [string, string] {
  const s = String(status);
  return Object.hasOwn(STATUSES, s) ? STATUSES[s]! : STATUSES.Review!;
}

/**
 * Typed yuan as whole cents, from the decimal digits (never 100 × a float, so "0.29" is 29 and
 * "99999999" is 9999999900). Anything but digits with at most two decimals is null.
 */
export function centsOf(text: unknown): number | null {
  // ".5" and "5." are decimals a person types: 50 and 500 cents; a lone "." is nothing.
  const m = /^(\d*)(?:\.(\d{0,2}))?$/.exec(String(text ?? '').trim());
  if (!m || !/\d/.test(m[0])) return null;
  return Number(m[1] || 0) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** A fraction as a percentage from its decimal digits: 0.007 reads "0.7", 0.006 "0.6". */
export function percentOf(rate: number): string {
  const text = String(rate);
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text);
  if (!m) return String(Number((rate * 100).toPrecision(12)));
  const [, sign, whole, frac = ''] = m;
  const padded = frac.padEnd(2, '0');
  const units = (whole! + padded.slice(0, 2)).replace(/^0+(?=\d)/, '');
  const rest = padded.slice(2).replace(/0+$/, '');
  return sign + units + (rest ? '.' + rest : '');
}

/** The sub-wallet id of a page's query (`subId`), null without one. */
export function subIdOf(query: Record<string, unknown> | undefined): string | null {
  const id = query?.subId;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** A record, or nothing. */

/** The member's balances as the store holds them (`wallet` of `$g_`), read-only. */
export function sharedWallet(): Rec | undefined {
  const w = shared()?.wallet;
  return isRecord(w) ? w : undefined;
}

const num = (v: unknown): number => (Number.isFinite(Number(v)) ? Number(v) : 0);

/** The big figure of a balance card: `cash` + `frozen` for the money wallet, else the kind's count. */
export function balanceTotal(w: Rec, k: WalletKind): number {
  return k.kind === '' ? num(w.cash) + num(w.frozen) : num(w[k.field]);
}

/** The money wallet's row of three figures in yuan, each with its label. */
export function balanceColumns(w: Rec, yuan: (cents: number) => unknown): [string, string][] {
  return [
    [String(yuan(num(w.grant))), '授信额度(元)'],
    [String(yuan(num(w.cash))), '可用余额(元)'],
    [String(yuan(num(w.frozen))), '冻结金额(元)'],
  ];
}

/** A call of the platform with the loading mask. */
export function rpc(path: string, args: unknown[], cb: RpcCallback): void {
  rpcCall(1, path, args, cb);
}

/**
 * Fetches the member's balances ("M/profile") while a member is signed in, and replaces `wallet`
 * of `$g_` whole with the reply's record.
 */
export function refreshWallet(): void {
  if (!appObj.$login?.status?.logined) return;
  rpc('M/profile', [], (_err, result) => {
    if (!isRecord(result) || !isRecord(result.wallet)) return;
    const g = shared();
    if (g) g.wallet = Object.freeze({ ...result.wallet });
  });
}
