/**
 * Handlers that move the user around the app: links and app routes (through the legacy route
 * aliases `sdkUri`), the chat product's web centre, the profile, a link held in the
 * configuration, the cashier, the customer-service page, going back, and the back key of the
 * native side. None of them answers a call.
 */
import { appObj } from '~/kslib/appObject';
import { native } from '~/runtime';
import { ownLinkPrefix } from '~/src/app/links';
import type { BridgeHandler } from '../calls';
import { type Rec, textOf, UrlBase64 } from '~/kslib/base';

function navUri(uri: string, back?: boolean): void {
  appObj.$app?.navUri(uri, undefined, undefined, undefined, back);
}

function redirectTo(url: string): void {
  const u = appObj.ksUni;
  if (!u) throw new Error('the navigation queue is not installed');
  u.redirectTo({ url });
}

/** The link with "special=backLive" first in its query. */
function backLive(link: string): string {
  return appObj.$ext?.subUrl(link, 'special=backLive') || link;
}

/** The `_i` value of a platform link (the share parameters), or undefined when it has none. */
function shareParamsOf(link: string): string | undefined {
  let at = link.indexOf('?_i=');
  if (at < 1) at = link.indexOf('&_i=');
  if (at < 1) return undefined;
  const start = at + 4;
  const end = link.indexOf('&', start);
  return link.slice(start, end < 0 ? undefined : end);
}

const uri: BridgeHandler = function (payload) {
  navUri(appObj.sdkUri(textOf(payload)));
};

const mchatUri: BridgeHandler = function (payload) {
  navUri(appObj.sdkUri(textOf(payload)), true);
};

/**
 * A platform link carries the page to open in its share parameters (`_i`); any other web link is
 * opened itself. Either way the page learns it came from a live room ("special=backLive").
 */
const specialUri: BridgeHandler = function (payload) {
  const link = textOf(payload);
  if (!link.startsWith('http') && !link.startsWith('hybrid')) return;
  // Own links are told by their parsed host and path, not by a piece of text anywhere in them.
  if (ownLinkPrefix(link) !== undefined) {
    const encoded = shareParamsOf(link);
    if (encoded === undefined) return;
    let params: unknown = UrlBase64.decode(encoded);
    if (typeof params === 'string') params = JSON.parse(params);
    const target = Array.isArray(params) ? params[3] : undefined;
    if (target === undefined || target === null || target === '') return;
    const open = String(target);
    (this.uri as BridgeHandler).call(this, backLive(open), undefined, undefined, undefined, undefined);
    return;
  }
  (this.uri as BridgeHandler).call(this, backLive(link), undefined, undefined, undefined, undefined);
};

const nativeBack: BridgeHandler = function () {
  appObj.$postEvent('native_back', '1');
};

const backProj: BridgeHandler = function () {
  appObj.$app?.navBack();
};

const backHome: BridgeHandler = function () {
  appObj.$app?.navHome();
};

/**
 * The chat product's web centre, at a path of its own when one is given. While the app's IM
 * client is connected it gives way to the centre's own ("min=mchat").
 */
const navMr: BridgeHandler = function (payload) {
  const mrUrl = appObj.$cfg?.mrUrl;
  if (typeof mrUrl !== 'string' || !mrUrl) throw new Error('navMr: the configuration has no mrUrl');
  let address = mrUrl;
  const path = textOf(payload);
  if (path) {
    if (!address.endsWith('/')) address += '/';
    if (!address.includes('#')) address += '#/';
    address += path;
  }
  const im = (appObj as unknown as { $IM?: { disconnect(): void } }).$IM;
  if (im) {
    im.disconnect();
    address += (address.indexOf('?') > 0 ? '&' : '?') + 'min=mchat';
  }
  navUri(address);
};

const navProfile: BridgeHandler = function () {
  navUri('/pages/profile/profile');
};

/** A link kept under a key of the configuration; only the configuration's own text values count. */
const navCfg: BridgeHandler = function (payload) {
  const key = textOf(payload);
  const cfg = appObj.$cfg as Rec | undefined;
  if (!key || !cfg || !Object.hasOwn(cfg, key)) return;
  const value = cfg[key];
  if (typeof value === 'string' && value) navUri(value);
};

const redirect: BridgeHandler = function (payload) {
  redirectTo(textOf(payload));
};

/** The farm web app; the edition "vekrom" (and no code) opens its common entry. */
const farmApp: BridgeHandler = function (payload) {
  const code = textOf(payload);
  const farm = code === 'vekrom' || code === '' ? 0 : code;
  navUri(String(appObj.$cfg?.nongChangUrl ?? '') + ',' + String(farm));
};

/** A link for the system browser; the app's download page is opened on the platform's web front. */
const linkJump: BridgeHandler = function (payload) {
  let link = textOf(payload);
  if (link.indexOf('download/download') > 0) {
    if (link.includes('/personalCenter/')) link = link.replace('/personalCenter', '#/personalCenter');
    link = String(appObj.$cfg?.plt ?? '') + link;
  }
  native.app.openURL(link);
};

/** The cashier; the order id goes as it came (a live room's carries "&type=live"). */
const pay: BridgeHandler = function (payload) {
  navUri('/pages/pay/pay?_a=1&id=' + textOf(payload));
};

const help: BridgeHandler = function (payload) {
  navUri('/pages/proj/help?data=' + encodeURIComponent(textOf(payload)));
};

const helpT: BridgeHandler = function (payload) {
  redirectTo('/pages/proj/help?data=' + encodeURIComponent(textOf(payload)));
};

/** The native back key, for the project of the top page (a page that hosts none: nothing). */
const onback: BridgeHandler = function () {
  const vm = appObj.ksUni?.page?.$vm as { proj?: { onBack?: () => void } } | undefined;
  vm?.proj?.onBack?.();
};

export default {
  uri,
  mchatUri,
  nativeBack,
  specialUri,
  backRoot: backProj,
  backProj,
  backHome,
  navMr,
  navProfile,
  navCfg,
  redirectTo: redirect,
  farmApp,
  linkJump,
  pay,
  pay_t: pay,
  help,
  help_t: helpT,
  onback,
};
