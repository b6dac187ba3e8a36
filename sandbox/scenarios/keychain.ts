/*
 * Adds a Keychain entry to the device seed found in the session, then starts on the profile.
 */
import type { Scenario } from '../types';
import { DEVICE_SEED_KEY, setDeviceSeed, type DeviceSeed } from '../routes/device';
import { startOn } from './_pay';
import { PROFILE_ROUTE } from './accountDel';

/** The account name the device keeps under "Keychain". */
export const KEYCHAIN_ACCOUNT = '13800000001';

const scenario: Scenario = {
  description:
    'Signed in as in storedCert, on the profile; the device keeps the account name under "Keychain": "账户与安全" opens the account page that shows it.',
  extends: 'storedCert',
  seed(session) {
    const seed = (session.data.get(DEVICE_SEED_KEY) as DeviceSeed | undefined) ?? {};
    // Both spreads keep what was seeded before; without the inner one, Keychain would replace all
    // other storage entries, such as a login.state.
    setDeviceSeed(session, {
      ...seed,
      storage: { ...seed.storage, Keychain: JSON.stringify({ account: KEYCHAIN_ACCOUNT }) },
    });
    startOn(session, PROFILE_ROUTE);
  },
};

export default scenario;
