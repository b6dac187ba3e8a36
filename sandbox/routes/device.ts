/**
 * `device/seed` of a session: what the emulator lays into the device's storage before the app loads,
 * when the session's scenario says so (session data key `device.seed`). Scenarios use it for a device
 * that has signed in before (a stored login state, certificate or token). Answers `{}` when the
 * scenario seeds nothing. `device/seed?member=ID` answers the seed of a device signed in as that member
 * (scenarios with several members, key `device.seed.members`), 404 when the scenario has none. Only GET.
 */
import { sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import type { SandboxSession } from '../types';

export const DEVICE_SEED_KEY = 'device.seed';
export const MEMBER_SEEDS_KEY = 'device.seed.members';

/**
 * Storage contents of the device: plain key-value storage (JSON values) and secure storage (texts);
 * and the state of native devices by capability name (e.g. `bluetooth`: `{ adapter, devices }`).
 */
export interface DeviceSeed {
  storage?: Record<string, unknown>;
  secure?: Record<string, string>;
  devices?: Record<string, unknown>;
}

export function setDeviceSeed(session: SandboxSession, seed: DeviceSeed): void {
  session.data.set(DEVICE_SEED_KEY, seed);
}

/** The seed of a device signed in as `member`. */
export function setMemberDeviceSeed(session: SandboxSession, member: string, seed: DeviceSeed): void {
  let m = session.data.get(MEMBER_SEEDS_KEY) as Map<string, DeviceSeed> | undefined;
  if (!m) session.data.set(MEMBER_SEEDS_KEY, (m = new Map()));
  m.set(member, seed);
}

registerSessionHandler('device/', (req, res, { session, path }) => {
  if (path !== 'device/seed') return false;
  if (req.method !== 'GET') {
    sendJson(res, 405, { error: 'device/seed answers GET only' });
    return true;
  }
  const member = new URL(req.url ?? '/', 'http://sandbox.invalid').searchParams.get('member');
  if (member !== null) {
    const seed = (session.data.get(MEMBER_SEEDS_KEY) as Map<string, DeviceSeed> | undefined)?.get(member);
    if (seed) sendJson(res, 200, seed);
    else sendJson(res, 404, { error: `the scenario "${session.scenario}" has no device of member "${member}"` });
    return true;
  }
  sendJson(res, 200, (session.data.get(DEVICE_SEED_KEY) as DeviceSeed | undefined) ?? {});
  return true;
});
