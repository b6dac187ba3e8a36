import type { Scenario } from '../types';
import { seedShortVideo } from './shortVideo';

/** Signed in (as storedCert), the cold start lands on a shared live broadcast whose link has no edition. */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert), the cold start lands on a shared live broadcast whose link has no edition.',
  extends: 'storedCert',
  seed: (session) => seedShortVideo(session, 'shortLive', ''),
};

export default scenario;
