/**
 * App actions of the member's account. So far: `token`, the member's project token (the page
 * script asks for it once at start).
 *
 * The token is asked of the platform for the calling project and answered only to that project's
 * call in the web view it asked from; it is never logged.
 */
import { appObj } from '~/kslib/appObject';
import { answerOwn, type BridgeHandler } from '../calls';
import type { SdkProj } from '../handshake';

const NAME = 'ksAct.token';

const signedIn = (): boolean => !!appObj.$login?.status?.logined;

const token: BridgeHandler = function (_payload, tag, extra, proj) {
  const p = (proj ?? appObj.$proj?.(tag, extra)) as SdkProj | undefined;
  if (!signedIn()) {
    if (p) answerOwn(NAME, p, p.webview, 'noLogin');
    return undefined;
  }
  if (!proj) throw new Error('ksAct.token: no calling project');
  const plt = appObj.$plt;
  if (!plt) throw new Error('ksAct.token: no endpoint table');
  const webview = proj.webview;
  plt.Api_S.tokenApp(1, [(proj as SdkProj).$appId ?? 0, appObj.$Info], (err, value) => {
    if (value) answerOwn(NAME, proj, webview, null, value);
    else answerOwn(NAME, proj, webview, err || 'noLogin');
  });
  return true;
};

export default { token };
