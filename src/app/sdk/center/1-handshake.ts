/**
 * Handlers of the page handshake and of hosting a project page: launch parameters (`init`, from
 * the native shell), the render probe (`bodyLoaded`), the handshake (`sdk`, `loaded`), the two
 * groups of app services (`uniAct`, `ksAct`), visit reports (`reportCategory`, `report`), the
 * back-key relay (`backPressOn`) and the entry id (`setEid`).
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { pageScript } from '../pageScript';
import { sdkHandshake, type SdkProj } from '../handshake';
import { callReply, errText, gated, log, projOf, type BridgeHandler } from '../calls';
import { pageOperation } from '../uniActs';
import { isRecord, type Rec, UNSAFE_KEYS } from '~/kslib/base';

/** What stands for the login token in a reported address. */
export const TOKEN_MASK = '***';

/**
 * The string '0' counts as set while the number 0 does not, so a launch id sent as text '0' is
 * still stored.
 */
const set = (v: unknown): boolean => v !== undefined && v !== null && v !== '' && v !== 0 && v !== false;

function consoleWanted(): boolean {
  return !!ks_.dev || !!appObj.$store?.state?.dev?.vConsole;
}

declare module '~/kslib/appObject' {
  interface AppObject {
    /** Category suffix ("#" and the category) of every later visit report. */
    eType?: string;
  }
}

/**
 * Order matters: the debug flag is set in the page before the page script runs, and the script is
 * sent before the handshake starts. The handler loaded does the same handshake without sending
 * either.
 */
const sdk: BridgeHandler = function (payload, tag, extra, proj) {
  const p = projOf(proj, tag, extra);
  if (!p) return;
  if (consoleWanted()) appObj.$postMessage('vConsole', p);
  if (ks_.dev) p.evalJs('window.ks_dev = 1');
  p.evalJs(pageScript());
  sdkHandshake(p, payload);
};

const loaded: BridgeHandler = function (payload, tag, extra, proj) {
  const p = projOf(proj, tag, extra);
  if (!p) return;
  if (consoleWanted()) appObj.$postMessage('vConsole', p);
  sdkHandshake(p, payload);
};

const uniAct: BridgeHandler = function (payload, tag, extra, proj, member) {
  const api = pageOperation(member);
  if (!api) {
    log('uniAct no ' + String(member).slice(0, 64));
    return 'noAct';
  }
  const name = `uniAct.${member}`;
  return gated(name, projOf(proj, tag, extra), (p) => {
    // A missing or empty payload, or one that does not parse to a record, becomes an empty record,
    // so the callbacks below always have an object to sit on.
    const parsed = payload === undefined || payload === '' ? {} : ks_.parseJson(payload);
    const options: Rec = isRecord(parsed) ? parsed : {};
    if (typeof options.url === 'string') options.url = appObj.sdkUri(options.url);
    const answer = callReply(name, p);
    // All arguments of the operation travel as one array, so success(a) answers with [a].
    // Callbacks under these names in the payload are overwritten.
    options.success = (...args: unknown[]) => answer(null, args);
    // A null first argument means success to the reply, so a failure without a reason is turned
    // into 'fail'.
    options.fail = (err?: unknown) => answer(err === undefined || err === null ? 'fail' : err);
    options.complete = () => undefined;
    api(options);
    return true;
  });
};

const ksAct: BridgeHandler = function (payload, tag, extra, proj, member) {
  const acts = appObj.$sdkActs as Rec | undefined;
  const key = String(member ?? '');
  // Only own keys count; an inherited name such as "constructor" would otherwise be found as a
  // function.
  const act = acts && Object.hasOwn(acts, key) ? acts[key] : undefined;
  if (typeof act !== 'function') {
    log('ksAct no ' + key.slice(0, 64));
    return 'noAct';
  }
  return gated(`ksAct.${key}`, projOf(proj, tag, extra), () =>
    (act as BridgeHandler).call(acts!, payload, tag, extra, proj, member),
  );
};

/**
 * The list is read by position: 0 share id, 1 source, 2 link, 3 uri, 4 extras, 5 second argument
 * of the redirect. With ['7', 'ad', '', '/a'], reg gets mmId '7', from 'ad' and uri '/a', and '/a'
 * is opened because position 2 is empty.
 */
