import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import type { SandboxSession, Scenario } from '../types';

/**
 * Starts the app on the short-video landing page with a shared item of this session: the small MP4
 * with its poster. Same-origin addresses: the emulator serves the stand-in itself.
 */
export function seedShortVideo(session: SandboxSession, frequency: string, edition: string): void {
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
  const type = edition ? `&type=${edition}` : '';
  session.data.set(CFG_APP_KEY, {
    appEntry: `/pages/shortVideo/shortVideo?frequency=${frequency}${type}&shareData=${data}`,
  });
}

/** Signed in (as storedCert), the cold start lands on a shared short video (the small MP4 with its poster). */
const scenario: Scenario = {
  description:
    'Signed in (as storedCert), the cold start lands on a shared short video (the small MP4 with its poster).',
  extends: 'storedCert',
  seed: (session) => seedShortVideo(session, 'shortViode', 'ktrn'),
};

export default scenario;
