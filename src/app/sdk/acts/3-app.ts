/**
 * App actions of the app itself: the page-side agreement (`agreementSwith`, which can also end
 * the app), the download information of this edition, the payment password (whether one is set,
 * and checking one the page took), and the personal information page.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import { projOf, type BridgeHandler } from '../calls';
import { is, replier } from '../answers';
import { platform } from '~/kslib/appCalls';

export const AGREEMENT_KEY = 'agreementStore';

/** 1: the agreement is accepted; 2: the user declined, the app ends; other: whether it was accepted. */
const agreementSwith: BridgeHandler = function (payload) {
  const name = 'ksAct.agreementSwith';
  if (is(payload, 1)) {
    rt.setStorageSync(AGREEMENT_KEY, 'true');
    appObj.$callback(name, null, false);
    return undefined;
  }
  if (is(payload, 2)) {
    appObj.$callback(name, null, true);
    if (platform() === 'ios') appObj.$postEvent('exitApp', '1');
    else native.app.quit();
    return undefined;
  }
  const stored: unknown = rt.getStorageSync(AGREEMENT_KEY);
  appObj.$callback(name, null, stored !== undefined && stored !== null && stored !== '');
  return undefined;
};

/**
 * The edition's download page data, asked of the platform itself (the configuration the app got
 * at start is not used): {`downloadDesc`: the picture address, `downloadName`} as JSON text.
 */
const downloadInfo: BridgeHandler = function (_payload, tag, extra, proj) {
  const answer = replier('ksAct.downloadInfo', projOf(proj, tag, extra));
  const app = appObj.$Info?.app;
  const plt = appObj.$plt;
  if (!app || !plt) {
    answer(null, null);
    return undefined;
  }
  plt.Api_C.cfgApp(1, [app], (_err, reply) => {
    const r = reply as Record<string, unknown> | null | undefined;
    if (!r || typeof r !== 'object' || !r.downloadDesc) return answer(null, null);
    const desc = String(r.cdnUrl ?? '') + String(r.icon ?? '');
    answer(null, JSON.stringify({ downloadDesc: desc, downloadName: r.downloadName }));
  });
  return true;
};

const payPwd: BridgeHandler = function () {
  appObj.$callback('ksAct.payPwd', null, !!appObj.$store?.state?.payPwd);
};

/** The payment password the page took: true when the platform accepts it, else false. */
const paymentPwd: BridgeHandler = function (payload, tag, extra, proj) {
  const answer = replier('ksAct.paymentPwd', projOf(proj, tag, extra));
  const plt = appObj.$plt;
  if (!plt) throw new Error('ksAct.paymentPwd: no endpoint table');
  plt.Api_M.validPayPwd(1, [payload], (_err, ok) => answer(null, !!ok));
  return true;
};

const editInfo: BridgeHandler = function (payload) {
  appObj.$app?.navUri('/personalCenter/setting/informa?s=' + (is(payload, 2) ? 2 : 1));
};

export default { agreementSwith, downloadInfo, payPwd, paymentPwd, editInfo };
