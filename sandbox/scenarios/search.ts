import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { DEVICE_SEED_KEY, setDeviceSeed, type DeviceSeed } from '../routes/device';
import type { Scenario } from '../types';

/** The search history the device keeps, newest first. */
export const SEARCH_HISTORY = ['花生油', '大米'];

/**
 * Signed in (as `storedCert`), the cold start lands on the goods search, whose history ("OldKeys")
 * holds two keywords. The shop finds 120 items for "菜籽油" and none for "榴莲".
 */
const scenario: Scenario = {
  description: 'Signed in, the cold start lands on the goods search with two keywords in its history.',
  extends: 'home',
  seed(session) {
    session.data.set(CFG_APP_KEY, { appEntry: '/pages/search/search' });
    const seed = (session.data.get(DEVICE_SEED_KEY) as DeviceSeed | undefined) ?? {};
    setDeviceSeed(session, {
      ...seed,
      storage: { ...seed.storage, OldKeys: JSON.stringify(SEARCH_HISTORY) },
    });
  },
};

export default scenario;
