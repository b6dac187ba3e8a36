/**
 * A permission run of the app action `permissionApply`: asks the app's native permission class
 * about each entry of a `PermissionRequest`, shows the prompt "权限申请" with the tips of what is
 * missing, and hands the system's request to the native class.
 *
 * Which run: entries never asked before are prompted at once; otherwise every entry is prompted
 * again when the last run began more than 48 minutes ago (or never), and checked quietly (no
 * prompt: a missing permission counts as refused) within that time. iOS, and the configuration
 * `permission` 1, skip the whole run: granted.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import { jsonOf } from './answers';
import { platform } from '~/kslib/appCalls';
import { log } from './calls';
import { isRecord } from '~/kslib/base';

/** Permission result: granted. */
export const GRANTED = 2;
/** Permission result: refused. */
export const REFUSED = 1;
export type PermissionResult = typeof GRANTED | typeof REFUSED;

export const OLD_PERMISSION_KEY = 'oldPermission';
export const OLD_TIME_KEY = 'oldTime';
/** Within this time after a run, the same entries are checked without a prompt. */
export const QUIET_MS = 2880000;
export const PROMPT_TITLE = '权限申请';
export const PERMISSION_CLASS = 'cn.brevin.bvag.plat.utils.PermissionApplyUtil';

export interface PermissionEntry {
  permissionName?: string;
  tips?: string;
  androidPermission?: string;
  [field: string]: unknown;
}

export interface PermissionRequest {
  state?: boolean;
  permissionList?: PermissionEntry[];
  [field: string]: unknown;
}

/** (result, whether this step ends the run). */
export type Report = (result: PermissionResult, last: boolean) => void;

function oldList(): PermissionEntry[] {
  try {
    const raw = rt.getStorageSync(OLD_PERMISSION_KEY);
    const list = typeof raw === 'string' && raw ? (JSON.parse(raw) as unknown) : raw;
    return Array.isArray(list) ? (list.filter(isRecord) as PermissionEntry[]) : [];
  } catch {
    return [];
  }
}

/** The tips of the entries that are not granted, joined; empty when the check fails. */
function missingTips(entries: PermissionEntry[]): string {
  try {
    const util = native.importClass(PERMISSION_CLASS);
    const reply = JSON.parse(util.checkPermission(JSON.stringify(entries))) as unknown;
    if (!Array.isArray(reply)) return '';
    return reply
      .filter((e) => isRecord(e) && !e.state)
      .map((e) => String((e as PermissionEntry).tips ?? ''))
      .join('');
  } catch (e) {
    log('the permission check failed; counted as granted:', e instanceof Error ? e.message : e);
    return '';
  }
}

function systemRequest(entries: PermissionEntry[]): void {
  try {
    native.importClass(PERMISSION_CLASS).permissionApply(JSON.stringify(entries));
  } catch (e) {
    log('the permission request failed:', e instanceof Error ? e.message : e);
  }
}

/** Whether the run is skipped (granted at once, no storage touched). */
export function permissionSkipped(): boolean {
  const p = appObj.$cfg?.permission;
  return (p !== undefined && p !== null && p !== '' && Number(p) === 1) || platform() !== 'android';
}

/** Runs the request; `report` hears every step's result. */
export function permissionRun(request: unknown, report: Report): void {
  if (permissionSkipped()) {
    report(GRANTED, true);
    return;
  }
  const req = jsonOf(request);
  if (!isRecord(req)) throw new Error('permissionApply: the request is not a record');
  const list = (Array.isArray(req.permissionList) ? req.permissionList : []).filter(
    isRecord,
  ) as PermissionEntry[];
  const together = req.state === true;
  if (list.length === 0) {
    report(GRANTED, true);
    return;
  }
  const old = oldList();
  const asked = new Set(old.map((e) => e.androidPermission));
  const fresh = list.filter((e) => !asked.has(e.androidPermission));
  const start = Date.now();
  let entries = list;
  let prompt = true;
  if (fresh.length) entries = fresh;
  else {
    const last = Number(rt.getStorageSync(OLD_TIME_KEY));
    prompt = !last || start - last > QUIET_MS;
  }
  const added = prompt ? entries.filter((e) => !asked.has(e.androidPermission)) : [];
  const steps = together ? [entries] : entries.map((e) => [e]);

  const step = (i: number): void => {
    if (i >= steps.length) return;
    const part = steps[i];
    const last = i === steps.length - 1;
    rt.setStorageSync(OLD_TIME_KEY, start);
    rt.setStorageSync(OLD_PERMISSION_KEY, JSON.stringify([...old, ...added]));
    const missing = missingTips(part);
    if (!missing) {
      report(GRANTED, last);
      step(i + 1);
      return;
    }
    if (!prompt) {
      report(REFUSED, true);
      return;
    }
    rt.showModal({
      title: PROMPT_TITLE,
      content: missing,
      showCancel: true,
      success(res) {
        if (!together) systemRequest(part);
        report(res.confirm ? GRANTED : REFUSED, last);
        step(i + 1);
      },
      fail(e) {
        log('the permission prompt failed:', e);
        report(REFUSED, last);
        step(i + 1);
      },
    });
  };
  step(0);
}
