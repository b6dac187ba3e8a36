/**
 * The app's own native classes (Android), reached by their class name. Native-only.
 */

/** `cn.brevin.bvag.plat.utils.PermissionApplyUtil`: the app's permission checks and requests. */
export interface PermissionApplyUtil {
  /**
   * Checks the permissions of a JSON list of entries ({`permissionName`, `tips`,
   * `androidPermission`}); answers the JSON text of the same entries, each with `state` (granted).
   * Throws when the check fails.
   */
  checkPermission(entries: string): string;
  /** The system's request for the permissions of a JSON list of entries; answers nothing. */
  permissionApply(entries: string): void;
}

/** `cn.brevin.bvag.plat.utils.VideoCallNotificationUtil`: incoming-call pop-ups over other apps. */
export interface VideoCallNotificationUtil {
  /** Whether the system lets the app show incoming calls (floating window, background and lock-screen pop-ups). */
  checkVideoCallNotification(): boolean;
  /** Opens the system's screens for those permissions; answers nothing. */
  videoCallcNotificationApply(): void;
}

/** The classes by name. */
export interface NativeClasses {
  'cn.brevin.bvag.plat.utils.PermissionApplyUtil': PermissionApplyUtil;
  'cn.brevin.bvag.plat.utils.VideoCallNotificationUtil': VideoCallNotificationUtil;
}

export interface NativeClassApi {
  /** The class of that name; a class the device does not have throws. */
  importClass<K extends keyof NativeClasses>(name: K): NativeClasses[K];
}
