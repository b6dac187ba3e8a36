/*
 * Checks the cashier's arithmetic without a page: reCalc works out the deductions, calcTexts turns
 * them into the texts on screen, and run() joins both into one flat result. Deductions are taken
 * in a fixed order, gold, then cards in list order, then balance, and each takes no more than is
 * still due. Deductions the order already carries count before any selection.
 */
import { calcTexts, reCalc, type CalcInput } from './reCalc';

type Rec = Record<string, unknown>;

/**
 * The ids are numbers here, while the selection holds them as text. A card matches by its id as
 * text, and "cardIds" gives the number from the list back.
 */
const cards = [
  { id: 1, name: 'A', balance: 500 },
  { id: 2, name: 'B', balance: 400 },
];
const wallet = { gold: 300, cash: 800, grant: 0 };

/**
 * Starts from an order of 10.00 with everything selected. Fields in "over" replace whole entries,
 * so an empty "payInfo" also removes the wallet. In "lines" a selected card reads "given/left" in
 * cents and an unselected one "-".
 */
function run(over: Partial<CalcInput> & { selected?: ReadonlySet<string> }) {
  const input: CalcInput = {
    order: { amount: 1000 },
    payInfo: { wallet },
    cards,
    goldSel: true,
    cashSel: true,
    selected: new Set(['1', '2']),
    ...over,
  };
  const r = reCalc(input);
  const t = calcTexts(input.order as Rec, r);
  return {
    gold: t.goldS,
    cash: t.cashS,
    dGold: t.dGoldS,
    dGiftCard: t.dGiftCardS,
    dCash: t.dCashS,
    due: t.amountR,
    amountI: r.amountI,
    lines: r.cardLines.map((l) => (l.sel ? `${l.acount}/${l.surplus}` : '-')),
    sent: r.cardIds,
  };
}

describe('the cashier calculation (whole cents)', () => {
  // Everything selected: 1000 - 300 gold - 500 from the first card leaves 200, so the second gives
  // 200 of its 400 and the balance nothing. With 600 and 500 already carried, "amountI" goes to
  // 1000 - 1100 = -100 while the text stays at "0.00". A credit line adds to the balance, 100 +
  // 500 = 600, and a sum below zero is shown as 0.00; without one, -300 is shown as "-3.00".
  it.each<[string, Partial<CalcInput>, Partial<ReturnType<typeof run>>]>([
    [
      'everything selected: gold 3.00, card 5.00, card 2.00 with 2.00 left, no balance',
      {},
      { dGold: '-3.00', dGiftCard: '-7.00', dCash: '', due: '0.00', amountI: 0, lines: ['500/0', '200/200'] },
    ],
    [
      'without gold: the cards 5.00 and 4.00, the balance 1.00',
      { goldSel: false },
      { dGold: '', dGiftCard: '-9.00', dCash: '-1.00', due: '0.00', lines: ['500/0', '400/0'] },
    ],
    [
      'a card selected that comes later in the list is drawn after the cards above it',
      { goldSel: false, cashSel: false, cards: [cards[1], cards[0]], selected: new Set(['1', '2']) },
      { lines: ['400/0', '500/0'], sent: [2, 1], due: '1.00', amountI: 100 },
    ],
    [
      'a selected card the calculation no longer reaches gives nothing and keeps its balance',
      { order: { amount: 500 }, goldSel: false },
      { lines: ['500/0', '0/400'], dGiftCard: '-5.00', dCash: '', due: '0.00' },
    ],
    [
      'ids of cards not in the list are not sent',
      { goldSel: false, cashSel: false, selected: new Set(['2', '99']) },
      { lines: ['-', '400/0'], sent: [2], due: '6.00' },
    ],
    [
      'a credit line with cash + grant below zero: balance 0.00, nothing deducted',
      { payInfo: { wallet: { gold: 0, cash: -500, grant: 200 } }, selected: new Set() },
      { cash: '0.00', dCash: '', due: '10.00' },
    ],
    [
      'a credit line lifts the balance',
      { payInfo: { wallet: { cash: 100, grant: 500 } }, selected: new Set(), goldSel: false },
      { cash: '6.00', dCash: '-6.00', due: '4.00' },
    ],
    [
      'no credit line and a negative balance: shown as it is, nothing deducted',
      { payInfo: { wallet: { cash: -300 } }, selected: new Set() },
      { cash: '-3.00', dCash: '', gold: '0.00', due: '10.00' },
    ],
    [
      'carried deductions (gold 2.00, a card pair of 3.00): 5.00 due before any selection',
      {
        order: { amount: 1000, gold: 200, giftCards: [7, 300] },
        goldSel: false,
        cashSel: false,
        selected: new Set(),
      },
      { dGold: '-2.00', dGiftCard: '-3.00', due: '5.00', amountI: 500 },
    ],
    [
      'carried deductions that cover the order: nothing more is taken and "0.00" is due',
      { order: { amount: 1000, gold: 600, cash: 500 } },
      {
        dGold: '-6.00',
        dCash: '-5.00',
        dGiftCard: '',
        due: '0.00',
        amountI: -100,
        lines: ['0/500', '0/400'],
      },
    ],
    [
      'absent values count 0, a card without a balance too',
      { order: {}, payInfo: {}, cards: [{ id: 1 }], selected: new Set(['1']) },
      { gold: '0.00', cash: '0.00', due: '0.00', amountI: 0, lines: ['0/0'] },
    ],
  ])('%s', (_name, over, want) => {
    // toMatchObject compares only the fields a row names, so figures a row leaves out are not
    // checked by it.
    expect(run(over)).toMatchObject(want);
  });
});
