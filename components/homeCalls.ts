/**
 * The platform calls of the widget pages, through the application object: "C/page" by the endpoint
 * table, the others by path, all with the loading mask.
 */
import { appObj } from '~/kslib/appObject';
import type { RpcCallback } from '~/src/app/request';
import { settings } from '~/kslib/config';
import { rpcCall } from '~/kslib/appCalls';

/** The host of the maker's static web apps: its test address while the framework debugs. */
export function webAppHost(): string {
  return appObj.ks_?.debug ? settings.webAppHost.dev : settings.webAppHost.prod;
}

/** Asks "C/page" for a page by name or id. */
export function pageCall(nameOrId: unknown, cb: RpcCallback): void {
  const page = appObj.$plt?.Api_C.page;
  if (page) page(1, [nameOrId], cb);
  else homeRpc('C/page', [nameOrId], cb);
}

/** A platform call by path, with the loading mask. */
export function homeRpc(path: string, args: unknown[], cb: RpcCallback): void {
  rpcCall(1, path, args, cb);
}

/** True while the app is still starting: pages load nothing then. */
export function isStarting(): boolean {
  return Boolean(appObj.$app?.noStarted);
}

/** Opens the error page. */
export function showError(): void {
  appObj.$store?.$common?.err(true);
}

/** The platform's current activity (`activityObj` of the shared record), which the pages' pop-up shows while it is set. */
export function activityOf(): unknown {
  return (appObj.$store?.state as { $g_?: { activityObj?: unknown } } | undefined)?.$g_?.activityObj ?? null;
}
