/**
 * The cashier's calculation: what the member's gold, gift cards and balance take from an order, in
 * whole cents. It only adds, subtracts and takes minimums, so nothing is ever rounded; `amountS`
 * divides by 100 for display.
 *
 * Order of drawing: what the order already carries, then gold, then the selected cards in the
 * order the server listed them (not the order of selection), then the balance.
 */
import ext from '~/src/help/ext';
import { type Rec } from '~/kslib/base';

/** A gift card as the cashier shows it: the server's record plus the fields of this calculation. */
export interface PayCard extends Rec {
  id?: unknown;
  name?: unknown;
  balance?: unknown;
  passTime?: unknown;
  /** Selected for this payment. */
  _sel?: boolean;
  /** What this calculation takes from the card. */
  acount?: number;
  /** The card's balance left after that. */
  surplus?: number;
}

export interface CalcInput {
  order: Rec;
  /** The rest of the pay record: `wallet` { gold, cash, grant }. */
  payInfo: Rec;
  cards: PayCard[];
  goldSel: boolean;
  cashSel: boolean;
  /** Ids of the selected cards (any order; ids of cards not in the list are ignored). */
  selected: ReadonlySet<string>;
}

export interface CalcResult {
  /** Available gold and balance. */
  gold: number;
  cash: number;
  dGold: number;
  dGiftCard: number;
  dCash: number;
  /** Still due; zero or negative when covered. */
  amountI: number;
  /** Ids of the selected cards in list order, as the requests send them. */
  cardIds: unknown[];
  /** Per card, in list order: selected, taken, left. */
  cardLines: { sel: boolean; acount: number; surplus: number }[];
}

/** A whole number of cents; absent or not a number counts 0. */
export function cents(v: unknown): number {
  const n = Number(v);
  return v === null || v === undefined || v === '' || !Number.isFinite(n) ? 0 : n;
}

/** The text of a card id as the selection set keeps it. */
export const cardKey = (id: unknown): string => String(id);

export function reCalc(i: CalcInput): CalcResult {
  const wallet = (i.payInfo.wallet ?? {}) as Rec;
  // 1. Available gold and balance (a credit line lifts the balance, but never below zero).
  const gold = cents(wallet.gold);
  const grant = cents(wallet.grant);
  const cash = grant !== 0 ? Math.max(0, cents(wallet.cash) + grant) : cents(wallet.cash);
  // 2. What the order already carries.
  let dGold = cents(i.order.gold);
  let dCash = cents(i.order.cash);
  let dGiftCard = 0;
  const pairs = Array.isArray(i.order.giftCards) ? i.order.giftCards : [];
  for (let k = 1; k < pairs.length; k += 2) dGiftCard += cents(pairs[k]);
  // 3. Due.
  let due = cents(i.order.amount) - dGold - dCash - dGiftCard;
  // 4. Gold.
  if (due > 0 && i.goldSel && gold > 0) {
    const take = Math.min(gold, due);
    dGold += take;
    due -= take;
  }
  // 5. Gift cards, in list order.
  const cardIds: unknown[] = [];
  const cardLines = i.cards.map((card) => {
    const sel = i.selected.has(cardKey(card.id));
    const balance = cents(card.balance);
    if (!sel) return { sel, acount: 0, surplus: 0 };
    cardIds.push(card.id);
    const take = due > 0 ? Math.min(balance, due) : 0;
    dGiftCard += take;
    due -= take;
    return { sel, acount: take, surplus: balance - take };
  });
  // 6. Balance.
  if (due > 0 && i.cashSel && cash > 0) {
    const take = Math.min(cash, due);
    dCash += take;
    due -= take;
  }
  return { gold, cash, dGold, dGiftCard, dCash, amountI: due, cardIds, cardLines };
}

/** The texts the page shows for a result. */
export function calcTexts(order: Rec, r: CalcResult) {
  const s = (v: number) => String(ext.amountS(v));
  return {
    goldS: s(r.gold),
    cashS: s(r.cash),
    dGoldS: r.dGold !== 0 ? '-' + s(r.dGold) : '',
    dGiftCardS: r.dGiftCard !== 0 ? '-' + s(r.dGiftCard) : '',
    dCashS: r.dCash !== 0 ? '-' + s(r.dCash) : '',
    amountR: r.amountI > 0 ? s(r.amountI) : '0.00',
    amountA: s(cents(order.amount)),
  };
}
