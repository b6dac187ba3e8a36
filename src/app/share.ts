/**
 * The service `share` (`$share`): the app's share links. A share link is the platform's web front
 * (`plt` of `$cfg`) with `_i`, the `UrlBase64` of the JSON text of `ShareParams`: [sharer's member
 * id, registration source, project URI, URI to open, extra registration fields, entry id of the
 * current project (left out when there is none)]. Whoever opens it is registered with the sharer
 * and lands on the shared page.
 *
 * A URI that does not begin with "https" turns `plt` to its "http" form for the rest of the run.
 */
import { appObj } from '~/kslib/appObject';
import { type Rec, filled, UrlBase64 } from '~/kslib/base';

function currentEid(): unknown {
  let p: Rec | undefined;
  try {
    p = appObj.$proj?.() as Rec | undefined;
  } catch {
    p = undefined;
  }
  const getEid = p?.getEid;
  return typeof getEid === 'function' ? (getEid as () => unknown).call(p) : undefined;
}

const share = {
  /** (URI, project flag, extra registration fields) → the link. */
  shareUrl(uri?: unknown, proj?: unknown, extra?: unknown): string {
    const login = appObj.$login;
    const cfg = appObj.$cfg;
    const memberId = login?.state.memberId;
    const from = login?.status.reg?.from;
    const has = filled(uri);
    const params: unknown[] = [
      filled(memberId) ? memberId : '',
      filled(from) ? from : '',
      proj && has ? uri : '',
      !proj && has ? uri : '',
      extra ?? { app: cfg?.app },
    ];
    const eid = currentEid();
    if (filled(eid)) params.push(eid);
    if (typeof uri === 'string' && !uri.startsWith('https') && typeof cfg?.plt === 'string') {
      cfg.plt = cfg.plt.replace('https', 'http');
    }
    return String(cfg?.plt ?? '') + '?_i=' + UrlBase64.encode(JSON.stringify(params));
  },
};

declare module '~/kslib/appObject' {
  interface AppObject {
    $share?: typeof share;
  }
}

export default share;
