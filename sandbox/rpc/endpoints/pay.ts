/**
 * The cashier's platform side, in memory per session (`payWorld`): pay orders, each member's gift
 * cards and payment password, and the redeem codes of cards. Gold and balance are the member's one
 * account (`accountOf`, the same record the profile and the wallet pages show): a payment lowers
 * them, giving held deductions back raises them again.
 *
 * - "M/pay" [pay id] → `PayInfo` { order, giftCards (cards with a balance), wallet, gold, cash, giftCard }.
 * - "M/payMode" [pay id, cash, gold, card ids] settles the order from the member's own funds;
 *   "NOT_ENOUGH" when they do not cover it.
 * - "M/payThird" [provider "wx" | "ali", app code, outside-login parameter, pay id, cash, gold,
 *   card ids] holds the selected deductions in the order and answers { order, payment }: the
 *   parameters for WeChat Pay (a record) or Alipay (a signed text), which carry the session's
 *   payment notice (`pay/notify`); the order is paid once the notice comes. Deductions that cover
 *   the order settle it at once (no `payment`).
 * - "M/orderC" [pay id] gives the held deductions of an unpaid order back.
 * - "M/giftCards" [] → the member's cards; "M/giftCard" [code, false] adds the card of a known,
 *   unused code once ("GIFT_CARD_INVALID", "GIFT_CARD_USED").
 * - "M/setPayPwd" [six digits] sets the member's payment password, which "M/validPayPwd" checks.
 *
 * All are member calls (protocol.ts answers "NO_LOGIN" without a login). Amounts are cents; one
 * gold unit counts as one cent. Scenarios seed the world with `setPayWorld`. Whoever must act once
 * an order is paid (the wallet credits a top-up) registers with `onOrderPaid`.
 */
