/**
 * Endpoints of each group that the app reaches at start and from web projects, answering plain
 * records: "E/index", "S/sdk" (grants
 * every page of the session's own web host; a scenario may make it refuse every page or fail a
 * few times first, `SDK_GRANTS_KEY`), "S/tokenApp" (a project token while signed in),
 * and "M/cid". Member calls reach them only with a known token (protocol.ts).
 */
import type { RpcCall, RpcEndpoint } from '../../types';
import { tokenInfo } from '../protocol';

/**
 * Session data key of how "S/sdk" answers: "refuse" (no grant map for any page), or the number of
 * requests that fail with "SYS_BUSY" before it grants.
 */
export const SDK_GRANTS_KEY = 'sdk.grants';

const origin = (base: string | undefined): string => {
  if (!base) return '';
  const u = new URL(base);
  return `${u.protocol}//${u.host}`;
};

const endpoints: Record<string, RpcEndpoint> = {
  'E/index': () => ({ ok: { widgets: [] } }),

  'S/sdk': (call: RpcCall) => {
    const [appId, pageOrigin] = call.args;
    if (typeof pageOrigin !== 'string' || pageOrigin === '')
      return { code: 'BAD_ARGS', detail: 'S/sdk: [app id, page origin]' };
    const mode = call.session.data.get(SDK_GRANTS_KEY);
    if (mode === 'refuse') return { ok: null };
    if (typeof mode === 'number' && mode > 0) {
      call.session.data.set(SDK_GRANTS_KEY, mode - 1);
      return { code: 'SYS_BUSY', detail: 'S/sdk: the grant service is busy' };
    }
    if (pageOrigin !== origin(call.base)) return { ok: null };
    return { ok: { appId: appId ?? 0, token: 1, pay: 1, share: 1, location: 1 } };
  },

  'S/tokenApp': (call: RpcCall) => {
    const info = tokenInfo(call.session, call.atoken);
    if (!info) return { ok: '' };
    const [appId] = call.args;
    return { ok: `proj-${String(appId ?? 0)}-${info.memberId}` };
  },

  'M/cid': (call: RpcCall) => {
    const [cid] = call.args;
    if (typeof cid !== 'string' || cid === '') return { code: 'BAD_ARGS', detail: 'M/cid: [push client id]' };
    return { ok: true };
  },
};

export default endpoints;
