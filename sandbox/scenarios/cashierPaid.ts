import type { Scenario } from '../types';
import { setPayWorld } from '../rpc/endpoints/pay';

/** As cashier; "M/payThird" finds the order paid (a payment made elsewhere) and answers it paid. */
const scenario: Scenario = {
  description: 'The cashier; "M/payThird" answers the order paid, so no payment app opens.',
  extends: 'cashier',
  seed(session) {
    setPayWorld(session, (w) => void (w.paidByThird = true));
  },
};

export default scenario;
