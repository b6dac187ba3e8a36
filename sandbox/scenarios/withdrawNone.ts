import type { Scenario } from '../types';
import { walletOn } from './_wallet';

/** The withdrawal records; "开始提现" opens the withdraw page without any bound payout account. */
const scenario: Scenario = {
  description: 'The withdrawal records: "开始提现" opens the withdraw page without any bound payout account.',
  extends: 'storedCert',
  seed(session) {
    walletOn(session, '/personalCenter/wallet/cashWithdrawal', (w) => {
      w.withdraw = { cfg: w.withdraw.cfg };
    });
  },
};

export default scenario;
