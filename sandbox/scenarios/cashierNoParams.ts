import type { Scenario } from '../types';
import { setPayWorld } from '../rpc/endpoints/pay';

/** As cashier; "M/payThird" answers no payment parameters ("支付参数获取失败"). */
const scenario: Scenario = {
  description: 'The cashier; "M/payThird" answers without payment parameters.',
  extends: 'cashier',
  seed(session) {
    setPayWorld(session, (w) => void (w.noParams = true));
  },
};

export default scenario;
