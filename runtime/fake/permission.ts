/**
 * The fake host's device permissions: the shared native side (runtime/device/permission.ts),
 * answering the Android request on the next timer turn. Options under `permission`; a test scripts
 * it through `fake.capabilities.permission` (the `PermissionDevice`).
 */
import type { HostCapability } from '~/runtime/core/host';
import { createPermissionDevice, type PermissionDeviceOptions } from '~/runtime/device/permission';

export const capability: HostCapability = {
  name: 'permission',
  hosts: ['fake'],
  install(ctx) {
    const device = createPermissionDevice({
      answerDelay: 0,
      ...((ctx.options.permission as PermissionDeviceOptions) ?? {}),
    });
    const api = device.api;
    return {
      native: {
        permission: {
          checkPermission: (name) => api.checkPermission(name),
          requestAndroidPermissions(perms, success, fail) {
            ctx.trace(`requestAndroidPermissions ${perms.join(',')}`);
            api.requestAndroidPermissions(perms, success, fail);
          },
        },
      },
      control: device,
    };
  },
};