const init: BridgeHandler = function (payload) {
  if (payload === undefined || payload === null || (payload as unknown) === '') return;
  try {
    const params: unknown = typeof payload === 'string' ? JSON.parse(payload) : payload;
    if (!Array.isArray(params)) throw new Error('launch parameters are not a list');
    const status = appObj.$login?.status;
    if (!status) throw new Error('no login service for the registration extras');
    const info = (appObj.$Info ?? {}) as Rec;
    let reg: Rec = isRecord(status.reg) ? status.reg : {};
    const extras = params[4];
    if (isRecord(extras)) {
      // Extras win over values already in reg, and are merged into a copy; the positional values
      // written further down win over both.
      const merged: Rec = { ...reg };
      for (const key of Object.keys(extras)) if (!UNSAFE_KEYS.has(key)) merged[key] = extras[key];
      reg = merged;
      // These two belong to the app info, so they are moved there and removed from the
      // registration extras.
      for (const key of ['app', 'channel']) {
        if (Object.hasOwn(extras, key) && !UNSAFE_KEYS.has(key)) {
          info[key] = extras[key];
          delete reg[key];
        }
      }
    }
    // Stored before the redirect, so the extras are in place when the page opens, and stay if the
    // redirect throws.
    status.reg = reg;
    if (set(params[0])) {
      info.shareId = params[0];
      reg.mmId = params[0];
    }
    if (set(params[1])) reg.from = params[1];
    if (set(params[3])) reg.uri = params[3];
    const link = set(params[2]) ? params[2] : params[3];
    if (set(link)) appObj.$app?.redirect(String(link), params[5]);
  } catch (e) {
    log('init failed:', errText(e));
  }
};

/**
 * Takes "eid,address" and drops a text equal to the last one. With category "#food", "12,/a" is
 * sent as eid '12' and address '/a#food'.
 */
const report: BridgeHandler = function (payload, force) {
  const reported = typeof this._reported === 'string' ? this._reported : '';
  let text = payload === undefined || payload === null ? '' : String(payload);
  // Only app code forces a report; over the bridge the second argument is the sender's tag.
  if ((force as unknown) === true) {
    // A forced report without text repeats the last one; if there was none, nothing is sent.
    if (text === '') text = reported;
    if (text === '') return;
  } else if (text === reported) return;
  // The text is kept as received, before alias, category and mask, because the next payload is
  // compared in that form.
  this._reported = text;
  // Only the first comma separates; later ones stay in the address. Without a comma the whole text
  // is the address and the eid goes as 0.
  const comma = text.indexOf(',');
  const eid = comma < 0 ? '' : text.slice(0, comma);
  let address = comma < 0 ? text : text.slice(comma + 1);
  const cfg = appObj.$cfg;
  const alias = cfg?.appEntryAlias;
  const entry = cfg?.appEntry || cfg?.appEntryV;
  // The function form keeps "$" sequences in the alias literal; only the first occurrence of the
  // entry is replaced.
  if (alias && typeof entry === 'string' && entry) address = address.replace(entry, () => String(alias));
  if (appObj.eType) address += appObj.eType;
  // A page address may carry the login token (the captcha page's does): never reported with it.
  const atoken = appObj.$request?.header.atoken;
  // Runs after the category is appended, so a token there is masked too, and replaces every
  // occurrence as plain text.
  if (atoken) address = address.split(atoken).join(TOKEN_MASK);
  const member = appObj.$store?.state?.$g_?.member as Rec | undefined;
  const request = appObj.$request;
  if (!request) return log('no RPC client for the visit report');
  request.rpc(0, 'O/visit', [eid || 0, member?.id || 0, address], () => true, cfg?.report as string);
};

const reportCategory: BridgeHandler = function (payload) {
  // An empty payload leaves a bare "#", which is still appended to later reports.
  appObj.eType = '#' + String(payload ?? '');
};

const bodyLoaded: BridgeHandler = function (_payload, tag, extra, proj) {
  const wv = projOf(proj, tag, extra)?.webview;
  if (wv) wv._bodyLoaded = true;
};

const backPressOn: BridgeHandler = function (payload, tag, extra, proj) {
  const p = projOf(proj, tag, extra);
  if (!p) return;
  const value = payload ?? '';
  p._onBackPress = value;
  // The base, when there is one, gets the same value so that the two agree.
  if (p.base) p.base._onBackPress = value;
};

const setEid: BridgeHandler = function (payload, tag, extra, proj) {
  const p = projOf(proj, tag, extra) as (SdkProj & { setEid?: unknown }) | undefined;
  if (typeof p?.setEid === 'function') (p.setEid as (eid: unknown) => void)(payload);
};

export default { init, bodyLoaded, sdk, loaded, uniAct, ksAct, reportCategory, report, backPressOn, setEid };
