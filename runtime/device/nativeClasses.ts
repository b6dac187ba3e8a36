/**
 * The app's own native classes, the same in both hosts (`native.importClass(name)`). The
 * permission class `cn.brevin.bvag.plat.utils.PermissionApplyUtil`: a state per Android permission
 * (granted unless the test, the scenario or the device panel says otherwise), the system's request
 * (which grants what it asks for, unless switched to refuse), and a failing mode in which every
 * check throws. The call pop-up class `cn.brevin.bvag.plat.utils.VideoCallNotificationUtil`: not
 * allowed until the device panel (or the test) allows it; its apply opens the system's screens,
 * which here changes nothing. Each call is announced on the device bus as "nativeClass:call"
 * (class, method).
 *
 * Options and seed (`devices.nativeClasses`): { permissions: { denied?: [names], requestRefuses?,
 * failing? }, videoCall?: { allowed? } }. Fake host: `fake.capabilities.nativeClasses.permissions`
 * is the `PermissionApplyDevice`, `.videoCall` the `VideoCallDevice`.
 */
import type {
  NativeClasses,
  PermissionApplyUtil,
  VideoCallNotificationUtil,
} from '~/runtime/api/nativeClass';
import type { HostCapability } from '~/runtime/core/host';
import type { DeviceBus } from './bus';

const PERMISSION_CLASS = 'cn.brevin.bvag.plat.utils.PermissionApplyUtil';
const VIDEO_CALL_CLASS = 'cn.brevin.bvag.plat.utils.VideoCallNotificationUtil';

export interface VideoCallDevice {
  readonly util: VideoCallNotificationUtil;
  allowed: boolean;
  /** How often the system's screens were opened. */
  readonly applied: number;
}

export function createVideoCallDevice(bus: DeviceBus, allowed = false): VideoCallDevice {
  let applied = 0;
  const device: VideoCallDevice = {
    allowed,
    get applied() {
      return applied;
    },
    util: {
      checkVideoCallNotification() {
        bus.emit('nativeClass:call', VIDEO_CALL_CLASS, 'checkVideoCallNotification');
        return device.allowed;
      },
      videoCallcNotificationApply() {
        applied++;
        bus.emit('nativeClass:call', VIDEO_CALL_CLASS, 'videoCallcNotificationApply');
      },
    },
  };
  return device;
}

/** The Android permissions the panel offers a switch for, with their labels. */
export const ANDROID_PERMISSIONS: readonly [name: string, label: string][] = [
  ['android.permission.ACCESS_COARSE_LOCATION', '定位'],
  ['android.permission.ACCESS_FINE_LOCATION', '精确定位'],
  ['android.permission.CAMERA', '相机'],
  ['android.permission.READ_EXTERNAL_STORAGE', '相册'],
  ['android.permission.WRITE_EXTERNAL_STORAGE', '存储'],
  ['android.permission.RECORD_AUDIO', '录音'],
  ['android.permission.CALL_PHONE', '电话'],
];

export interface PermissionSeed {
  /** Permissions not granted at the start. */
  denied?: string[];
  /** The system's request grants nothing. */
  requestRefuses?: boolean;
  /** Every check throws. */
  failing?: boolean;
}

export interface PermissionApplyDevice {
  readonly util: PermissionApplyUtil;
  granted(name: string): boolean;
  set(name: string, granted: boolean): void;
  setFailing(failing: boolean): void;
  setRequestRefuses(refuses: boolean): void;
  readonly failing: boolean;
  readonly requestRefuses: boolean;
  seed(v: PermissionSeed): void;
  /** The entry lists of every check and every request, as JSON texts, in order. */
  readonly checks: string[];
  readonly requests: string[];
}

type Entry = { androidPermission?: unknown; [k: string]: unknown };

