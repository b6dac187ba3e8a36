import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { Scenario } from '../types';

/** Signed in (as storedCert), the cold start lands on a shared live broadcast whose link has no edition. */
const scenario: Scenario = {
  description: 'Signed in (as storedCert), the cold start lands on a shared live broadcast whose link has no edition.',
  extends: 'storedCert',
  seed(session) {
    // Same-origin addresses of this session: the emulator serves the stand-in itself.
    const root = `/sbx/${session.scenario}/${session.id}/`;
    const share = {
      url: root + 'shipin/cdn/demo.mp4',
      poster: root + 'cdn/img/short-poster-360x640.png',
      imageUrl: root + 'cdn/img/short-image-360x640.png',
      title: '稻田里的清晨',
      summary: '来看看今年的新米',
      href: root + 'web/p2/#/pages/shortVideo/shortVideo',
      anchor_id: 'a-17',
    };
    const data = Buffer.from(JSON.stringify(share)).toString('base64url');
    session.data.set(CFG_APP_KEY, {
      appEntry: `/pages/shortVideo/shortVideo?frequency=shortLive&shareData=${data}`,
    });
  },
};

export default scenario;
