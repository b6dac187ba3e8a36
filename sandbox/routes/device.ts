/**
 * The phone's side of a session, for the emulator:
 *
 * - `device/seed`: what the emulator lays into the device before the app loads: the storage a
 *   scenario wants (session data key `device.seed`; a device that has signed in before), and what
 *   the outside sign-in providers answer when the user allows them (`device.oauth`, default
 *   `DEFAULT_OAUTH`: a WeChat account that no member has bound). `device/seed?member=ID` answers the
 *   seed of a device signed in as that member (scenarios with several members, key
 *   `device.seed.members`), 404 when the scenario has none.
 * - `device/sms?since=N`: the SMS messages the stand-in sent, from the N-th on (`{ next, messages }`).
 *
 * Only GET.
 */
import { sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import { outbox } from '../rpc/endpoints/_sms';
import type { SandboxSession } from '../types';

export const DEVICE_SEED_KEY = 'device.seed';
export const MEMBER_SEEDS_KEY = 'device.seed.members';
export const DEVICE_OAUTH_KEY = 'device.oauth';

/**
 * Storage contents of the device: plain key-value storage (JSON values) and secure storage (texts);
 * and the state of native devices by capability name (e.g. `bluetooth`: `{ adapter, devices }`).
 */
export interface DeviceSeed {
  storage?: Record<string, unknown>;
  secure?: Record<string, string>;
  devices?: Record<string, unknown>;
}

/** What each provider's app hands back on "allow": WeChat's `authResult`, Apple's identity token. */
export interface DeviceOAuth {
  weixin?: { authResult?: Record<string, unknown>; code?: string };
  apple?: { identityToken?: string };
}

export const DEFAULT_OAUTH: DeviceOAuth = {
  weixin: { authResult: { access_token: 'wx-at-sbx', openid: 'o-wx-sbx-new', refresh_token: 'wx-rt-sbx' } },
  apple: { identityToken: 'apple-id-sbx-new' },
};

export function setDeviceSeed(session: SandboxSession, seed: DeviceSeed): void {
  session.data.set(DEVICE_SEED_KEY, seed);
}

/** The seed of a device signed in as `member`. */
export function setMemberDeviceSeed(session: SandboxSession, member: string, seed: DeviceSeed): void {
  let m = session.data.get(MEMBER_SEEDS_KEY) as Map<string, DeviceSeed> | undefined;
  if (!m) session.data.set(MEMBER_SEEDS_KEY, (m = new Map()));
  m.set(member, seed);
}

export function setDeviceOAuth(session: SandboxSession, oauth: DeviceOAuth): void {
  session.data.set(DEVICE_OAUTH_KEY, oauth);
}

registerSessionHandler('device/', (req, res, { session, path }) => {
  if (path !== 'device/seed' && path !== 'device/sms') return false;
  if (req.method !== 'GET') {
    sendJson(res, 405, { error: `${path} answers GET only` });
    return true;
  }
  const query = new URL(req.url ?? '/', 'http://sandbox.invalid').searchParams;
  if (path === 'device/sms') {
    const since = Number(query.get('since') ?? 0);
    const list = outbox(session);
    const from = Number.isInteger(since) && since >= 0 ? since : 0;
    sendJson(res, 200, { next: list.length, messages: list.slice(from) });
    return true;
  }
  const oauth = (session.data.get(DEVICE_OAUTH_KEY) as DeviceOAuth | undefined) ?? DEFAULT_OAUTH;
  const member = query.get('member');
  if (member !== null) {
    const seed = (session.data.get(MEMBER_SEEDS_KEY) as Map<string, DeviceSeed> | undefined)?.get(member);
    if (seed) sendJson(res, 200, { ...seed, oauth });
    else
      sendJson(res, 404, { error: `the scenario "${session.scenario}" has no device of member "${member}"` });
    return true;
  }
  const seed = (session.data.get(DEVICE_SEED_KEY) as DeviceSeed | undefined) ?? {};
  sendJson(res, 200, { ...seed, oauth });
  return true;
});