function entriesOf(json: string): Entry[] {
  const list: unknown = JSON.parse(json);
  if (!Array.isArray(list)) throw new Error('PermissionApplyUtil: the entries are not a list');
  return list.filter((e): e is Entry => typeof e === 'object' && e !== null);
}

export function createPermissionApplyDevice(
  bus: DeviceBus,
  seed: PermissionSeed = {},
): PermissionApplyDevice {
  const denied = new Set<string>();
  let failing = false;
  let requestRefuses = false;
  const checks: string[] = [];
  const requests: string[] = [];
  const apply = (v: PermissionSeed) => {
    denied.clear();
    for (const n of v.denied ?? []) denied.add(n);
    failing = !!v.failing;
    requestRefuses = !!v.requestRefuses;
  };
  apply(seed);
  const util: PermissionApplyUtil = {
    checkPermission(json) {
      checks.push(json);
      bus.emit('nativeClass:call', PERMISSION_CLASS, 'checkPermission');
      if (failing) throw new Error('PermissionApplyUtil.checkPermission failed');
      return JSON.stringify(
        entriesOf(json).map((e) => ({ ...e, state: !denied.has(String(e.androidPermission)) })),
      );
    },
    permissionApply(json) {
      requests.push(json);
      bus.emit('nativeClass:call', PERMISSION_CLASS, 'permissionApply');
      if (requestRefuses) return;
      for (const e of entriesOf(json)) denied.delete(String(e.androidPermission));
      bus.emit('nativeClass:permissions');
    },
  };
  return {
    util,
    granted: (name) => !denied.has(name),
    set(name, granted) {
      if (granted) denied.delete(name);
      else denied.add(name);
    },
    setFailing: (f) => void (failing = f),
    setRequestRefuses: (r) => void (requestRefuses = r),
    get failing() {
      return failing;
    },
    get requestRefuses() {
      return requestRefuses;
    },
    seed: apply,
    checks,
    requests,
  };
}

export const capability: HostCapability = {
  name: 'nativeClasses',
  install(ctx) {
    const options =
      (ctx.options.nativeClasses as
        { permissions?: PermissionSeed; videoCall?: { allowed?: boolean } } | undefined) ?? {};
    const permissions = createPermissionApplyDevice(ctx.device.bus, options.permissions);
    const videoCall = createVideoCallDevice(ctx.device.bus, !!options.videoCall?.allowed);
    const classes: NativeClasses = {
      [PERMISSION_CLASS]: permissions.util,
      [VIDEO_CALL_CLASS]: videoCall.util,
    };
    if (ctx.kind === 'browser') {
      for (const [name, label] of ANDROID_PERMISSIONS) {
        ctx.device.addAction({
          label: `${label}权限`,
          group: '应用权限',
          pressed: () => permissions.granted(name),
          run: () => permissions.set(name, !permissions.granted(name)),
        });
      }
      ctx.device.addAction({
        label: '系统请求时拒绝',
        group: '应用权限',
        pressed: () => permissions.requestRefuses,
        run: () => permissions.setRequestRefuses(!permissions.requestRefuses),
      });
      ctx.device.addAction({
        label: '权限检查失败',
        group: '应用权限',
        pressed: () => permissions.failing,
        run: () => permissions.setFailing(!permissions.failing),
      });
      ctx.device.addAction({
        label: '来电弹窗权限',
        group: '应用权限',
        pressed: () => videoCall.allowed,
        run: () => void (videoCall.allowed = !videoCall.allowed),
      });
    }
    return {
      native: {
        importClass(name: string) {
          ctx.trace(`importClass ${name}`);
          if (!Object.hasOwn(classes, name))
            throw new Error(`runtime: the device has no native class ${name}`);
          return classes[name as keyof NativeClasses] as never;
        },
      },
      control: {
        permissions,
        videoCall,
        seed(v: unknown) {
          const p = (v as { permissions?: PermissionSeed } | null)?.permissions;
          if (p) permissions.seed(p);
        },
      },
    };
  },
};
