import { CFG_APP_FAILURES_KEY } from '../rpc/endpoints/cfg';
import { setDeviceSeed } from '../routes/device';
import type { Scenario } from '../types';

/**
 * The first configuration request fails ("CFG_UNAVAILABLE"); the next one (the error page's retry)
 * succeeds. The device agreed to the privacy terms before, so the failure shows the error page at
 * once (without consent, consent is asked first and the request is simply sent again).
 */
const scenario: Scenario = {
  description:
    'The first C/cfgApp request fails, the retry from the error page succeeds (consent given before).',
  seed(session) {
    session.data.set(CFG_APP_FAILURES_KEY, 1);
    setDeviceSeed(session, { storage: { agreePrivacyed: 1 } });
  },
};

export default scenario;
