/*
 * Checks what `getPermission` reports and what it shows or requests, on a fake host with a chosen
 * platform and permission setup. `run` performs one call and returns both records, and a table
 * lists the expected pair for each case. Timers are faked so that a test can move time on itself.
 */
import { getPermission } from './permission';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import type { PermissionDeviceOptions } from '~/runtime/device/permission';
import type { Platform } from '~/runtime';
import { appObj } from '~/kslib/appObject';

function run(platform: Platform, name: string, permission: PermissionDeviceOptions) {
  const fake = createFakeHost({ globalProperties: appObj, platform, permission });
  // Installed before the call, because `getPermission` reaches the device through the runtime.
  installHost(fake.host);
  // The settings page opens only when the prompt completes, so the prompt needs an answer.
  fake.ui.answerModals('confirm');
  const got: unknown[] = [];
  getPermission(
    name,
    (...a) => got.push(['granted', ...a]),
    (m) => got.push(['refused', m]),
  );
  // Gives replies that wait on a timer the chance to arrive before the results are read.
  vi.advanceTimersByTime(10);
  // Other trace entries are left out, so an empty list means no request, prompt or settings page.
  const asked = fake.trace.filter((e) => /^requestAndroidPermissions|^modal:|^app:openURL/.test(e));
  return { got, asked };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('getPermission', () => {
  const CAM = 'requestAndroidPermissions android.permission.CAMERA';
  // Each row holds a title, the platform, the name, the fake's options, the expected callbacks and
  // the expected requests. On iOS 'GALLERYWRITE' is checked as 'GALLERY', which is why those rows
  // set the status of 'GALLERY'.
  it.each([
    [
      'granted at once, without a request',
      'android',
      'CAMERA',
      { statuses: { CAMERA: 'authorized' } },
      [['granted']],
      [],
    ],
    [
      'a name in lower case, granted by the request',
      'android',
      'camera',
      { requestAnswer: 'grant' },
      [['granted']],
      [CAM],
    ],
    [
      'refused this time',
      'android',
      'CAMERA',
      { requestAnswer: 'deny' },
      [['refused', '拒绝开启 摄像头 权限，将不能使用此功能！']],
      [CAM],
    ],
    [
      'refused for good',
      'android',
      'CAMERA',
      { statuses: { CAMERA: 'denied' }, requestAnswer: 'denyAlways' },
      [['refused', '摄像头 权限被永久拒绝，请到设置权限里找到应用手动开启权限，否则将不能使用此功能。']],
      [CAM],
    ],
    [
      'the request fails',
      'android',
      'RECORD',
      { requestAnswer: 'fail' },
      [['refused', '请求 录制录音 权限失败，{"errMsg":"requestPermissions:fail","code":-1}']],
      ['requestAndroidPermissions android.permission.RECORD_AUDIO'],
    ],
    [
      'status unknown',
      'android',
      'LOCATION',
      { statuses: { LOCATION: 'unknown' } },
      [['refused', '无法查询获取定位权限']],
      [],
    ],
    [
      'a status of its own',
      'ios',
      'CONTACTS',
      { statuses: { CONTACTS: 'restricted' } },
      [['refused', '不支持系统联系人权限']],
      [],
    ],
    [
      'a name not in the table',
      'android',
      'FOO',
      { statuses: { FOO: 'unknown' } },
      [['refused', '无法查询未知权限']],
      [],
    ],
    ['iOS, not asked yet: granted with true', 'ios', 'CAMERA', {}, [['granted', true]], []],
    ['iOS granted', 'ios', 'GALLERYWRITE', { statuses: { GALLERY: 'authorized' } }, [['granted']], []],
    [
      'iOS denied: the settings prompt, no callback',
      'ios',
      'GALLERYWRITE',
      { statuses: { GALLERY: 'denied' } },
      [],
      ['modal:提示|读取系统相册 权限没有开启，是否去开启？', 'modal:confirm', 'app:openURL app-settings:'],
    ],
  ] as const)('%s', (_n, platform, name, opts, got, asked) => {
    // Comparing both records at once also catches a second callback or an extra request.
    expect(run(platform, name, opts as PermissionDeviceOptions)).toEqual({ got, asked });
  });
});
