import type { Scenario } from '../types';
import { ACTIVITY_KEY, DEFAULT_ACTIVITY } from '../rpc/endpoints/activity';

/** Where the activities of these scenarios lead once taken: the member's coupons. */
export const COUPON_PAGE = '/personalCenter/coupon/coupon';

/** Signed in (as storedCert) on the home page; a tap on the activity (id 8, no coupon list) takes it at once. */
const scenario: Scenario = {
  description:
    'Signed in, on the home page: an activity (id 8) without a coupon list; a tap takes it and opens 优惠券.',
  extends: 'home',
  seed(session) {
    session.data.set(ACTIVITY_KEY, { ...DEFAULT_ACTIVITY, id: 8, uri: COUPON_PAGE });
  },
};

export default scenario;
