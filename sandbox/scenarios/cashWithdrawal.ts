import type { Scenario } from '../types';
import { walletOn } from './_wallet';

/** The withdrawal records: 31 of every status, one without desc. */
const scenario: Scenario = {
  description: 'The withdrawal records: 31 of every status, one without desc.',
  extends: 'storedCert',
  seed(session) {
    walletOn(session, '/personalCenter/wallet/cashWithdrawal');
  },
};

export default scenario;
