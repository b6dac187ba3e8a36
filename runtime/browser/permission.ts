/**
 * The browser host's device permissions: the shared native side (runtime/device/permission.ts);
 * every permission is granted when asked, and the device panel can deny them.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createPermissionDevice, type PermissionDeviceOptions } from '~/runtime/device/permission';

export const capability: HostCapability = {
  name: 'permission',
  hosts: ['browser'],
  install(ctx) {
    const device = createPermissionDevice({
      answerDelay: 300,
      ...((ctx.options.permission as PermissionDeviceOptions) ?? {}),
    });
    ctx.device.addAction({
      label: '下次权限请求：允许',
      group: '系统权限弹窗',
      run: () => device.setRequestAnswer('grant'),
    });
    ctx.device.addAction({
      label: '下次权限请求：拒绝',
      group: '系统权限弹窗',
      run: () => device.setRequestAnswer('deny'),
    });
    ctx.device.addAction({
      label: '下次权限请求：永久拒绝',
      group: '系统权限弹窗',
      run: () => device.setRequestAnswer('denyAlways'),
    });
    return { native: { permission: device.api }, control: device };
  },
};
