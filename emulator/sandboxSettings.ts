/**
 * Points every service host of the deployment settings at the stand-in platform of this load:
 * `${origin}/sbx/${scenario}/${session}/...`, where the sandbox serves each protocol under its own
 * prefix (api/ RPC, web/ the platform's web host, chat/, note/, cdn/, map/ ...).
 */
import type { SettingsOverride } from '~/kslib/config';

export function sandboxBase(origin: string, scenario: string, session: string): string {
  return `${origin.replace(/\/+$/, '')}/sbx/${scenario}/${session}/`;
}

export function sandboxSettings(origin: string, scenario: string, session: string): SettingsOverride {
  const base = sandboxBase(origin, scenario, session);
  const both = (url: string) => ({ dev: url, prod: url });
  return {
    webHost: both(base + 'web/'),
    apiHost: both(base),
    shopApiHost: both(base + 'shop/api/'),
    chatHost: both(base + 'chat/'),
    noteHost: both(base + 'note/'),
    imgHost: both(base + 'cdn/'),
    staticWebHost: both(base + 'web/'),
    webAppHost: both(base + 'web/'),
    storeGatewayHost: both(base + 'store'),
    resourceUrl: base + 'web/res',
    chatWebHost: both(base + 'web/'),
    reportHost: base + 'report/',
    imPostUrl: base + 'im/post',
    mapHost: base + 'map/',
    videoPublishHost: base + 'shipin/',
    shareImage: base + 'cdn/img/share-500x400.png',
    // The scripts web pages load: the stand-in's stubs.
    scripts: {
      vConsole: base + 'scripts/vconsole-3.3.4.min.js',
      wxJsSdk: base + 'scripts/jweixin-1.4.0.js',
      wxJsSdkMini: base + 'scripts/jweixin-1.3.2.js',
      webviewBridge: base + 'scripts/webview-bridge-1.5.2.js',
    },
    // The emulator's own origin is the platform's web domain: its links are the app's own links.
    platformDomain: new URL(origin).hostname,
    // The stand-in serves upgrade packages over plain http on loopback.
    upgradeLoopbackHttp: true,
  };
}
