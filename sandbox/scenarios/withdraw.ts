import type { Scenario } from '../types';
import { walletOn } from './_wallet';

/** The withdraw page: Alipay bound (typePara "x,张三"); rate 0.006, review 5000, delay one day, minimum 1.50. */
const scenario: Scenario = {
  description:
    'The withdraw page: Alipay bound (typePara "x,张三"); rate 0.006, review 5000, delay one day, minimum 1.50.',
  extends: 'storedCert',
  seed(session) {
    walletOn(session, '/personalCenter/wallet/withdraw', (w) => {
      w.withdraw.withdrs = [{ type: 'ali', name: 'wxl@alipay.example', typePara: 'x,张三' }];
    });
  },
};

export default scenario;
