/**
 * "M/dRecommends" [offset, count] → {`members`, `all`, `today`}: the members the signed-in member
 * invited, newest first, a page of them from `offset` (at most 50). Member 100231 (scenario
 * `storedCert`) invited 45 members, three of them today (Asia/Shanghai); every third has no avatar.
 * Other members invited nobody.
 *
 * Error codes: "NO_LOGIN" (no valid token, by the protocol), "BAD_ARGS" (offset and count).
 */
import type { RpcEndpoint } from '../../types';
import { tokenInfo } from '../protocol';

export const INVITER_ID = '100231';
export const INVITED_COUNT = 45;
export const INVITED_TODAY = 3;
const DAY_S = 24 * 3600;
const SHANGHAI_OFFSET_S = 8 * 3600;

export interface InvitedMember {
  avatar: string;
  name: string;
  /** Unix seconds. */
  createTime: number;
}

/** The invited members as of `nowS` (Unix seconds): the first three today, then one a day back. */
export function invitedMembers(nowS: number): InvitedMember[] {
  const startOfDay = nowS - ((nowS + SHANGHAI_OFFSET_S) % DAY_S);
  return Array.from({ length: INVITED_COUNT }, (_, i) => ({
    avatar: i % 3 === 2 ? '' : `img/invited-${i + 1}-96x96.png`,
    name: `好友${String(i + 1).padStart(2, '0')}`,
    createTime:
      i < INVITED_TODAY
        ? startOfDay + 3600 * (9 - i)
        : startOfDay - DAY_S * (i - INVITED_TODAY + 1) + 3600 * 10,
  }));
}

const count = (v: unknown, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= max;

const endpoints: Record<string, RpcEndpoint> = {
  'M/dRecommends': (call) => {
    const info = tokenInfo(call.session, call.atoken);
    if (!info) return { code: 'NO_LOGIN' };
    const [offset, size] = call.args;
    if (call.args.length !== 2 || !count(offset, 1e6) || !count(size, 50)) {
      return { code: 'BAD_ARGS', detail: 'M/dRecommends: [offset, count] (count at most 50)' };
    }
    if (String(info.memberId) !== INVITER_ID) return { ok: { members: [], all: 0, today: 0 } };
    const all = invitedMembers(Math.floor(Date.now() / 1000));
    return {
      ok: {
        members: all.slice(offset as number, (offset as number) + (size as number)),
        all: all.length,
        today: INVITED_TODAY,
      },
    };
  },
};

export default endpoints;
