import type { Scenario } from '../types';
import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { COUPONS_KEY, sampleCoupon } from '../rpc/endpoints/activity';
import { COUPON_PAGE } from './activityTake';

/** Signed in (as storedCert); the cold start lands on the coupon list, with 45 coupons of every kind. */
const scenario: Scenario = {
  description:
    'Signed in, the cold start lands on 优惠券: 45 coupons (商城 and others, usable, expired, not yet valid).',
  extends: 'storedCert',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: COUPON_PAGE });
    session.data.set(
      COUPONS_KEY,
      Array.from({ length: 45 }, (_, i) => sampleCoupon(i + 1)),
    );
  },
};

export default scenario;
