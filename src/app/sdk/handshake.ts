/**
 * The page handshake and the grant gate of a project.
 *
 * Each "sdk"/"loaded" from a page starts a run: the edition goes into the page, the platform is
 * asked which app services the page's app id and origin may use ("S/sdk", silent, again every
 * 500 ms while it fails and the web view lives), and the project gets a new `$sdkReady`. Calls
 * that pass the gate before the grant reply wait in the run's queue and run in arrival order when
 * a grant map comes; after a reply without one they never run.
 *
 * A grant holds only while the web view still shows a page of the origin that announced: a page
 * the project links to on another origin does not inherit it.
 */
import { appObj } from '~/kslib/appObject';
import type { Proj } from '~/kslib/h5/ksWebView';
import type { NativeWebview } from '~/runtime';
import { pageOrigin } from './origin';

/** (grant name, function): runs the function with the project once the page is granted. */
export type SdkReady = (grant: string | undefined, fn?: (proj: Proj) => unknown) => GateOutcome | undefined;
/** What became of a function given to `$sdkReady`. */
export type GateOutcome = 'ran' | 'queued' | 'refused';

/** The members the handshake keeps on a project. */
export interface SdkProj extends Proj {
  $origin?: string;
  $appId?: unknown;
  $app?: Record<string, unknown>;
  $sdkReady?: SdkReady;
}

type Entry = [grant: string | undefined, fn: (proj: Proj) => unknown];

/** Pause between two grant requests while they fail. */
export const GRANT_RETRY_MS = 500;

export const UNGRANTED_TITLE = '错误';
export const UNGRANTED_TEXT = 'SDK未授权项目域名,';

const log = (...a: unknown[]) => console.log('[sdk]', ...a);

function granted(map: unknown, grant: string): boolean {
  return (
    !!map && typeof map === 'object' && Object.hasOwn(map, grant) && !!(map as Record<string, unknown>)[grant]
  );
}

/** Whether the project's web view still shows a page of the origin that announced. */
function onOrigin(p: SdkProj, origin: string, webview: NativeWebview | undefined): boolean {
  if (p.webview !== webview || p.isDestroyed()) return false;
  return pageOrigin(p.getURL()) === origin;
}

/** The edition script: the edition code as a JSON string literal (line separators escaped too). */
export function editionScript(app: unknown): string {
  const lit = JSON.stringify(String(app ?? ''))
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.ks_.$app=${lit}`;
}

function showUngranted(appId: unknown, origin: string): void {
  const text = `${UNGRANTED_TEXT}${String(appId)},${origin}`;
  const common = appObj.$store?.$common;
  if (common?.showModal) common.showModal(UNGRANTED_TITLE, text);
  else log('no $common for the modal:', text);
}

/** One handshake run for the project, with the app id the page announced (payload). */
export function sdkHandshake(p: SdkProj, payload: unknown): void {
  p._calls = undefined;
  const address = p.getURL();
  p.evalJs(editionScript(appObj.$cfg?.app));
  const origin = pageOrigin(address);
  if (!origin) return;
  const appId = payload === undefined || payload === null || payload === '' ? 0 : payload;
  const webview = p.webview;
  p.$origin = origin;
  p.$appId = appId;
  let queue: Entry[] | null = [];

  const run = (grant: string | undefined, fn: (proj: Proj) => unknown): GateOutcome => {
    if (grant && !granted(p.$app, grant)) {
      log('sdk no auth ' + grant);
      return 'refused';
    }
    if (!onOrigin(p, origin, webview)) {
      log(`project ${p.id}: the page left ${origin}; the grant does not follow it`);
      return 'refused';
    }
    fn(p);
    return 'ran';
  };

  p.$sdkReady = (grant, fn) => {
    if (typeof fn !== 'function') return undefined;
    if (queue) {
      queue.push([grant, fn]);
      return 'queued';
    }
    return run(grant, fn);
  };

  const ask = (): void => {
    const plt = appObj.$plt;
    if (!plt) {
      log('no endpoint table; the grant request waits');
      setTimeout(retry, GRANT_RETRY_MS);
      return;
    }
    plt.Api_S.sdk(0, [appId, origin], (err, grants) => {
      if (err) {
        setTimeout(retry, GRANT_RETRY_MS);
        return true;
      }
      if (!grants) {
        showUngranted(appId, origin);
        return true;
      }
      p.$app = grants as Record<string, unknown>;
      const entries = queue ?? [];
      queue = null;
      for (const [grant, fn] of entries) {
        try {
          run(grant, fn);
        } catch (e) {
          log('a call waiting for the grant failed', e instanceof Error ? e.message : e);
        }
      }
      return true;
    });
  };
  const retry = (): void => {
    if (p.isDestroyed() || p.webview !== webview) return;
    ask();
  };
  ask();
}
