/**
 * "O/visit" of the visit-report service: [entry id or 0, member id or 0, address]. The session keeps
 * the visits (key `visits`) in order, so tests can read what the app reported.
 */
import type { RpcCall, RpcEndpoint, SandboxSession } from '../../types';

export const VISITS_KEY = 'visits';

export function visits(session: SandboxSession): unknown[][] {
  let list = session.data.get(VISITS_KEY) as unknown[][] | undefined;
  if (!list) session.data.set(VISITS_KEY, (list = []));
  return list;
}

const endpoints: Record<string, RpcEndpoint> = {
  'O/visit': (call: RpcCall) => {
    const [eid, memberId, address] = call.args;
    if (typeof address !== 'string' || call.args.length !== 3)
      return { code: 'BAD_ARGS', detail: 'O/visit: [entry id, member id, address]' };
    visits(call.session).push([eid, memberId, address]);
    return { ok: true };
  },
};

export default endpoints;
