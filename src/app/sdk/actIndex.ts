/**
 * The member index of `$sdkActs` (the group "ksAct"), in table order. The member files of `acts/`
 * are grouped by topic; the table is laid out in this order once it is built, so a listing of the
 * members reads like the index.
 */
export const ACT_INDEX = [
  'human',
  'fullScreen',
  'token',
  'login',
  'location',
  'getAddress',
  'getWeather',
  'getSiteInfo',
  'addressCurr',
  'address',
  'getChannel',
  'chooseImage',
  'shareUrl',
  'choiceSite',
  'subPurse',
  'pay',
  'upload',
  'share',
  'shareReg',
  'editInfo',
  'payPwd',
  'paymentPwd',
  'zhibo',
  'posterJump',
  'varlo',
  'agreementSwith',
  'backRoot',
  'backProj',
  'backHome',
  'backHome_t',
  'redirectTo',
  'atoken',
  'scanCodeP',
  'humanPost',
  'loginOut',
  'openRed',
  'unreadCount',
  'updateWx',
  'merber',
  'downloadInfo',
  'getTeamId',
  'getEmpower',
  'getFriends',
  'permissionApply',
  'deleteSession',
  'appSource',
] as const;

/** The table with the index's members first, in index order, then any others in their own order. */
export function inIndexOrder<T>(table: Record<string, T>): Record<string, T> {
  const out: Record<string, T> = {};
  for (const name of ACT_INDEX) if (Object.hasOwn(table, name)) out[name] = table[name];
  for (const [name, fn] of Object.entries(table)) if (!Object.hasOwn(out, name)) out[name] = fn;
  return out;
}
