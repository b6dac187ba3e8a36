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

/** The classes by name. */
export interface NativeClasses {
  'cn.brevin.bvag.plat.utils.PermissionApplyUtil': PermissionApplyUtil;
}

export interface NativeClassApi {
  /** The class of that name; a class the device does not have throws. */
  importClass<K extends keyof NativeClasses>(name: K): NativeClasses[K];
}
