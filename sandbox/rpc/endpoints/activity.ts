/**
 * The platform's current activity: "C/activity" answers null and carries the activity in the push
 * "SerC/activity"; the replies of "C/page" carry the same push while the member has not taken it;
 * "M/takeAll" [activity id] takes its coupons for the signed-in member (once each). The session's
 * activity is the record under the session data key `activity`; a session without one has no
 * activity (the push is null), so flows over project pages are not covered by the pop-up unless a
 * scenario asks for it (`projActivity`, `activityTakes`, `activity`, `activityTake`, `activityGuest`).
 *
 * "M/tqQuans" [size] lists the member's first `size` coupons (`COUPONS_KEY`, else `DEFAULT_COUPONS`).
 */
import type { RpcCall, RpcEndpoint, SandboxSession } from '../../types';
import { tokenInfo } from '../protocol';

export const ACTIVITY_KEY = 'activity';
/** Session data key: the members who took the activity's coupons, as "memberId:activityId". */
export const TAKEN_KEY = 'activity.taken';

/** The activity of the scenario `activity` (and, with its coupons, of `activityTakes`). */
export const DEFAULT_ACTIVITY = {
  id: 1,
  type: '',
  image: 'img/activity-600x760.png',
  uri: '',
  title: '新人礼包',
  desc: '新人专享优惠券',
  beginTime: 1767196800,
  passTime: 1798732800,
  allShow: true,
};

export function currentActivity(session: SandboxSession): Record<string, unknown> | null {
  return (session.data.get(ACTIVITY_KEY) ?? null) as Record<string, unknown> | null;
}

const takenKey = (member: string | number, id: unknown) => `${member}:${String(id)}`;

/**
 * The push "SerC/activity" that other replies carry ("C/page"): the session's activity until the
 * signed-in member took it; none without an activity.
 */
export function activityPushes(call: RpcCall): unknown[] {
  const activity = currentActivity(call.session);
  if (!activity) return [];
  const member = tokenInfo(call.session, call.atoken)?.memberId;
  const taken = (call.session.data.get(TAKEN_KEY) as string[] | undefined) ?? [];
  if (member !== undefined && taken.includes(takenKey(member, activity.id))) return [];
  return ['SerC/activity', [activity]];
}

/** Session data key: the member's coupons as "M/tqQuans" lists them ("{base}" in texts: the session's root URL). */
export const COUPONS_KEY = 'coupons';

/** Coupon number `i` (1 on) of a list: every fourth from another shop, every fifth expired, every seventh not yet valid, every third without its second line. */
export function sampleCoupon(i: number): Record<string, unknown> {
  const start = 1767196800 + (i % 10) * 86400; // from 2026-01-01 on
  const c: Record<string, unknown> = {
    name: i % 4 === 0 ? `店铺满减券${i}` : `商城满减券${i}`,
    preferential_amount: 5 + (i % 6) * 5,
    expression1: `满${(1 + (i % 5)) * 50}元可用`,
    expression2: i % 4 === 0 ? '指定店铺可用' : '全场通用',
    start_time: start,
    end_time: start + 30 * 86400,
    is_expire: i % 5 === 0 ? 2 : i % 7 === 0 ? 3 : 1,
    from: i % 4 === 0 ? 'shop' : 'torvane',
    url: `{base}web/ntqh5/#/coupon/${i}`,
  };
  if (i % 3 === 0) delete c.expression2;
  return c;
}

/** The coupons of a member in a session that sets none. */
export const DEFAULT_COUPONS = [1, 2, 3].map(sampleCoupon);

const endpoints: Record<string, RpcEndpoint> = {
  'C/activity': (call: RpcCall) => {
    if (call.args.length > 0) return { code: 'BAD_ARGS', detail: 'C/activity takes no arguments' };
    return { ok: null, pushes: ['SerC/activity', [currentActivity(call.session)]] };
  },

  'M/takeAll': (call: RpcCall) => {
    const [id] = call.args;
    const activity = currentActivity(call.session);
    if (call.args.length !== 1 || (typeof id !== 'number' && typeof id !== 'string'))
      return { code: 'BAD_ARGS', detail: 'M/takeAll: [activity id]' };
    if (!activity || String(activity.id) !== String(id))
      return { code: 'NO_ACTIVITY', detail: `M/takeAll: no activity ${String(id)}` };
    const member = tokenInfo(call.session, call.atoken)!.memberId;
    let taken = call.session.data.get(TAKEN_KEY) as string[] | undefined;
    if (!taken) call.session.data.set(TAKEN_KEY, (taken = []));
    const key = takenKey(member, id);
    if (taken.includes(key)) return { code: 'TAKEN', detail: '已领取过' };
    taken.push(key);
    return { ok: true };
  },

  'M/tqQuans': (call: RpcCall) => {
    const [size] = call.args;
    if (call.args.length !== 1 || typeof size !== 'number' || !Number.isInteger(size) || size < 0)
      return { code: 'BAD_ARGS', detail: 'M/tqQuans: [how many coupons]' };
    const all =
      (call.session.data.get(COUPONS_KEY) as Record<string, unknown>[] | undefined) ?? DEFAULT_COUPONS;
    const base = call.base ?? '/';
    const list = all
      .slice(0, size)
      .map((c) => (typeof c.url === 'string' ? { ...c, url: c.url.split('{base}').join(base) } : c));
    return { ok: { list } };
  },
};

export default endpoints;
