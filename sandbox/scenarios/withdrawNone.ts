import type { Scenario } from '../types';
import { walletOn } from './_wallet';

/** The withdraw page without any bound payout account. */
const scenario: Scenario = {
  description: 'The withdraw page without any bound payout account.',
  extends: 'storedCert',
  seed(session) {
    walletOn(session, '/personalCenter/wallet/withdraw', (w) => {
      w.withdraw = { cfg: w.withdraw.cfg };
    });
  },
};

export default scenario;
