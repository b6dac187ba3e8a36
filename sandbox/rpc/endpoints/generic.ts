/**
 * Endpoints of each group that the app reaches at start and from web projects, answering plain
 * records: "E/index", "S/sdk" (grants
 * every page of the session's own web host; a scenario may make it refuse every page or fail a
 * few times first, `SDK_GRANTS_KEY`), "S/tokenApp" (a project token while signed in, kept so that
 * the stand-in's own web services can tell whose it is: `memberOfProjectToken`),
 * and "M/cid". Member calls reach them only with a known token (protocol.ts).
 */
import type { RpcCall, RpcEndpoint, SandboxSession } from '../../types';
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

/** Session data key of the project tokens "S/tokenApp" handed out: token → member id. */
export const PROJECT_TOKENS_KEY = 'sdk.projectTokens';

function issuedProjectTokens(session: SandboxSession): Map<string, string> {
  let m = session.data.get(PROJECT_TOKENS_KEY) as Map<string, string> | undefined;
  if (!m) session.data.set(PROJECT_TOKENS_KEY, (m = new Map()));
  return m;
}

/** The member a project token was handed out to in this session, if it was. */
export function memberOfProjectToken(session: SandboxSession, token: unknown): string | undefined {
  return typeof token === 'string' ? issuedProjectTokens(session).get(token) : undefined;
}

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
    const token = `proj-${String(appId ?? 0)}-${info.memberId}`;
    issuedProjectTokens(call.session).set(token, String(info.memberId));
    return { ok: token };
  },

  'M/cid': (call: RpcCall) => {
    const [cid] = call.args;
    if (typeof cid !== 'string' || cid === '') return { code: 'BAD_ARGS', detail: 'M/cid: [push client id]' };
    return { ok: true };
  },
};

export default endpoints;
