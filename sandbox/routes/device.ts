/**
 * `device/seed` of a session: what the emulator lays into the device's storage before the app loads,
 * when the session's scenario says so (session data key `device.seed`). Scenarios use it for a device
 * that has signed in before (a stored login state, certificate or token). Answers `{}` when the
 * scenario seeds nothing. Only GET.
 */
import { sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import type { SandboxSession } from '../types';

export const DEVICE_SEED_KEY = 'device.seed';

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

registerSessionHandler('device/', (req, res, { session, path }) => {
  if (path !== 'device/seed') return false;
  if (req.method !== 'GET') {
    sendJson(res, 405, { error: 'device/seed answers GET only' });
    return true;
  }
  sendJson(res, 200, (session.data.get(DEVICE_SEED_KEY) as DeviceSeed | undefined) ?? {});
  return true;
});
