/**
 * `getPermission`: checks one device permission by its short name and, when it is not granted,
 * asks for it the way the platform allows — on Android by the system's permission request, on iOS
 * by a prompt that leads to the app's page in the system settings. The refused callback gets a
 * message the callers show to the user unchanged. Installed on `ks_` by the core object.
 */
import { native, rt } from '~/runtime';
import { platform } from '~/kslib/appCalls';

interface PermissionInfo {
  label: string;
  android: string;
}

/** Each permission name with its label in the messages and the Android permission it asks for. */
export const PERMISSIONS: Readonly<Record<string, PermissionInfo>> = {
  CAMERA: { label: '摄像头', android: 'android.permission.CAMERA' },
  CONTACTS: { label: '系统联系人', android: 'android.permission.READ_CONTACTS' },
  GALLERY: { label: '读取系统相册', android: 'android.permission.READ_EXTERNAL_STORAGE' },
  GALLERYWRITE: { label: '保存系统相册', android: 'android.permission.WRITE_EXTERNAL_STORAGE' },
  LOCATION: { label: '获取定位', android: 'android.permission.ACCESS_COARSE_LOCATION' },
  NOTIFITION: { label: '消息通知', android: '消息通知' },
  RECORD: { label: '录制录音', android: 'android.permission.RECORD_AUDIO' },
  CALLPHONE: { label: '输入电话号码', android: 'android.permission.CALL_PHONE' },
  SHORTCUT: { label: '创建桌面快捷方式', android: 'com.android.launcher.permission.INSTALL_SHORTCUT' },
  BLUETOOTH: { label: '允许程序连接配对过的蓝牙设备', android: 'android.permission.BLUETOOTH' },
  BLUETOOTH_ADMIN: {
    label: '允许程序进行发现和配对新的蓝牙设备',
    android: 'android.permission.BLUETOOTH_ADMIN',
  },
};
const UNKNOWN: PermissionInfo = { label: '未知', android: '未知' };

export type Granted = (firstAsk?: true) => void;
export type Refused = (message: string) => void;

export function getPermission(name: string, granted: Granted, refused: Refused): void {
  const os = platform();
  let key = String(name ?? '').toUpperCase();
  if (os === 'ios' && key === 'GALLERYWRITE') key = 'GALLERY';
  const p = Object.prototype.hasOwnProperty.call(PERMISSIONS, key) ? PERMISSIONS[key] : UNKNOWN;
  const label = p.label;

  const status = native.permission.checkPermission(key);
  if (status === 'unknown') {
    refused(`无法查询${label}权限`);
    return;
  }
  if (status === 'authorized') {
    granted();
    return;
  }
  if (status !== 'denied' && status !== 'undetermined') {
    refused(`不支持${label}权限`);
    return;
  }

  if (os === 'android') {
    native.permission.requestAndroidPermissions(
      [p.android],
      (res) => {
        if (res.deniedAlways?.length) {
          refused(`${label} 权限被永久拒绝，请到设置权限里找到应用手动开启权限，否则将不能使用此功能。`);
        } else if (res.deniedPresent?.length) {
          refused(`拒绝开启 ${label} 权限，将不能使用此功能！`);
        } else if (res.granted?.length) {
          granted();
        }
      },
      (err) => refused(`请求 ${label} 权限失败，${JSON.stringify(err)}`),
    );
    return;
  }
  if (os === 'ios') {
    if (status === 'undetermined') {
      granted(true);
      return;
    }
    rt.showModal({
      title: '提示',
      content: `${label} 权限没有开启，是否去开启？`,
      showCancel: false,
      confirmText: '确认',
      complete: () => native.app.openURL('app-settings:'),
    });
  }
}
