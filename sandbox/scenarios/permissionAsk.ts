import type { Scenario } from '../types';
import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { setDeviceSeed } from '../routes/device';

/** The Android permission the location asks for. */
export const COARSE_LOCATION = 'android.permission.ACCESS_COARSE_LOCATION';

/**
 * The app asks for permissions itself (configuration `permission` "0") on a phone that has not
 * allowed the location yet: the app's permission class reports it missing until the system's
 * request allows it.
 */
const scenario: Scenario = {
  description:
    'The app asks for permissions itself ("permission" "0"); the location is not allowed until the system request allows it.',
  seed(session) {
    session.data.set(CFG_APP_KEY, { permission: '0' });
    setDeviceSeed(session, { devices: { nativeClasses: { permissions: { denied: [COARSE_LOCATION] } } } });
  },
};

export default scenario;
