import type { Scenario } from '../types';
import { fundsOf, startOn } from './_pay';

/**
 * Signed in (as storedCert); the app opens the cashier for order P10001 (10.00) as a web project's
 * call would: gold 300, balance 8.00 without credit, gift cards of 5.00 and 4.00; all three rows.
 */
const scenario: Scenario = {
  description: 'The cashier on order P10001 (10.00): gold 300, balance 8.00, cards 5.00 and 4.00.',
  extends: 'storedCert',
  seed(session) {
    fundsOf(session, '100231', { gold: 300, cash: 800 });
    startOn(session, '/pages/pay/pay?_a=1&id=P10001');
  },
};

export default scenario;
