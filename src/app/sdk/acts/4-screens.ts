/**
 * App actions that change or open screens, relay requests to the native side, share, pay and scan:
 * the web view's full-screen mode, the cashier, the sub-wallet, upload and share pages, going back
 * or home, the live room and poster hand-offs, scan commands, and a few values of the app.
 *
 * The native relays (`getChannel`, `chooseImage`, `getTeamId`) and `posterJump` stay open: the
 * native side's answer comes back as a text of the native shell, whose handler answers the call.
 */
import { appObj } from '~/kslib/appObject';
import { type BridgeHandler } from '../calls';
import { is, jsonOf } from '../answers';
import { textOf } from '~/kslib/base';

const px = (n: number): string => `${n}px`;
const num = (v: unknown): number => Number(v) || 0;

function app() {
  const a = appObj.$app;
  if (!a) throw new Error('no navigation service');
  return a;
}

/**
 * A text: the web view covers the whole screen (status bar and bottom blank included); empty: it
 * keeps clear of them again. Only a call of a project with a web view is served. The page reads
 * [null, a, b] from the error slot: the insets it may now draw under, or 0 and 0.
 */
const fullScreen: BridgeHandler = function (payload, _tag, _extra, proj) {
  const webview = proj?.webview;
  if (!proj || !webview) return undefined;
  const status = num(appObj.LStatusBar);
  const blank = num(appObj.LBottomBlank);
  const full = payload !== undefined && payload !== null && payload !== '';
  webview.setStyle({ ...webview.getStyle(), top: px(full ? 0 : status), bottom: px(full ? 0 : blank) });
  appObj.$callback('ksAct.fullScreen', full ? [null, status, blank] : [null, 0, 0]);
  return undefined;
};

const getChannel: BridgeHandler = function (payload) {
  appObj.$postEvent('getChannel', textOf(payload));
  return true;
};

const chooseImage: BridgeHandler = function (payload) {
  appObj.$postEvent('chooseImage', JSON.stringify(jsonOf(payload)));
  return true;
};

const getTeamId: BridgeHandler = function (payload) {
  appObj.$postEvent('villageteamid', textOf(payload));
  return true;
};

const posterJump: BridgeHandler = function (payload) {
  app().navUri(textOf(payload));
  return true;
};

/** A live room: the native side opens it with the member's request token. */
const zhibo: BridgeHandler = function (payload) {
  const bvtoken = appObj.$request?.header.atoken ?? '';
  appObj.$postEvent('zb', JSON.stringify({ bvtoken, liveRoomId: payload }));
};

const varlo: BridgeHandler = function (payload) {
  appObj.$postEvent('varlo', textOf(payload));
};

const shareUrl: BridgeHandler = function (payload) {
  const share = appObj.$share?.shareUrl;
  if (!share) throw new Error('ksAct.shareUrl: no share links');
  appObj.$callback('ksAct.shareUrl', null, share(payload));
};

/** The id goes as it came (a live room's id carries "type=live" for the page it opens). */
const subPurse: BridgeHandler = function (payload) {
  app().navUri('/personalCenter/wallet/subPurse?subId=' + textOf(payload));
};

/** The cashier opens once this call has returned; it answers the call with the payment result. */
const pay: BridgeHandler = function (payload) {
  const id = textOf(payload);
  // Only the cashier of this pay id (the query's id, which ends at the first "&") answers this call.
  appObj.$callbackKey?.('ksAct.pay', id.split('&')[0]);
  setTimeout(() => app().navUri('/pages/pay/pay?_a=1&id=' + id), 0);
};

/** The JSON text goes URI-encoded, so the upload page reads it as it came. */
const upload: BridgeHandler = function (payload) {
  app().navUri('/pages/shipin/upload?v=' + encodeURIComponent(textOf(payload)));
};

const share: BridgeHandler = function (payload) {
  appObj.$ext?.share(textOf(payload), 1);
};

const shareReg: BridgeHandler = function (payload) {
  appObj.$ext?.share(textOf(payload), 2);
};

const redirectTo: BridgeHandler = function (payload) {
  appObj.ksUni.redirectTo({ url: textOf(payload) });
};

const backProj: BridgeHandler = function () {
  app().navBack();
};

const backHome: BridgeHandler = function () {
  app().navHome();
};

/** "2": the scanned text is answered to the page; otherwise it runs as a scan command. */
const scanCodeP: BridgeHandler = function (payload, tag, extra, proj) {
  const cmd = appObj.$cmd;
  if (!cmd) throw new Error('ksAct.scanCodeP: no scan commands');
  cmd.scanCode(payload, tag, extra, proj);
  return true;
};

const openRed: BridgeHandler = function () {
  appObj.$callback('ksAct.openRed', null, is(appObj.$cfg?.openRed, 2) ? 2 : 1);
};

const unreadCount: BridgeHandler = function () {
  appObj.$callback('ksAct.unreadCount', null, appObj.$g_?.unreadCount);
};

const updateWx: BridgeHandler = function () {};

export default {
  fullScreen,
  getChannel,
  chooseImage,
  shareUrl,
  subPurse,
  pay,
  upload,
  share,
  shareReg,
  zhibo,
  posterJump,
  varlo,
  backRoot: backProj,
  backProj,
  backHome,
  backHome_t: backHome,
  redirectTo,
  scanCodeP,
  openRed,
  unreadCount,
  updateWx,
  getTeamId,
};
