import type { Scenario } from '../types';
import { walletOn } from './_wallet';

/** The top-up page of member 100231's cash balance. */
const scenario: Scenario = {
  description: 'The top-up page of the cash balance of member 100231.',
  extends: 'storedCert',
  seed(session) {
    walletOn(session, '/personalCenter/wallet/recharge');
  },
};

export default scenario;
