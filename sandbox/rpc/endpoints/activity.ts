/**
 * The platform's current activity: "C/activity" answers null and carries the activity in the push
 * "SerC/activity"; "M/takeAll" [activity id] takes its coupons for the signed-in member (once each).
 * The session's activity is the record under the session data key `activity`; a session without
 * one has no activity (the push is null), so flows over project pages are not covered by the pop-up
 * unless a scenario asks for it (`activity`, `activityTakes`).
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
    const key = `${member}:${String(id)}`;
    if (taken.includes(key)) return { code: 'TAKEN', detail: '已领取过' };
    taken.push(key);
    return { ok: true };
  },
};

export default endpoints;