import { createHash } from 'node:crypto';
import type { RpcCall, RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';
import { registerSessionHandler } from '../../routes';
import { parseJsonBody, sendJson } from '../../http';
import { tokenInfo } from '../protocol';
import { accountOf } from './_members';

type Rec = Record<string, unknown>;

export interface PayOrder {
  id: string;
  oId?: string;
  name: string;
  amount: number;
  gold: number;
  cash: number;
  /** Flat pairs: card id, cents, card id, cents ... */
  giftCards: number[];
  paySucc: 0 | 1;
  createTime: number;
  dAmount: number;
  refundAmount: number;
  /** A top-up: the member whose balance the paid order raises (or the sub-wallet's id with `subId`). */
  topUp?: string;
  subId?: string;
}

export interface PayCard {
  id: number;
  name: string;
  balance: number;
  passTime?: number;
}

export interface PayWorld {
  orders: Record<string, PayOrder>;
  /** Per member id. */
  cards: Record<string, PayCard[]>;
  /** Payment passwords set in this session, per member id. */
  payPwds: Record<string, string>;
  /** Redeem codes: the card each one adds. */
  codes: Record<string, { card: PayCard; used: boolean }>;
  /** Which rows the cashier offers. */
  offer: { gold: boolean; cash: boolean; giftCard: boolean };
  /** "M/payThird" answers no payment parameters. */
  noParams?: boolean;
  /** "M/payThird" settles the order itself (a payment made beforehand). */
  paidByThird?: boolean;
  /** "M/validPayPwd" answers this error code. */
  validPwdError?: string;
  /** Payment notices waiting: notice key → pay id. */
  notices: Record<string, string>;
}

export const PAY_WORLD_KEY = 'pay.world';
const DAY = 86400;

export const P10001 = 'P10001';

/** An order of 10.00, nothing carried. */
export function freshOrder(id: string, over: Partial<PayOrder> = {}): PayOrder {
  return {
    id,
    oId: 'SO-20261227-0001',
    name: '周末鲜果礼盒',
    amount: 1000,
    gold: 0,
    cash: 0,
    giftCards: [],
    paySucc: 0,
    createTime: 1798300800,
    dAmount: 0,
    refundAmount: 0,
    ...over,
  };
}

/** The world a session starts with: the cashier's order (also under the sample project's id), two cards each. */
export function defaultWorld(now = Math.floor(Date.now() / 1000)): PayWorld {
  const cards = (): PayCard[] => [
    { id: 501, name: '新春礼品卡', balance: 500, passTime: now + 180 * DAY },
    { id: 502, name: '会员礼品卡', balance: 400, passTime: now + 90 * DAY },
  ];
  return {
    orders: { [P10001]: freshOrder(P10001), 'SBX-ORDER-1001': freshOrder('SBX-ORDER-1001') },
    cards: { '100231': cards(), '100232': cards(), '100233': cards() },
    payPwds: {},
    codes: {
      GC20240001: {
        card: { id: 601, name: '端午礼品卡', balance: 2000, passTime: now + 365 * DAY },
        used: false,
      },
    },
    offer: { gold: true, cash: true, giftCard: true },
    notices: {},
  };
}

export function payWorld(session: SandboxSession): PayWorld {
  let w = session.data.get(PAY_WORLD_KEY) as PayWorld | undefined;
  if (!w) session.data.set(PAY_WORLD_KEY, (w = defaultWorld()));
  return w;
}

/** Changes the session's world (a scenario's seed). */
export function setPayWorld(session: SandboxSession, change: (w: PayWorld) => void): void {
  change(payWorld(session));
}

const bad = (detail: string): RpcOutcome => ({ code: 'BAD_ARGS', detail });
const memberOf = (call: RpcCall): string | undefined => {
  const id = tokenInfo(call.session, call.atoken)?.memberId;
  return id === undefined ? undefined : String(id);
};
const isId = (v: unknown): v is string => typeof v === 'string' && v !== '' && v.length <= 64;

/** What the cashier draws on: the member's account, with its figures as numbers. */
interface Funds {
  account: Record<string, unknown>;
  gold: number;
  cash: number;
  grant: number;
}
const figure = (v: unknown): number =>
  typeof v === 'number' && Number.isFinite(v) ? v : Number(v ?? 0) || 0;
function fundsOf(session: SandboxSession, member: string): Funds {
  const account = accountOf(session, member);
  return { account, gold: figure(account.gold), cash: figure(account.cash), grant: figure(account.grant) };
}

type PaidHook = (session: SandboxSession, order: PayOrder) => void;
const paidHooks: PaidHook[] = [];
/** Runs `hook` once for every order that becomes paid. */
export function onOrderPaid(hook: PaidHook): void {
  paidHooks.push(hook);
}
function cardsOf(w: PayWorld, member: string): PayCard[] {
  return (w.cards[member] ??= []);
}

function payInfo(session: SandboxSession, w: PayWorld, member: string, order: PayOrder): Rec {
  const { account, gold, cash, grant } = fundsOf(session, member);
  return {
    order: { ...order, giftCards: [...order.giftCards] },
    giftCards: cardsOf(w, member)
      .filter((c) => c.balance > 0)
      .map((c) => ({ ...c })),
    wallet: { ...account, gold, cash, grant },
    ...w.offer,
  };
}

const carried = (o: PayOrder): number =>
  o.gold + o.cash + o.giftCards.reduce((sum, v, i) => (i % 2 ? sum + v : sum), 0);

interface Draw {
  gold: number;
  cash: number;
  cards: [PayCard, number][];
  due: number;
}

/** What the selections take, in the cashier's order: gold, the cards in list order, the balance. */
function draw(
  session: SandboxSession,
  w: PayWorld,
  member: string,
  order: PayOrder,
  cashSel: boolean,
  goldSel: boolean,
  ids: unknown[],
): Draw {
  const wallet = fundsOf(session, member);
  let due = order.amount - carried(order);
  const out: Draw = { gold: 0, cash: 0, cards: [], due };
  if (due > 0 && goldSel && wallet.gold > 0) {
    out.gold = Math.min(wallet.gold, due);
    due -= out.gold;
  }
  const wanted = new Set(ids.map(String));
  for (const card of cardsOf(w, member)) {
    if (!wanted.has(String(card.id)) || due <= 0 || card.balance <= 0) continue;
    const take = Math.min(card.balance, due);
    out.cards.push([card, take]);
    due -= take;
  }
  const cash = wallet.grant !== 0 ? Math.max(0, wallet.cash + wallet.grant) : wallet.cash;
  if (due > 0 && cashSel && cash > 0) {
    out.cash = Math.min(cash, due);
    due -= out.cash;
  }
  out.due = due;
  return out;
}

/** Moves the drawn amounts from the member's funds into the order. */
function hold(session: SandboxSession, member: string, order: PayOrder, d: Draw): void {
  const { account, gold, cash } = fundsOf(session, member);
  account.gold = gold - d.gold;
  account.cash = cash - d.cash;
  order.gold += d.gold;
  order.cash += d.cash;
  for (const [card, take] of d.cards) {
    card.balance -= take;
    order.giftCards.push(card.id, take);
  }
  order.dAmount = carried(order);
}

function settle(session: SandboxSession, w: PayWorld, order: PayOrder): void {
  const was = order.paySucc;
  order.paySucc = 1;
  for (const [key, id] of Object.entries(w.notices)) if (id === order.id) delete w.notices[key];
  if (!was) for (const hook of paidHooks) hook(session, order);
}

/** Reads [pay id, cash, gold, card ids] from `args` at `at`. */
function selection(
  args: unknown[],
  at: number,
  path: string,
): RpcOutcome | { id: string; cash: boolean; gold: boolean; ids: unknown[] } {
  const [id, cash, gold, ids] = args.slice(at);
  if (!isId(id) || typeof cash !== 'boolean' || typeof gold !== 'boolean' || !Array.isArray(ids))
    return bad(`${path}: [..., pay id, cash, gold, card ids]`);
  if (!ids.every((x) => typeof x === 'number' || typeof x === 'string'))
    return bad(`${path}: card ids are numbers`);
  return { id, cash, gold, ids };
}

function orderOr(w: PayWorld, id: string): PayOrder | RpcOutcome {
  return w.orders[id] ?? { code: 'NO_ORDER', detail: id };
}

const isOutcome = (v: unknown): v is RpcOutcome =>
  typeof v === 'object' && v !== null && ('code' in v || 'ok' in v);

/** The signed-in member, the world and the order of a call about one order, or the error to answer. */
function orderCall(
  call: RpcCall,
  id: string,
): RpcOutcome | { member: string; w: PayWorld; order: PayOrder; session: SandboxSession } {
  const member = memberOf(call);
  if (!member) return { code: 'NO_LOGIN' };
  const w = payWorld(call.session);
  const order = orderOr(w, id);
  return isOutcome(order) ? order : { member, w, order, session: call.session };
}

function notice(
  provider: string,
  order: PayOrder,
  due: number,
  n: number,
): { key: string; payment: unknown } {
  const key = createHash('sha256').update(`${order.id}:${n}:${due}`).digest('hex').slice(0, 24);
  if (provider === 'wx') {
    return {
      key,
      payment: {
        appid: 'wx5ktrn0sandbox',
        partnerid: '1900000109',
        prepayid: 'wx' + key,
        package: 'Sign=WXPay',
        noncestr: key.slice(0, 16),
        timestamp: String(Math.floor(Date.now() / 1000)),
        sign: createHash('md5').update(key).digest('hex').toUpperCase(),
      },
    };
  }
  const fields = [
    ['app_id', '2021000000000000'],
    ['method', 'alipay.trade.app.pay'],
    ['out_trade_no', 'ali' + key],
    ['total_amount', (due / 100).toFixed(2)],
    ['subject', order.name],
  ];
  const text = fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return { key, payment: `${text}&sign=${createHash('md5').update(text).digest('hex')}` };
}

let noticeCount = 0;

const endpoints: Record<string, RpcEndpoint> = {
  'M/pay': (call) => {
    const [id] = call.args;
    if (call.args.length !== 1 || !isId(id)) return bad('M/pay: [pay id]');
    const at = orderCall(call, id);
    if (isOutcome(at)) return at;
    const { member, w, order, session } = at;
    return { ok: payInfo(session, w, member, order) };
  },

  'M/payMode': (call) => {
    if (call.args.length !== 4) return bad('M/payMode: [pay id, cash, gold, card ids]');
    const sel = selection(call.args, 0, 'M/payMode');
    if (isOutcome(sel)) return sel;
    const at = orderCall(call, sel.id);
    if (isOutcome(at)) return at;
    const { member, w, order, session } = at;
    if (order.paySucc) return { ok: payInfo(session, w, member, order) };
    const d = draw(session, w, member, order, sel.cash, sel.gold, sel.ids);
    if (d.due > 0) return { code: 'NOT_ENOUGH', detail: d.due };
    hold(session, member, order, d);
    settle(session, w, order);
    return { ok: payInfo(session, w, member, order) };
  },

  'M/payThird': (call) => {
    const [provider, app, par] = call.args;
    if (
      call.args.length !== 7 ||
      (provider !== 'wx' && provider !== 'ali') ||
      typeof app !== 'string' ||
      typeof par !== 'string'
    )
      return bad('M/payThird: ["wx" | "ali", app code, login parameter, pay id, cash, gold, card ids]');
    const sel = selection(call.args, 3, 'M/payThird');
    if (isOutcome(sel)) return sel;
    const at = orderCall(call, sel.id);
    if (isOutcome(at)) return at;
    const { member, w, order, session } = at;
    if (order.paySucc) return { ok: { order: { ...order } } };
    const d = draw(session, w, member, order, sel.cash, sel.gold, sel.ids);
    hold(session, member, order, d);
    if (d.due <= 0 || w.paidByThird) {
      settle(session, w, order);
      return { ok: { order: { ...order } } };
    }
    if (w.noParams) return { ok: { order: { ...order } } };
    const { key, payment } = notice(provider, order, d.due, ++noticeCount);
    w.notices[key] = order.id;
    return { ok: { order: { ...order }, payment } };
  },

  'M/orderC': (call) => {
    const [id] = call.args;
    if (call.args.length !== 1 || !isId(id)) return bad('M/orderC: [pay id]');
    const at = orderCall(call, id);
    if (isOutcome(at)) return at;
    const { member, w, order, session } = at;
    if (order.paySucc) return { code: 'ORDER_PAID' };
    const { account, gold, cash } = fundsOf(session, member);
    account.gold = gold + order.gold;
    account.cash = cash + order.cash;
    for (let i = 0; i + 1 < order.giftCards.length; i += 2) {
      const card = cardsOf(w, member).find((c) => c.id === order.giftCards[i]);
      if (card) card.balance += order.giftCards[i + 1];
    }
    Object.assign(order, { gold: 0, cash: 0, giftCards: [], dAmount: 0 });
    for (const [key, oid] of Object.entries(w.notices)) if (oid === id) delete w.notices[key];
    return { ok: true };
  },

  'M/giftCards': (call) => {
    if (call.args.length !== 0) return bad('M/giftCards takes no arguments');
    const member = memberOf(call);
    if (!member) return { code: 'NO_LOGIN' };
    return { ok: cardsOf(payWorld(call.session), member).map((c) => ({ ...c })) };
  },

  'M/giftCard': (call) => {
    const [code, flag] = call.args;
    if (call.args.length !== 2 || typeof code !== 'string' || typeof flag !== 'boolean')
      return bad('M/giftCard: [code, false]');
    const member = memberOf(call);
    if (!member) return { code: 'NO_LOGIN' };
    const w = payWorld(call.session);
    const entry = Object.hasOwn(w.codes, code) ? w.codes[code] : undefined;
    if (!entry) return { code: 'GIFT_CARD_INVALID' };
    if (entry.used) return { code: 'GIFT_CARD_USED' };
    entry.used = true;
    cardsOf(w, member).push({ ...entry.card });
    return { ok: true };
  },

  'M/setPayPwd': (call) => {
    const [pwd] = call.args;
    if (call.args.length !== 1 || typeof pwd !== 'string' || !/^\d{6}$/.test(pwd))
      return bad('M/setPayPwd: [six digits as text]');
    const member = memberOf(call);
    if (!member) return { code: 'NO_LOGIN' };
    payWorld(call.session).payPwds[member] = pwd;
    return { ok: true };
  },
};

/**
 * The payment notice (POST `pay/notify` with { provider, orderInfo }): what the provider tells the
 * platform once the member has paid; the emulator's payment sheet sends it on "支付成功".
 */
registerSessionHandler('pay/', async (req, res, { session, path, body }) => {
  if (path !== 'pay/notify') return false;
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'pay/notify answers POST only' });
    return true;
  }
  let key: string | undefined;
  try {
    const { provider, orderInfo } = parseJsonBody(body) as { provider?: unknown; orderInfo?: unknown };
    const info = String(orderInfo ?? '');
    if (provider === 'wxpay') key = String((JSON.parse(info) as Rec).prepayid ?? '').replace(/^wx/, '');
    else if (provider === 'alipay') key = /(?:^|&)out_trade_no=ali([0-9a-f]+)/.exec(info)?.[1];
  } catch {
    key = undefined;
  }
  const w = payWorld(session);
  const id = key && Object.hasOwn(w.notices, key) ? w.notices[key] : undefined;
  const order = id ? w.orders[id] : undefined;
  if (!order) {
    sendJson(res, 404, { error: 'no payment waits for this notice' });
    return true;
  }
  settle(session, w, order);
  sendJson(res, 200, { ok: true });
  return true;
});

export default endpoints;
