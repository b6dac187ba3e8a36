/**
 * `sdkUri`: older web projects name app screens by the routes of an earlier app; this maps those
 * routes to the current ones. A link is cut at its first "?" (when that is not its first
 * character), the part before is looked up by exact text, and the query is put back behind the
 * app route — with "&" when the app route carries a query of its own, so the page still gets both
 * parameters.
 */

/** Legacy route → app route (the app route may carry its own query). */
export const SDK_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  '/personalCenter/pages/address/address': '/pages/address/address',
  '/personalCenter/pages/address/add_address': '/pages/address/addressEdit',
  '/personalCenter/pages/setting/setting': '/personalCenter/setting/setting',
  '/personalCenter/pages/setting/informa': '/personalCenter/setting/informa',
  '/personalCenter/pages/setting/notice': '/personalCenter/setting/notice',
  '/personalCenter/pages/setting/messcon': '/personalCenter/setting/messcon',
  '/personalCenter/pages/payPwd/payPwd': '/personalCenter/setting/payPwd',
  '/personalCenter/pages/setting/password': '/personalCenter/setting/password',
  '/personalCenter/pages/setting/account': '/personalCenter/setting/account',
  'pages/plt/ulsareo': '/personalCenter/wallet/wallet?wbType=gold',
  '/personalCenter/pages/integralDetails/integralDetails': '/personalCenter/wallet/wallet?wbType=Integral',
  '/personalCenter/pages/egg/egg': '/personalCenter/wallet/wallet?wbType=egg',
  '/personalCenter/pages/wallet/wallet': '/personalCenter/wallet/wallet',
  '/pages/wallet/cashWithdrawal': '/personalCenter/wallet/cashWithdrawal',
  '/pages/wallet/withdraw': '/personalCenter/wallet/withdraw',
  '/pages/user/dowopen': '/personalCenter/download/download',
  '/pages/wallet/change': '/personalCenter/wallet/recharge',
  '/personalCenter/pages/wallet/change': '/personalCenter/wallet/recharge',
  '/personalCenter/pages/coupon/coupon': '/personalCenter/coupon/coupon',
  '/personalCenter/pages/card/card': '/personalCenter/giftCard/giftCard',
  '/pages/user/detaile': '/personalCenter/consumption/detaile',
  '/personalCenter/pages/invitation/recommend': '/personalCenter/invitation/recommend',
  '/personalCenter/pages/invitation/invitation': '/personalCenter/invitation/invitation',
  '/personalCenter/pages/setting/privacyPolicy': '/personalCenter/setting/privacyPolicy',
  // The registration agreement (1) and the privacy policy (3) through the legal-text transit page.
  '/pages/user/regAgree': '/personalCenter/setting/privacyPolicy?id=1',
  '/pages/user/privacyPolicy': '/personalCenter/setting/privacyPolicy?id=3',
});

export function sdkUri(link: string): string {
  if (link === undefined || link === null || link === '') return link;
  const text = String(link);
  const q = text.indexOf('?');
  const path = q >= 1 ? text.slice(0, q) : text;
  const query = q >= 1 ? text.slice(q) : '';
  if (!Object.hasOwn(SDK_ALIASES, path)) return text;
  const route = SDK_ALIASES[path];
  if (!query) return route;
  return route.includes('?') ? `${route}&${query.slice(1)}` : route + query;
}
