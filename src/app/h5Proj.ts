/**
 * The service `h5Proj` (`$h5Proj`): the hooks of the pages that host a web project (the project
 * page and the welcome page call them from their page events of the same name).
 *
 * For a hosting page it
 * 1. covers the screen with the native overlay "clip" while the project's web view is still blank,
 *    showing a snapshot of the page below with the loading picture in the middle;
 * 2. checks once a second whether the web view has drawn anything (the band from 10 % to 70 % of
 *    its height, with the blank check; on iOS also the page's own word that its body has content),
 *    and after 29 failed checks in a row opens the error page;
 * 3. reports the project visit and hands the entry id to the page;
 * 4. relays the page's show, hide and back-button events into the project as texts.
 *
 * Render state of each web view (one per `initBack`): 0 no check runs; 1–29 a check runs and
 * counts its tries; −1 finished (drawn, or the kernel was recovered). Every callback of an older
 * web view checks the base's `_wv` first and does nothing once a newer web view took its place.
 *
 * Draws use native bitmaps from a pool: each is leased for 60 seconds and given back on every
 * outcome; a draw that never answers counts as not drawn once its lease ends.
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import type { Proj } from '~/kslib/h5/ksWebView';
import { native, rt } from '~/runtime';
import type { DrawError, NativeBitmap, NativeView, NativeWebview, PageInstance } from '~/runtime';
import { platform } from '~/kslib/appCalls';

/** A page that hosts a web project, as the project hooks see it. */
export interface H5ProjPage {
  proj?: Proj;
  /** The first visit report was made. */
  _onloaded?: boolean;
  /** The address last reported. */
  _loadedUrl?: string;
  /** The project failed to load: reload at the next show. */
  _err?: boolean;
  /** The page is hidden. */
  _hidden?: boolean;
  [member: string]: unknown;
}

/** The project host hooks the hosting pages and the app root call. */
export interface H5ProjService {
  /** The hosting page shown last. */
  _self?: H5ProjPage;
  initBack(page: object, proj: Proj | undefined, eid: unknown, noReport?: boolean): void;
  onShow(page: object): void;
  onHide(page: object): void;
  onBackPress(page: object, e: unknown): true | undefined;
  beforeDestroy(page: object): void;
  [member: string]: unknown;
}

declare module '~/kslib/appObject' {
  interface AppObject {
    $h5Proj?: H5ProjService;
  }
}

/** The id of the overlay and its place: the whole screen. */
export const OVERLAY_ID = 'clip';
export const OVERLAY_STYLES = { top: '0px', left: '0px', width: '100%', height: '100vh' };
/** The loading picture drawn over the snapshot, and its box. */
export const LOADING_PICTURE = '/static/loading2.png';
export const LOADING_BOX = { left: '45%', top: '45%', width: '10%', height: '5%' };
/** The band of the web view a render check draws. */
export const CHECK_BAND = { left: '0%', top: '10%', width: '100%', height: '60%' };
export const CHECK_EVERY_MS = 1000;
export const SNAPSHOT_RETRY_MS = 100;
/** Not-drawn tries in a row before the error page. */
export const MAX_TRIES = 29;
export const LEASE_SECONDS = 60;
/** The runtime's code of a view with nothing drawn yet. */
const BLANK = -101;

interface Slot {
  bitmap: NativeBitmap;
  /** End of the lease in whole seconds; 0 when given back. */
  lease: number;
}

/** Shared state, one of each for the run. */
let overlay: NativeView | undefined;
let owner: H5ProjPage | undefined;
let snapshotDrawn = false;
const pool: Slot[] = [];

const log = (...a: unknown[]) => console.log('[h5Proj]', ...a);

function common() {
  return appObj.$store?.$common;
}
function busy(on: boolean): void {
  try {
    common()?.loading(on);
  } catch (e) {
    log('busy state failed', e);
  }
}
function post(text: string, proj: Proj | undefined): void {
  if (!proj) return;
  try {
    appObj.$postMessage(text, proj);
  } catch (e) {
    log(`posting "${text}" failed`, e);
  }
}
const baseOf = (proj: Proj): Proj => proj.base ?? proj;

