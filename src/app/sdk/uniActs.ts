/**
 * The runtime operations a web page may call through the group "uniAct": page operations, system
 * information, location, pickers and previews, scanning, writing the clipboard, a phone call,
 * vibration, toasts, modals and the loading indicator. Storage, network, files, web views, app
 * control and cache clearing are never offered to pages. An operation the runtime does not have
 * (yet) answers like an unknown one.
 */
import { rt } from '~/runtime';

export const PAGE_OPERATIONS: ReadonlySet<string> = new Set([
  // pages
  'navigateTo',
  'redirectTo',
  'reLaunch',
  'switchTab',
  'navigateBack',
  // system information
  'getSystemInfo',
  // location
  'getLocation',
  'chooseLocation',
  'openLocation',
  // pickers and previews
  'chooseImage',
  'chooseVideo',
  'previewImage',
  // scanning, clipboard, phone, vibration
  'scanCode',
  'setClipboardData',
  'makePhoneCall',
  'vibrate',
  'vibrateShort',
  'vibrateLong',
  // feedback
  'showToast',
  'hideToast',
  'showModal',
  'showLoading',
  'hideLoading',
]);

export type PageOperation = (options: Record<string, unknown>) => unknown;

/** The runtime's function for an operation a page may call, or nothing. */
export function pageOperation(name: string | undefined): PageOperation | undefined {
  if (!name || !PAGE_OPERATIONS.has(name)) return undefined;
  let fn: unknown;
  try {
    fn = (rt as unknown as Record<string, unknown>)[name];
  } catch {
    // the host does not have it
    return undefined;
  }
  return typeof fn === 'function' ? (fn as PageOperation) : undefined;
}
