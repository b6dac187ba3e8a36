/**
 * Endpoints of each group that the app reaches at start and from web projects, answering plain
 * records: "E/index", "C/activity" (its reply carries the push "SerC/activity"), "S/sdk" (grants
 * every page of the session's own web host), "S/tokenApp" (a project token while signed in),
 * and "M/cid". Member calls reach them only with a known token (protocol.ts).
 */
import type { RpcCall, RpcEndpoint } from '../../types';
import { tokenInfo } from '../protocol';

const origin = (base: string | undefined): string => {
  if (!base) return '';
  const u = new URL(base);
  return `${u.protocol}//${u.host}`;
};

const endpoints: Record<string, RpcEndpoint> = {
  'E/index': () => ({ ok: { widgets: [] } }),

  'C/activity': () => ({
    ok: null,
    pushes: [
      'SerC/activity',
      [{ id: 1, type: 'img', image: 'img/activity.png', takes: 0, uri: '', title: '新人礼包', allShow: 1 }],
    ],
  }),

  'S/sdk': (call: RpcCall) => {
    const [appId, pageOrigin] = call.args;
    if (typeof pageOrigin !== 'string' || pageOrigin === '')
      return { code: 'BAD_ARGS', detail: 'S/sdk: [app id, page origin]' };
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
