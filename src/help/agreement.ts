/** The platform's agreement pages ("《服务协议》" id 2, "《隐私政策》" id 3), opened in the web page host. */
import { appObj } from '~/kslib/appObject';
import type { Cfg } from '~/src/config';

export function openAgreement(id: number): void {
  const cfg: Partial<Cfg> = appObj.$cfg ?? {};
  const url =
    String(cfg.plt ?? '') +
    'static/privacy.html?id=' +
    id +
    '&apptype=' +
    String(cfg.app || '') +
    '&version=' +
    Date.now();
  appObj.$app?.navUri('/pages/proj/h5?url=' + url);
}
