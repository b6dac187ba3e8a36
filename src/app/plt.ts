/**
 * `$plt`: the platform's methods as one fixed table over `rpc` of `$request`. Six groups; a row's
 * path is the group's prefix and the row's name ("C/cfgApp"). Each row is an operation
 * name(mode, args, cb) and has a positional twin name_B(mode, cb, a1, ..., aN) with N the row's
 * argument count. Rows always go to the platform host (`apiHost`).
 */
import type { RpcCallback, RpcMode, RequestService } from './request';

/** The rows of each group in table order, with their argument counts. */
export const PLT_ROWS = {
  SerP: [
    ['err', 3],
    ['loginErr', 2],
    ['alert', 1],
    ['tip', 2],
  ],
  SerC: [
    ['activity', 1],
    ['accountDel', 4],
  ],
  Api_C: [
    ['cfg', 0],
    ['cfgApp', 1],
    ['trackCfg', 1],
    ['appH5s', 1],
    ['appH5', 1],
    ['welcome', 0],
    ['home', 0],
    ['page', 1],
    ['activity', 0],
    ['captcha', 1],
    ['code', 5],
    ['cert', 1],
    ['loginC', 3],
    ['loginT', 2],
    ['login', 3],
    ['loginP', 4],
    ['passwdP', 3],
    ['reg', 5],
    ['oAuth', 4],
    ['oAuthP', 7],
    ['oAuthPwd', 7],
    ['oAuthReg', 5],
    ['payThird', 4],
    ['payThirdR', 5],
    ['wxConfig', 2],
    ['recommCfg', 0],
    ['recomm', 1],
    ['search', 2],
    ['delete', 2],
    ['unDelete', 2],
    ['doDelete', 2],
    ['shareShort', 1],
    ['logout', 1],
    ['address', 1],
    ['location', 1],
    ['applePay', 2],
    ['topEntries', 0],
    ['entriesAll', 0],
    ['profitBills', 1],
    ['profit', 1],
  ],
  Api_E: [['index', 0]],
  Api_S: [
    ['sdk', 2],
    ['tokenApp', 2],
  ],
  Api_M: [
    ['cid', 1],
    ['im', 0],
    ['check', 0],
    ['self', 0],
    ['profile', 0],
    ['walletSubs', 3],
    ['walletSub', 1],
    ['walletSubCode', 4],
    ['walletSubBind', 3],
    ['walletSubPhone', 1],
    ['walletSubUnBindCode', 3],
    ['walletSubUnBind', 2],
    ['logout', 1],
    ['bind', 2],
    ['unbind', 1],
    ['passwd', 2],
    ['passwdP', 2],
    ['giftCard', 2],
    ['giftCards', 0],
    ['pay', 1],
    ['payMode', 4],
    ['payThird', 7],
    ['orders', 2],
    ['orderCs', 2],
    ['orderC', 1],
    ['walletBills', 3],
    ['walletBillsType', 4],
    ['update', 1],
    ['updateAvatar', 0],
    ['updateAvatarBase64', 1],
    ['addresses', 0],
    ['address', 2],
    ['addressDel', 1],
    ['recommends', 2],
    ['dRecommends', 2],
    ['helpDocs', 0],
    ['helpDoc', 1],
    ['feedback', 0],
    ['feedbacks', 2],
    ['messages', 2],
    ['message', 1],
    ['messageReads', 1],
    ['messageSs', 2],
    ['messageS', 1],
    ['topUp', 3],
    ['location', 1],
    ['withdrawalC', 0],
    ['withdrawals', 3],
    ['withdrC', 0],
    ['withdrawal', 2],
    ['withdrT', 3],
    ['withdrBind', 2],
    ['tqQuans', 1],
    ['takeAll', 1],
    ['setPayPwd', 1],
    ['validPayPwd', 1],
    ['delete', 0],
    ['human', 4],
    ['cities', 0],
    ['amap', 0],
    ['topEntries', 1],
    ['profit', 1],
    ['profits', 2],
  ],
} as const satisfies Record<string, readonly (readonly [string, number])[]>;

export type PltGroupName = keyof typeof PLT_ROWS;

/** Path prefix of each group. */
export const PLT_PREFIX: Record<PltGroupName, string> = {
  SerP: 'SerP/',
  SerC: 'SerC/',
  Api_C: 'C/',
  Api_E: 'E/',
  Api_S: 'S/',
  Api_M: 'M/',
};

/** Rows the app calls silently (mode 0); every other caller uses mode 1. */
export const SILENT_ROWS: ReadonlySet<string> = new Set(['S/sdk', 'M/cid']);

export type PltCall = (mode: RpcMode, args?: unknown[] | null, cb?: RpcCallback | null) => void;
export type PltTwin = (mode: RpcMode, cb?: RpcCallback | null, ...values: unknown[]) => void;

type RowName<G extends PltGroupName> = (typeof PLT_ROWS)[G][number][0];
export type PltGroup<G extends PltGroupName> = { readonly [K in RowName<G>]: PltCall } & {
  readonly [K in `${RowName<G>}_B`]: PltTwin;
};
export type Plt = { readonly [G in PltGroupName]: PltGroup<G> };

/** One row of the table, for tools and tests. */
export interface PltRow {
  group: PltGroupName;
  name: string;
  path: string;
  argc: number;
  /** The mode the app's callers use. */
  mode: 0 | 1;
}

/** Every row in table order (112). */
export function pltRows(): PltRow[] {
  const out: PltRow[] = [];
  for (const group of Object.keys(PLT_ROWS) as PltGroupName[]) {
    for (const [name, argc] of PLT_ROWS[group]) {
      const path = PLT_PREFIX[group] + name;
      out.push({ group, name, path, argc, mode: SILENT_ROWS.has(path) ? 0 : 1 });
    }
  }
  return out;
}

declare module '~/kslib/appObject' {
  interface AppObject {
    $plt?: Plt;
  }
}

/**
 * Builds the table over `rpc` (the start of `load` calls this with `$request.rpc`). The groups and
 * the table are frozen: no row is added, removed or changed later.
 */
export function buildPlt(rpc: RequestService['rpc']): Plt {
  const table: Record<string, Record<string, PltCall | PltTwin>> = {};
  for (const group of Object.keys(PLT_ROWS) as PltGroupName[]) {
    const rows: Record<string, PltCall | PltTwin> = {};
    for (const [name, argc] of PLT_ROWS[group]) {
      const path = PLT_PREFIX[group] + name;
      const call: PltCall = (mode, args, cb) => rpc(mode, path, args, cb);
      const twin: PltTwin = (mode, cb, ...values) =>
        call(
          mode,
          Array.from({ length: argc }, (_, i) => values[i]),
          cb,
        );
      rows[name] = call;
      rows[`${name}_B`] = twin;
    }
    table[group] = Object.freeze(rows);
  }
  return Object.freeze(table) as unknown as Plt;
}
