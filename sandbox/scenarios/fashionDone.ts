import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { BTOKENS_KEY } from '../routes/shipin';
import type { Scenario } from '../types';

/** Signed in (as storedCert), the cold start lands on the publish page of a recorded video (the small MP4, 12 s, token T1). */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert), the cold start lands on the publish page of a recorded video (the small MP4, 12 s, token T1).',
  extends: 'storedCert',
  seed(session) {
    const root = `/sbx/${session.scenario}/${session.id}/`;
    session.data.set(BTOKENS_KEY, ['T1']);
    session.data.set(CFG_APP_KEY, {
      appEntry: `/pages/fashion/fashionDone?oss=${encodeURIComponent(root + 'shipin/cdn/demo.mp4')}&currentTime=12&token=T1`,
    });
  },
};

export default scenario;
