/**
 * The widget pages and what the home pages complete them with: "C/page" (a page record by name or
 * id), "C/topEntries" (the fixed entries and, signed in, the member's own), "C/profitBills" (the
 * latest profit bills) and "M/profit" (the member's profit of a period, in cents). The data comes
 * from sandbox/fixtures/home.json; a scenario replaces parts of it under the session data key
 * `home` (see `homeData`). Texts holding "{base}" get the session's root URL.
 *
 * Error codes: "BAD_ARGS" (wrong argument shapes), "NO_PAGE" (no page of that name or id).
 */
import { readFileSync } from 'node:fs';
import type { RpcCall, RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';
import { tokenInfo } from '../protocol';
import { activityPushes } from './activity';

/** The home data of a session. */
export interface HomeData {
  /** Page records by name ("pageHome", "bvtq") or id. */
  pages: Record<string, Record<string, unknown>>;
  fixedEntries: Record<string, unknown>[];
  memberEntries: Record<string, unknown>[];
  /** Profit bills, newest first; `ago` is the age in seconds at the time of the call. */
  bills: { ago: number; value: number; mark: string }[];
  /** Profit per member id and period, in cents. */
  profits: Record<string, Partial<Record<ProfitPeriod, number>>>;
  /** Rows of the weather service ("weather/base"). */
  weather: Record<string, unknown>[];
}

export const PROFIT_PERIODS = ['today', 'yesterday', 'week'] as const;
export type ProfitPeriod = (typeof PROFIT_PERIODS)[number];

/** Session data key: a scenario's changes to the home data (top-level fields replace the fixture's). */
export const HOME_KEY = 'home';

const fixture = JSON.parse(
  readFileSync(new URL('../../fixtures/home.json', import.meta.url), 'utf8'),
) as HomeData;

/** The home data of a session: the fixture with the scenario's fields over it. */
export function homeData(session: SandboxSession): HomeData {
  const changes = session.data.get(HOME_KEY) as Partial<HomeData> | undefined;
  return { ...fixture, ...changes };
}

/** The value with every "{base}" in its texts replaced. */
export function withBase<T>(value: T, base: string): T {
  return JSON.parse(JSON.stringify(value), (_k, v: unknown) =>
    typeof v === 'string' ? v.split('{base}').join(base) : v,
  ) as T;
}

function bad(detail: string): RpcOutcome {
  return { code: 'BAD_ARGS', detail };
}

const endpoints: Record<string, RpcEndpoint> = {
  'C/page': (call: RpcCall) => {
    const [key] = call.args;
    if (call.args.length !== 1 || (typeof key !== 'string' && typeof key !== 'number' && key !== null)) {
      return bad('C/page: [page name or id]');
    }
    const page = key === null ? undefined : homeData(call.session).pages[String(key)];
    if (!page) return { code: 'NO_PAGE', detail: `no page ${JSON.stringify(key)}` };
    return { ok: withBase(page, call.base ?? '/'), pushes: activityPushes(call) };
  },

  'C/topEntries': (call: RpcCall) => {
    if (call.args.length !== 0) return bad('C/topEntries takes no arguments');
    const data = homeData(call.session);
    const own = tokenInfo(call.session, call.atoken) ? data.memberEntries : [];
    return { ok: withBase([data.fixedEntries, own], call.base ?? '/') };
  },

  'C/profitBills': (call: RpcCall) => {
    const [count] = call.args;
    if (call.args.length !== 1 || typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      return bad('C/profitBills: [how many bills]');
    }
    const now = Math.trunc(Date.now() / 1000);
    const rows = homeData(call.session)
      .bills.slice(0, count)
      .map((b) => ({ createTime: now - b.ago, value: b.value, mark: b.mark }));
    return { ok: rows };
  },

  'M/profit': (call: RpcCall) => {
    const [period] = call.args;
    if (call.args.length !== 1 || !PROFIT_PERIODS.includes(period as ProfitPeriod)) {
      return bad('M/profit: ["today" | "yesterday" | "week"]');
    }
    const info = tokenInfo(call.session, call.atoken);
    const mine = info ? homeData(call.session).profits[info.memberId] : undefined;
    return { ok: mine?.[period as ProfitPeriod] ?? 0 };
  },
};

export default endpoints;
