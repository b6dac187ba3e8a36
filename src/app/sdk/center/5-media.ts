/**
 * Handlers of what only the app or its native side can do for a web project: live rooms and
 * classes, the short-video player and its sharing, calendar events and clock reminders, Apple
 * payment, the share page, receipt printing, keeping the screen on, file downloads, the camera of
 * one edition, and the native side's answers to some app actions. None answers a call of its own.
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { native, rt } from '~/runtime';
import { settings } from '~/kslib/config';
import { log, type BridgeHandler } from '../calls';
import { is, jsonOf, signedIn } from '../answers';
import { type Rec, textOf, filled, UrlBase64 } from '~/kslib/base';
import { platform } from '~/kslib/appCalls';

export const PRINT_ROUTE = '/personalCenter/gprint/gprint';
/** The storage key the print page reads its job from. */
export const PRINT_KEY = '@print';
export const ATTENDANCE_PAGE = 'corvaH5/#/AttendanceIndex';
export const SAVED_TEXT = '文件已保存：';
export const DOWNLOAD_FAILED = '失败请重新下载';
/** Files that open as documents without the saved-path toast first. */
export const DOCUMENT_TYPES = new Set(['doc', 'xls', 'ppt', 'pdf', 'xlsx', 'pptx', 'txt']);
/** How long the saved path shows before the file opens. */
export const OPEN_DELAY_MS = 2000;

/** The value, or the fallback when it is empty (as the page's `||`). */
const or = (v: unknown, fallback: unknown): unknown => v || fallback;

function record(payload: unknown, name: string): Rec {
  const v = jsonOf(payload);
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new Error(`${name}: the payload is not a record`);
  return v as Rec;
}

const broadcast = (message: string) => appObj.$postMessage(message, '*');

const posterCallback: BridgeHandler = function (payload) {
  appObj.$callback('ksAct.posterJump', null, payload);
};

const payApple: BridgeHandler = function (payload) {
  if (platform() === 'ios' && filled(payload)) appObj.$postEvent('payApple', String(payload));
};

const zhibo: BridgeHandler = function (payload) {
  appObj.$postEvent('zb', JSON.stringify({ bvtoken: appObj.$request?.header.atoken, liveRoomId: payload }));
};

/**
 * A page asks for a calendar event (the native side adds it); the native side answers with type
 * 0, which goes to every project. Only the native side may give that answer.
 */
const schedule: BridgeHandler = function (payload, tag) {
  const r = record(payload, 'schedule');
  if (is(r.type, 0)) {
    if (tag !== undefined) {
      log('schedule: a calendar answer from a web view; dropped');
      return;
    }
    broadcast('scheduleMsg,' + textOf(r.state));
    return;
  }
  appObj.$postEvent('calendarEvent', JSON.stringify(r));
};

/** Type 0: the attendance web app (its test host while debugging); other types: a native reminder. */
const setClockReminder: BridgeHandler = function (payload) {
  const r = record(payload, 'setClockReminder');
  if (is(r.type, 0)) {
    const host = ks_.debug ? settings.webAppHost.dev : settings.webAppHost.prod;
    appObj.$app?.navUri(host + ATTENDANCE_PAGE);
    return;
  }
  appObj.$postEvent('setClockReminder', JSON.stringify(r));
};

const varlo: BridgeHandler = function (payload) {
  appObj.$postEvent('varlo', textOf(payload));
};

function ext() {
  const e = appObj.$ext;
  if (!e) throw new Error('no utilities');
  return e;
}

const share: BridgeHandler = function (payload) {
  ext().share(textOf(payload), 1);
};

const shareReg: BridgeHandler = function (payload) {
  ext().share(textOf(payload), 2);
};

/** The live-class vendor's plugin, when the device has it. */
function talkfun(payload: unknown, open: 'openLive' | 'openPlayback'): void {
  const params: unknown = JSON.parse(textOf(payload));
  const plugin = native.requireNativePlugin('Talkfun-SdkWX');
  if (!plugin) {
    log(`${open}: the device has no live-class plugin`);
    return;
  }
  plugin[open](params);
}

const talkfunOpenLive: BridgeHandler = function (payload) {
  talkfun(payload, 'openLive');
};

const talkfunOpenPlayback: BridgeHandler = function (payload) {
  talkfun(payload, 'openPlayback');
};

/** Hands a print job to the receipt printing page. */
const print: BridgeHandler = function (payload) {
  rt.setStorageSync(PRINT_KEY, textOf(payload));
  appObj.$app?.navUri(PRINT_ROUTE);
};

const keepScreenOn: BridgeHandler = function (payload) {
  rt.setKeepScreenOn({ keepScreenOn: is(payload, 1) });
};

/**
 * Shares a short video or a live room: the edition's share template fills what the page left
 * out, and the link becomes the web front's short-video landing page with the share data (or,
 * for any other page, the platform's share link).
 */
