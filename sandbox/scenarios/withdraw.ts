import type { Scenario } from '../types';
import { walletOn } from './_wallet';

/** The withdrawal records, "开始提现" one tap away (the withdraw page returns here): Alipay bound (typePara "x,张三"); rate 0.006, review 5000, delay one day, minimum 1.50. */
const scenario: Scenario = {
  description:
    'The withdrawal records: "开始提现" opens the withdraw page, Alipay bound (typePara "x,张三"); rate 0.006, review 5000, delay one day, minimum 1.50; "提现成功" comes back here.',
  extends: 'storedCert',
  seed(session) {
    walletOn(session, '/personalCenter/wallet/cashWithdrawal', (w) => {
      w.withdraw.withdrs = [{ type: 'ali', name: 'wxl@alipay.example', typePara: 'x,张三' }];
    });
  },
};

export default scenario;
