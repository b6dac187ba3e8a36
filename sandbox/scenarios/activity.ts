import type { Scenario } from '../types';
import { ACTIVITY_KEY, DEFAULT_ACTIVITY } from '../rpc/endpoints/activity';
import { COUPON_PAGE } from './activityTake';

/**
 * Signed in (as storedCert) on the home page; the current activity (id 7) lists three coupons, so a
 * tap on its picture opens their list, and taking them leads to the member's coupons.
 */
const scenario: Scenario = {
  description:
    'Signed in, on the home page: an activity (id 7) with three coupons to take (￥10.50, ￥0.00, ￥5.00); taking them opens 优惠券.',
  extends: 'home',
  seed(session) {
    session.data.set(ACTIVITY_KEY, {
      ...DEFAULT_ACTIVITY,
      id: 7,
      title: '新人礼包',
      uri: COUPON_PAGE,
      takes: [
        {
          amount: 1050,
          desc: '满100元可用',
          title: '新人专享券',
          descR: '全场通用，每位新用户限领一张，不与其他优惠同享',
        },
        { amount: 0, desc: '无门槛', title: '免运费券', descR: '下单时自动抵扣运费' },
        { amount: 500, desc: '满50元可用', title: '生鲜券', descR: '仅限生鲜类商品使用' },
      ],
    });
  },
};

export default scenario;
