/**
 * The reads and calls every layer makes through the application object, each read at call time
 * (the services it reaches may be missing during start-up): the platform, the toast, the platform
 * RPC call, the shared record `$g_` and the signed-in member's id.
 */
import { appObj, type AppObject } from '~/kslib/appObject';
import { isRecord } from '~/kslib/base';
import { rt } from '~/runtime';

/** "ios", "android", ...: `platform` of `$Info`, else of the system information; '' when neither answers. */
export function platform(): string {
  const p = appObj.$Info?.platform;
  if (typeof p === 'string' && p) return p;
  try {
    return rt.getSystemInfoSync().platform;
  } catch {
    return '';
  }
}

type ToastIcon = 'success' | 'error' | 'loading' | 'none';

/** The store's toast; the runtime's own (no icon, 1000 ms) while the store has none. */
export function toast(title: string, icon?: ToastIcon, duration?: number): void {
  const common = appObj.$store?.$common;
  if (common?.toast) common.toast(title, icon, duration);
  else rt.showToast({ title, icon: icon || 'none', duration: duration || 1000 });
}

export type RpcCallback = (err: unknown, result?: unknown, detail?: unknown) => unknown;

/** What a call answers when there is no RPC client to send it. */
export const NO_CLIENT_ERROR = 'data err';

/**
 * A platform call through `$request` (mode 1 with the loading mask, 0 without). Without an RPC
 * client the call is logged and answered at once with `NO_CLIENT_ERROR`, so no caller waits for ever.
 */
export function rpcCall(
  mode: number,
  path: string,
  args: unknown[] | null,
  cb: RpcCallback,
  base?: string,
): void {
  const request = appObj.$request;
  if (request) {
    request.rpc(mode, path, args, cb, base);
    return;
  }
  console.warn(`no RPC client for ${path}`);
  cb(NO_CLIENT_ERROR);
}

/** The shared record `$g_`: the store's, else the application object's; undefined before either exists. */
export function shared(): AppObject['$g_'] | undefined {
  return appObj.$store?.state?.$g_ ?? appObj.$g_;
}

/**
 * The signed-in member's id: `id` of the login state's member record, else the state's `memberId`
 * (the last member that logged in); "" when neither is a text or a number.
 */
export function memberId(): string | number {
  const state = appObj.$login?.state;
  const member: unknown = state?.member;
  const own = isRecord(member) ? member.id : undefined;
  const id = own ?? state?.memberId;
  return typeof id === 'number' || typeof id === 'string' ? id : '';
}
