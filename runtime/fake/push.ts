/**
 * The fake host's push notifications: the shared native side (runtime/device/push.ts). Options under
 * `push` ({ clientid }); a test delivers messages through `fake.capabilities.push`.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createPushDevice, type PushDeviceOptions } from '~/runtime/device/push';

export const capability: HostCapability = {
  name: 'push',
  hosts: ['fake'],
  install(ctx) {
    // The same device backs native.push and is returned as control, so what a test does through
    // control and what the app does through the api meet in one place.
    const device = createPushDevice((ctx.options.push as PushDeviceOptions) ?? {});
    const api = device.api;
    return {
      native: {
        push: {
          getClientInfo: () => api.getClientInfo(),
          setAutoNotification: (on) => api.setAutoNotification(on),
          addEventListener: (kind, l) => api.addEventListener(kind, l),
          setBadgeNumber(n) {
            ctx.trace(`setBadgeNumber ${n}`);
            api.setBadgeNumber(n);
          },
          createMessage(content, payload, options) {
            // A missing title leaves the part before the bar empty: content Hello alone gives
            // "push:local |Hello". The payload is passed on but not traced.
            ctx.trace(`push:local ${options?.title ?? ''}|${String(content)}`);
            api.createMessage(content, payload, options);
          },
        },
      },
      control: device,
    };
  },
};
