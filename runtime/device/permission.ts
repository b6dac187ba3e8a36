/**
 * The native side of device permissions, shared by the fake host and the browser host: a status per
 * permission name that a test or the device panel sets, and the Android request's answer.
 */
import type { RtError } from '~/runtime/api/common';
import type { AndroidPermissionResult, PermissionApi, PermissionStatus } from '~/runtime/api/permission';

/** How the Android request answers: grant, deny (once or for good), fail, or never answer. */
export type PermissionRequestAnswer = 'grant' | 'deny' | 'denyAlways' | 'fail' | 'never';

export interface PermissionDeviceOptions {
  /** Status of each name; names not listed are "undetermined". */
  statuses?: Record<string, PermissionStatus>;
  /** What the Android request answers (default "grant"; a granted request also sets "authorized"). */
  requestAnswer?: PermissionRequestAnswer;
  /** What the Android request answers when it asks for this Android permission name (before `requestAnswer`). */
  answers?: Record<string, PermissionRequestAnswer>;
  /** Delay of the request's answer in ms (global timers). */
  answerDelay?: number;
}

export interface PermissionDevice {
  readonly api: PermissionApi;
  setStatus(name: string, status: PermissionStatus): void;
  setRequestAnswer(answer: PermissionRequestAnswer): void;
  /** The answer of a request for one Android permission name; null goes back to `setRequestAnswer`'s. */
  setAnswerFor(permission: string, answer: PermissionRequestAnswer | null): void;
  /** Every Android request, in order. */
  readonly requests: string[][];
}

export function createPermissionDevice(options: PermissionDeviceOptions = {}): PermissionDevice {
  const statuses = new Map<string, PermissionStatus>(Object.entries(options.statuses ?? {}));
  let answer: PermissionRequestAnswer = options.requestAnswer ?? 'grant';
  const answers = new Map<string, PermissionRequestAnswer>(Object.entries(options.answers ?? {}));
  const delay = options.answerDelay ?? 0;
  const requests: string[][] = [];
  const api: PermissionApi = {
    checkPermission(name) {
      return statuses.get(name) ?? 'undetermined';
    },
    requestAndroidPermissions(permissions, success, fail) {
      requests.push([...permissions]);
      const own = permissions.map((p) => answers.get(p)).find((x) => x !== undefined);
      const a = own ?? answer;
      if (a === 'never') return;
      setTimeout(() => {
        if (a === 'fail') {
          const err: RtError = { errMsg: 'requestPermissions:fail', code: -1 };
          fail(err);
          return;
        }
        const res: AndroidPermissionResult = { granted: [], deniedPresent: [], deniedAlways: [] };
        if (a === 'grant') res.granted = [...permissions];
        else if (a === 'deny') res.deniedPresent = [...permissions];
        else res.deniedAlways = [...permissions];
        success(res);
      }, delay);
    },
  };
  return {
    api,
    setStatus: (name, status) => void statuses.set(name, status),
    setRequestAnswer: (a) => void (answer = a),
    setAnswerFor: (p, a) => void (a === null ? answers.delete(p) : answers.set(p, a)),
    requests,
  };
}
