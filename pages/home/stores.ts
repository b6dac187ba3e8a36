/**
 * The rules of the recommended stores without the screen: the area query of the store gateway, the
 * store groups worth showing, a store's logo and its shop front.
 */
import { settings } from '~/kslib/config';
import { isRecord, type Rec, textOf } from '~/kslib/base';

export const STORE_PAGE_SIZE = 10;
/** The object-storage query that pads a logo into a 100 by 100 box. */
export const LOGO_RESIZE = '?x-oss-process=image/resize,m_pad,w_100,h_100,limit_0';
export const DEFAULT_LOGO = '/static/img/home/storeLogo.png';

export interface Store {
  storeId?: unknown;
  name?: string;
  icon?: string;
}
export interface StoreGroup {
  industryName: string;
  apiHost?: string;
  rpcStores?: Store[];
}

/** The store gateway's base URL: the test one while the framework debugs. */
export function gatewayBase(debug: boolean): string {
  return debug ? settings.storeGatewayHost.dev : settings.storeGatewayHost.prod;
}

/** The single argument of "/gateway/addrList", its fields in this order. */
export function areaQuery(token: string, position: Rec | undefined): Rec {
  const p = position ?? {};
  return { token, adcode: textOf(p.adcode), lng: textOf(p.longitude), lat: textOf(p.latitude), areaId: '' };
}

/** The first of the texts that is not empty, else "anyone". */
export function requestToken(...candidates: unknown[]): string {
  for (const c of candidates) if (typeof c === 'string' && c !== '') return c;
  return 'anyone';
}

/** The groups of a store reply that are shown: records with an `industryName`, in their order. */
export function storeGroups(result: unknown[]): StoreGroup[] {
  return result.filter(
    (g): g is StoreGroup => isRecord(g) && Object.keys(g).length > 0 && textOf(g.industryName) !== '',
  );
}

export function storeLogo(store: Store, defaultLogo: string): string {
  return store.icon ? store.icon + LOGO_RESIZE : defaultLogo;
}

/** The shop front of a store on the web-app host (ending in "/"). */
export function storeFront(webAppHost: string, group: StoreGroup, store: Store): string {
  return (
    webAppHost +
    'ntqh5/#/sharepage?type=home&from=other&storeId=' +
    textOf(store.storeId) +
    '&apiHost=' +
    textOf(group.apiHost) +
    '&categoryName=' +
    encodeURIComponent(textOf(group.industryName))
  );
}
