/**
 * The browser host's positioning (`rt.getLocation`): the shared native side (runtime/device/location.ts)
 * with a fixed point in Zhengzhou until the emulator's options or the device panel say otherwise.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createLocationDevice, type LocationDeviceOptions } from '~/runtime/device/location';

export const capability: HostCapability = {
  name: 'location',
  hosts: ['browser'],
  install(ctx) {
    const device = createLocationDevice({
      answer: { ok: { latitude: 34.7466, longitude: 113.6253, accuracy: 30 } },
      answerDelay: 300,
      ...((ctx.options.location as LocationDeviceOptions) ?? {}),
    });
    ctx.device.addAction({
      label: '定位失败',
      group: '定位',
      run: () => device.setAnswer({ fail: 'getLocation:fail 定位失败' }),
    });
    ctx.device.addAction({ label: '定位无响应', group: '定位', run: () => device.setAnswer('never') });
    return { rt: { getLocation: device.api.getLocation }, control: device };
  },
};