const shortViodeShare: BridgeHandler = function (payload) {
  const req = record(payload, 'shortViodeShare');
  if (!filled(req.href)) throw new Error('shortViodeShare: the request has no href');
  const href = String(req.href);
  const cfg = appObj.$cfg ?? {};
  const edition = textOf(cfg.app);
  const plt = appObj.$plt;
  if (!plt) throw new Error('shortViodeShare: no endpoint table');
  plt.Api_C.recomm(1, [edition || 'shortViode'], (_err, reply) => {
    if (!reply || typeof reply !== 'object') return;
    const tpl = reply as Rec;
    const e = ext();
    const logo = e.image(tpl.logo);
    const q = href.indexOf('?');
    const url = q < 0 ? href : href.slice(0, q);
    const title = or(req.title, tpl.title);
    const summary = or(req.desc, or(req.summary, tpl.summary));
    const data = {
      href,
      title,
      summary,
      imageUrl: or(e.image(cfg.icon), or(req.imageUrl, logo)),
      url,
      anchor_id: req.anchor_id,
    };
    const landing = (frequency: string) =>
      `${textOf(cfg.plt)}#/pages/shortVideo/shortVideo?frequency=${frequency}&type=${edition}&shareData=${UrlBase64.encode(JSON.stringify(data))}`;
    let link: string;
    if (href.indexOf('shortViode') > 0) link = landing('shortViode');
    else if (href.indexOf('shortLive') > 0) link = landing('shortLive');
    else {
      const s = appObj.$share;
      if (!s) throw new Error('shortViodeShare: no share service');
      link = s.shareUrl(href);
    }
    rt.share({
      provider: textOf(or(req.provider, 'weixin')),
      scene: or(req.scene, 0),
      type: or(req.type, 0),
      href: link,
      title: textOf(title),
      summary: textOf(summary),
      imageUrl: textOf(or(req.imageUrl, logo)),
      url,
      fail: (err) => log('shortViodeShare: the share failed:', err?.errMsg),
    });
  });
};

const shortVideo: BridgeHandler = function (payload) {
  const p: unknown = payload;
  appObj.$postEvent('minivideo', typeof p === 'string' ? p : JSON.stringify(p ?? ''));
};

const resolveLocalFileSystemURL: BridgeHandler = function (payload) {
  broadcast('fileInfo,' + textOf(payload));
};

const getChannel: BridgeHandler = function (payload) {
  appObj.$callback('ksAct.getChannel', null, payload);
};

const chooseImage: BridgeHandler = function (payload) {
  appObj.$callback('ksAct.chooseImage', null, payload);
};

/** The native camera of the edition "vekrom"; other editions point to that app. */
const mycamera: BridgeHandler = function () {
  if (appObj.$cfg?.app !== 'vekrom') {
    ext().showModalTip('vekrom', false, 'Varlo');
    return;
  }
  if (signedIn()) appObj.$postEvent('mycamera', '');
  else appObj.$app?.navLogin();
};

/** The download address of a file: its link with "download=" and the URI-encoded file name. */
export function downloadUrl(fileLink: string, name: unknown): string {
  return fileLink + (fileLink.indexOf('?') > 0 ? '&' : '?') + 'download=' + encodeURIComponent(textOf(name));
}

const toast = (title: string, duration?: number) =>
  rt.showToast({ title, icon: 'none', mask: true, duration });

/**
 * Downloads a file of a page (or of a chat file message), saves it among the app's files and
 * opens it as a document; the saved path shows first unless it is an office document or a text.
 * A reply other than 200, or a save that fails, ends quietly; a failed download says so.
 */
const fileDownload: BridgeHandler = function (payload) {
  const file = record(payload, 'fileDownload');
  if (!filled(file.fileLink)) throw new Error('fileDownload: the request has no fileLink');
  const type = textOf(file.type);
  rt.downloadFile({
    url: downloadUrl(String(file.fileLink), file.name),
    success(res) {
      if (res.statusCode !== 200) return log('fileDownload: the server answered', res.statusCode);
      rt.saveFile({
        tempFilePath: res.tempFilePath,
        success({ savedFilePath }) {
          if (!DOCUMENT_TYPES.has(type)) toast(SAVED_TEXT + savedFilePath, OPEN_DELAY_MS);
          setTimeout(
            () =>
              rt.openDocument({
                filePath: savedFilePath,
                fail: (err) => log('fileDownload: the file did not open:', err?.errMsg),
              }),
            OPEN_DELAY_MS,
          );
        },
        fail: (err) => log('fileDownload: the file was not saved:', err?.errMsg),
      });
    },
    fail() {
      toast(DOWNLOAD_FAILED);
    },
  });
};

const auctionDetail: BridgeHandler = function (payload) {
  broadcast('auctionDetailNotice,' + textOf(payload));
};

const auctionBack: BridgeHandler = function (payload) {
  appObj.$postEvent('minivideo', JSON.stringify({ scene: '4', room_id: payload }));
};

const auctionLiveBack: BridgeHandler = function () {
  broadcast('auctionChange,1');
};

export default {
  setClockReminder,
  posterCallback,
  payApple,
  zhibo,
  schedule,
  varlo,
  share,
  shareReg,
  talkfunOpenLive,
  talkfunOpenPlayback,
  print,
  keepScreenOn,
  shortViodeShare,
  shortVideo,
  resolveLocalFileSystemURL,
  getChannel,
  chooseImage,
  mycamera,
  fileDownload,
  auctionDetail,
  auctionBack,
  auctionLiveBack,
};
