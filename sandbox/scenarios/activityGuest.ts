import type { Scenario } from '../types';
import { ACTIVITY_KEY, DEFAULT_ACTIVITY } from '../rpc/endpoints/activity';
import { COUPON_PAGE } from './activityTake';

/** Signed out, on the home page, with the activity of `activityTake`: a tap follows it without taking. */
const scenario: Scenario = {
  description:
    'Signed out, on the home page: an activity (id 8); a tap opens 优惠券 without taking anything.',
  extends: 'homeGuest',
  seed(session) {
    session.data.set(ACTIVITY_KEY, { ...DEFAULT_ACTIVITY, id: 8, uri: COUPON_PAGE });
  },
};

export default scenario;
