import type { Scenario } from '../types';
import { setPayWorld } from '../rpc/endpoints/pay';
import { fundsOf } from './_pay';

/** As cashier; the order already holds gold 2.00 and 3.00 of card 501, so 5.00 is due. */
const scenario: Scenario = {
  description: 'The cashier on an order that already holds gold 2.00 and a card pair of 3.00: 5.00 due.',
  extends: 'cashier',
  seed(session) {
    setPayWorld(session, (w) => {
      Object.assign(w.orders.P10001, { gold: 200, giftCards: [501, 300], dAmount: 500 });
      w.cards['100231'][0].balance = 200;
    });
    fundsOf(session, '100231', { gold: 100, cash: 800 });
  },
};

export default scenario;
