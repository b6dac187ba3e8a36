/**
 * Device permissions: the status of a permission by its short name, and the Android system's
 * permission request. Native-only (pages ask through the app's own handlers).
 */
import type { RtError } from './common';

/** What the permission check reports; any other text counts as not supported. */
export type PermissionStatus = 'authorized' | 'denied' | 'undetermined' | 'unknown' | (string & {});

/** The Android request's answer: lists of permission names. */
export interface AndroidPermissionResult {
  granted: string[];
  /** Denied this time; the user may be asked again. */
  deniedPresent: string[];
  /** Denied for good ("don't ask again"). */
  deniedAlways: string[];
}

export interface PermissionApi {
  /** Status of a permission by its short name ("CAMERA", "GALLERY", ...). */
  checkPermission(name: string): PermissionStatus;
  /** Android: asks the user for the permissions; may never answer for names the system lacks. */
  requestAndroidPermissions(
    permissions: string[],
    success: (result: AndroidPermissionResult) => void,
    fail: (err: RtError) => void,
  ): void;
}