/** A text as a script's string literal (line and paragraph separators escaped too). */
export function jsText(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The script that hands the entry id to the page as the global `$projEid`. */
export function eidScript(eid: string): string {
  return `window.$projEid=${jsText(eid)}`;
}

/**
 * The render probe of iOS: when the runtime's native object is present, the document is visible
 * and its body is not blank, the page tells the native side "@<web view id>,bodyLoaded".
 */
export function probeScript(webviewId: string): string {
  const text = jsText(`@${webviewId},bodyLoaded`);
  return (
    '(function(){try{var d=document,b=d.body,n=window.ksNative;' +
    'var v=d.visibilityState||d.webkitVisibilityState;' +
    'if(n&&v==="visible"&&b&&String(b.innerHTML).trim()!==""){' +
    `n.ios.invoke(n.ios.importClass("KsCenter").ME,"postEvent:paras:","message",${text});}` +
    '}catch(e){}})()'
  );
}

// ---- overlay ----------------------------------------------------------------------------------

function show(page: H5ProjPage): void {
  if (!overlay || owner !== page) return;
  overlay.show();
  busy(true);
}

function hide(page: H5ProjPage): void {
  if (owner !== page) return;
  busy(false);
  overlay?.hide();
  owner = undefined;
}

// ---- bitmap pool ------------------------------------------------------------------------------

function takeBitmap(): NativeBitmap {
  const now = ks_.time();
  const at = pool.findIndex((s) => s.lease < now);
  if (at >= 0) {
    const slot = pool[at];
    slot.bitmap.clear();
    slot.bitmap = native.nview.createBitmap(`bitmap${at + 1}`);
    slot.lease = now + LEASE_SECONDS;
    return slot.bitmap;
  }
  const bitmap = native.nview.createBitmap(`bitmap${pool.length}`);
  pool.push({ bitmap, lease: now + LEASE_SECONDS });
  return bitmap;
}

/** Gives a bitmap back (by the object: ids may repeat). */
function giveBack(bitmap: NativeBitmap): void {
  const slot = pool.find((s) => s.bitmap === bitmap);
  if (slot) slot.lease = 0;
}

// ---- the page below ---------------------------------------------------------------------------

function hostedProj(p: PageInstance): Proj | undefined {
  const vm = p.$vm as { proj?: unknown } | null | undefined;
  const proj = vm?.proj as Proj | undefined;
  return proj && typeof proj === 'object' && typeof proj.init === 'function' ? proj : undefined;
}

/** The page whose view the snapshot shows; none when the hosting page is alone on the stack. */
function pageBelow(): PageInstance | undefined {
  const stack = rt.getCurrentPages();
  if (stack.length < 2) return undefined;
  for (let i = stack.length - 2; i >= 0; i--) {
    const proj = hostedProj(stack[i]);
    if (!proj || baseOf(proj)._rended === true) return stack[i];
  }
  return stack[0];
}

// ---- the hooks --------------------------------------------------------------------------------

function initBack(pageIn: object, proj: Proj | undefined, eidIn: unknown, noReport?: boolean): void {
  const page = pageIn as H5ProjPage;
  if (!page || !proj) return;
  // 1. The entry id: "0" (and none) is no entry id; one value per creation of the web view.
  const given = eidIn === undefined || eidIn === null ? '' : String(eidIn);
  let eid = given === '0' ? '' : given;
  const setEid = (v: unknown) => {
    eid = v === undefined || v === null ? '' : String(v);
  };
  const getEid = () => eid;
  const base = baseOf(proj);
  for (const p of base === proj ? [proj] : [proj, base]) Object.assign(p, { setEid, getEid });

  // 2. The web view these hooks now serve.
  const wv = proj.webview as NativeWebview | undefined;
  if (!wv) return log('initBack without a web view');
  base._wv = wv;
  const current = () => base._wv === wv;

  // 3. The visit report.
  if (!noReport) {
    const address = wv.getURL();
    const report = () => {
      try {
        appObj.$center?.report?.(`${eid},${address}`, false);
      } catch (e) {
        log('visit report failed', e);
      }
    };
    if (!page._onloaded) {
      page._onloaded = true;
      if (eid !== '') wv.evalJS(eidScript(eid));
      post(`report,${eid}`, proj);
      page._loadedUrl = address;
      report();
    } else if (address !== page._loadedUrl) {
      page._loadedUrl = address;
      report();
    }
  }

  // 4. The overlay, hidden, once for the run.
  if (!overlay) {
    overlay = native.nview.createView(OVERLAY_ID, { ...OVERLAY_STYLES });
    overlay.hide();
  }

  // 5. Render state and the snapshot.
  let state = 0;

  const snapshot = (): void => {
    const below = pageBelow();
    if (!below) return;
    const bitmap = takeBitmap();
    const failed = (err?: DrawError) => {
      giveBack(bitmap);
      const blank = !err || err.code === BLANK;
      if (blank && !snapshotDrawn && state > 0 && current()) setTimeout(snapshot, SNAPSHOT_RETRY_MS);
    };
    try {
      native.webview.pageView(below.id).draw(
        bitmap,
        () => {
          if (state !== -1 && current() && overlay) {
            overlay.reset();
            overlay.drawBitmap(bitmap);
            overlay.drawImage(LOADING_PICTURE, { ...LOADING_BOX });
            snapshotDrawn = true;
            if (state > 0) show(page);
          }
          giveBack(bitmap);
        },
        failed,
        { check: true },
      );
    } catch (e) {
      giveBack(bitmap);
      log('snapshot failed', e);
    }
  };

  const check = (): void => {
    // A closed web view has nothing left to draw.
    if (!current() || wv.closed) return;
    const bitmap = takeBitmap();
    let answered = false;
    const answer = (): boolean => {
      if (answered) return false;
      answered = true;
      clearTimeout(lease);
      giveBack(bitmap);
      return current();
    };
    const notDrawn = (): void => {
      state++;
      if (state > MAX_TRIES) {
        state = 0;
        hide(page);
        page._err = true;
        if (!page._hidden) common()?.err(true);
        return;
      }
      setTimeout(check, CHECK_EVERY_MS);
    };
    // A draw that never answers counts as not drawn once its lease ends.
    const lease = setTimeout(() => {
      if (answer()) notDrawn();
    }, LEASE_SECONDS * 1000);
    try {
      wv.draw(
        bitmap,
        () => {
          if (!answer()) return;
          if (platform() === 'ios') {
            wv.evalJS(probeScript(proj.id));
            if (!wv._bodyLoaded) return notDrawn();
          }
          const own = page.proj ?? proj;
          baseOf(own)._rended = true;
          state = -1;
          hide(page);
        },
        (err?: DrawError) => {
          if (!answer()) return;
          if (err && err.code !== BLANK) {
            // The view cannot be drawn at all: no more checks for it.
            hide(page);
            return;
          }
          notDrawn();
        },
        { check: true, clip: { ...CHECK_BAND } },
      );
    } catch (e) {
      answered = true;
      clearTimeout(lease);
      giveBack(bitmap);
      log('render check failed', e);
      hide(page);
    }
  };

  const loading = (): void => {
    if (!current() || state === -1) return;
    if (state > 0) {
      state = 1;
      return;
    }
    state = 1;
    base._rended = false;
    setTimeout(check, CHECK_EVERY_MS);
    if (overlay) {
      owner = page;
      // Alone on the stack there is no page below to wait for: the overlay shows as it is.
      if (snapshotDrawn || rt.getCurrentPages().length < 2) show(page);
    }
  };

  snapshot();

  // 6. What the web view tells.
  wv.addEventListener('recovery', () => {
    if (!current()) return;
    hide(page);
    if (state >= 0) state = -1;
    appObj.$app?.navBack();
  });
  wv.addEventListener('error', () => {
    if (!current()) return;
    hide(page);
    if (state >= 0) {
      page._err = true;
      common()?.err(true);
    }
  });
  wv.addEventListener('close', () => {
    if (current()) hide(page);
  });
  wv.addEventListener('loading', loading);

  // 7. The first loading routine at once.
  loading();
}

function onShow(pageIn: object): void {
  const page = pageIn as H5ProjPage;
  h5Proj._self = page;
  show(page);
  delete page._hidden;
  const proj = page.proj;
  try {
    proj?.onShow?.();
  } catch (e) {
    log('showing the project failed', e);
  }
  post('onShow', proj);
  if (page._err) {
    page._err = false;
    const wv = (proj && (baseOf(proj).webview ?? proj.webview)) as NativeWebview | undefined;
    wv?.reload();
  }
}

function onHide(pageIn: object): void {
  const page = pageIn as H5ProjPage;
  hide(page);
  page._hidden = true;
  post('onHide', page.proj);
}

function beforeDestroy(pageIn: object): void {
  const page = pageIn as H5ProjPage;
  if (h5Proj._self === page) h5Proj._self = undefined;
  hide(page);
  try {
    page.proj?.onDestroy?.();
  } catch (e) {
    log('closing the project failed', e);
  }
}

/** The project's request to get back presses: any non-empty text ("0" and "false" too). */
const wantsBack = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function onBackPress(pageIn: object, e: unknown): true | undefined {
  const proj = (pageIn as H5ProjPage | undefined)?.proj;
  if (!proj || (e as { from?: unknown } | null)?.from !== 'backbutton') return undefined;
  if (wantsBack(baseOf(proj)._onBackPress)) {
    post('onBackPress', proj);
    return true;
  }
  proj.onBack();
  return true;
}

const h5Proj: H5ProjService = { initBack, onShow, onHide, onBackPress, beforeDestroy };

/** Forgets the run's overlay, snapshot and bitmaps (tests only). */
export function resetH5Proj(): void {
  overlay = undefined;
  owner = undefined;
  snapshotDrawn = false;
  pool.length = 0;
  h5Proj._self = undefined;
}

/** Read-only views for tests. */
export const h5ProjState = {
  owner: () => owner,
  overlay: () => overlay,
  snapshotDrawn: () => snapshotDrawn,
  pool: (): readonly Readonly<Slot>[] => pool,
};

export default h5Proj;
