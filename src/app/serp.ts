/**
 * Server pushes: the start `serp` installs the handlers of the groups `SerP` (the platform's
 * messages) and `SerC` (changes of client state) in the push registry of `ks_`. Until then pushes
 * in replies (the start-up configuration, the automatic login) find no handler and have no effect.
 */
import { appObj } from '~/kslib/appObject';
import type { KsCore } from '~/kslib/ksom';
import type { SharedRecord } from '~/store';
import { safeKeys } from '~/kslib/base';
import { toast as appToast } from '~/kslib/appCalls';

/** The page that shows a pending account deletion. */
export const ACCOUNT_DEL_ROUTE = '/personalCenter/setting/accountCancellation';

/** Texts of "SerP/err" by code, when the push carries no message. */
export const ERR_TEXTS: Readonly<Record<string, string>> = {
  UserNull: '账号不存在',
  UserUnActive: '账号未激活',
  CodeValid: '验证码错误',
  'fail abort': '请求超时，请重新登录',
};

function shared(): SharedRecord {
  const g = appObj.$g_;
  if (!g) throw new Error('serp: $g_ is not installed');
  return g;
}

/** The server's notices: text only, 1000 ms. */
const toast = (title: string): void => appToast(title, 'none', 1000);

const blank = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0 || v === '0';

/** A plain copy of an outside record, without keys that would reach a prototype. */
function plainRecord(x: unknown): Record<string, unknown> | null {
  if (!x || typeof x !== 'object' || Array.isArray(x)) return null;
  return safeKeys(x);
}

export const SerP = {
  err(code?: unknown, _unused?: unknown, message?: unknown): void {
    if (message !== undefined && message !== null && message !== '') {
      toast(String(message));
      return;
    }
    const key = String(code);
    toast(Object.hasOwn(ERR_TEXTS, key) ? ERR_TEXTS[key] : `请求错误[${key}]`);
  },
  loginErr(this: KsCore | void, tries?: unknown, frozen?: unknown): void {
    const left = Number(tries);
    const secs = Number(frozen);
    if (left > 0) toast(`密码错误,还可以登录${left}次`);
    else if (secs > 0) {
      const ks = this && typeof this.humTime === 'function' ? this : appObj.ks_;
      toast(`账号冻结,${ks.humTime(secs)}后解冻`);
    } else toast('账号冻结,请联系管理员');
  },
  alert(_record?: unknown): void {
    // The app takes no action on an alert.
  },
};

export const SerC = {
  activity(record?: unknown): void {
    shared().activityObj = plainRecord(record);
  },
  accountDel(mmId?: unknown, left?: unknown, end?: unknown, token?: unknown): void {
    const g = shared();
    if ([mmId, left, end, token].some(blank)) {
      g.accountDelObj = {};
      return;
    }
    g.accountDelObj = { mmId, left, end, token };
    setTimeout(() => {
      const uni = appObj.ksUni;
      if (uni) uni.redirectTo({ url: ACCOUNT_DEL_ROUTE });
      else console.error('serp: no ksUni to open the account deletion page');
    }, 1000);
  },
};

/** Installs the handlers in the push registry of `ks_`. */
export function installPushHandlers(): void {
  const ks = appObj.ks_;
  if (!ks?.$center) throw new Error('serp: ks_ is not installed');
  ks.$center.SerP = { ...SerP };
  ks.$center.SerC = { ...SerC };
}

/** The service module registered under `serp`: only a start. */
const serp = {
  start(): void {
    installPushHandlers();
  },
};
export default serp;
