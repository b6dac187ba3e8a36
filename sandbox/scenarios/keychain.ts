import type { Scenario } from '../types';
import { DEVICE_SEED_KEY, setDeviceSeed, type DeviceSeed } from '../routes/device';

/** The account name the device keeps under "Keychain". */
export const KEYCHAIN_ACCOUNT = '13800000001';

const scenario: Scenario = {
  description: 'Signed in as in storedCert; the device keeps the account name under "Keychain" (the account page shows it).',
  extends: 'storedCert',
  seed(session) {
    const seed = (session.data.get(DEVICE_SEED_KEY) as DeviceSeed | undefined) ?? {};
    setDeviceSeed(session, {
      ...seed,
      storage: { ...seed.storage, Keychain: JSON.stringify({ account: KEYCHAIN_ACCOUNT }) },
    });
  },
};

export default scenario;
