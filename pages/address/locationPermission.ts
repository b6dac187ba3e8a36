/**
 * The location permission the address pages ask for, through the app action `permissionApply` of
 * `$sdkActs` (result 2 granted, 1 refused). Until that table is installed, the runtime's own check
 * answers: granted off Android, else the Android permission as the system reports or grants it.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';

export const LOCATION_REQUEST = {
  state: true,
  type: 1,
  permissionList: [
    {
      permissionName: '定位',
      tips: '开启位置权限，以正常使用点选位置功能',
      androidPermission: 'android.permission.ACCESS_COARSE_LOCATION',
    },
  ],
};

type PermissionApply = (request: unknown, cb: (result: number) => void) => unknown;

/** Asks once; `cb` hears the first result only. */
export function askLocationPermission(cb: (result: number) => void): void {
  let told = false;
  const once = (r: number) => {
    if (told) return;
    told = true;
    cb(r);
  };
  const acts = (appObj as Record<string, unknown>).$sdkActs as
    { permissionApply?: PermissionApply } | undefined;
  if (typeof acts?.permissionApply === 'function') {
    acts.permissionApply(JSON.stringify(LOCATION_REQUEST), once);
    return;
  }
  if (rt.getSystemInfoSync().platform !== 'android') return once(2);
  const name = LOCATION_REQUEST.permissionList[0].androidPermission;
  try {
    if (native.permission.checkPermission('LOCATION') === 'authorized') return once(2);
    native.permission.requestAndroidPermissions(
      [name],
      (r) => once(r.granted.includes(name) ? 2 : 1),
      () => once(1),
    );
  } catch (e) {
    console.warn('[address] the permission check failed', e);
    once(1);
  }
}
