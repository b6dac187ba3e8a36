/**
 * The module `load`: its start is the first start of the services. It builds the endpoint table
 * `$plt`, takes the first-page hold, picks up the installed resource version, holds every page
 * transition until the first page exists, opens the launcher page over a first page that is not
 * the launcher, and asks for the server configuration. It keeps no member after registration, so
 * nothing is installed for it on the application object.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import type { PageInstance } from '~/runtime';
import { buildPlt } from '~/src/app/plt';
import type { StoreLoad } from '~/kslib/kslib';

export const LAUNCHER_ROUTE = 'pages/launcher/launcher';
/** How often the first page is looked for. */
export const FIRST_PAGE_LOOK_MS = 100;

function nowSeconds(): number {
  const ext = appObj.$ext;
  return typeof ext?.time === 'function' ? ext.time() : Math.trunc(Date.now() / 1000);
}

/** Builds `$plt` over `rpc` of `$request`. */
function installPlt(): void {
  const request = appObj.$request;
  if (!request || typeof request.rpc !== 'function') {
    console.error('[load] no $request: the endpoint table is not built');
    return;
  }
  const rpc = request.rpc;
  appObj.$plt = buildPlt((...args) => rpc.apply(request, args));
}

/** The installed resource version replaces the built-in `version`, when the runtime has one. */
function takeAppVersion(): void {
  try {
    rt.getAppProperties((props) => {
      const version = props?.version;
      if (version !== undefined && version !== null && version !== '') appObj.$cfg.version = String(version);
    });
  } catch (e) {
    console.error('[load] app properties not available', e);
  }
}

/** Called once the first page exists. */
function firstPage(sl: StoreLoad, page: PageInstance): void {
  const app = appObj.$app;
  if (app) app._startTime = nowSeconds();
  const ksUni = appObj.ksUni;
  if (page.route.replace(/^\//, '') !== LAUNCHER_ROUTE) {
    sl.waite();
    ksUni.navigateTo({ url: '/' + LAUNCHER_ROUTE }, () => sl.start());
  }
  ksUni._setPageing(false);
  sl.start();
}

const load = {
  start(): void {
    installPlt();
    const sl = appObj.storeLoad;
    if (!sl) {
      console.error('[load] started outside start-up');
      return;
    }
    sl.waite();
    takeAppVersion();
    appObj.ksUni._setPageing(true);

    const look = (): void => {
      let pages: PageInstance[] = [];
      try {
        pages = rt.getCurrentPages();
      } catch (e) {
        console.error('[load] page stack not readable', e);
      }
      if (pages.length > 0) firstPage(sl, pages[0]);
      else setTimeout(look, FIRST_PAGE_LOOK_MS);
    };
    look();

    const init = appObj.$init;
    if (init && typeof init.cfgApp === 'function') init.cfgApp();
    else console.error('[load] no $init: the server configuration is not requested');
  },
};

export default load;
