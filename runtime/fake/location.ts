/**
 * The fake host's positioning (`rt.getLocation`): the shared native side (runtime/device/location.ts),
 * answering on the next timer turn. Options under `location` ({ answer }); scripted through
 * `fake.capabilities.location`.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createLocationDevice, type LocationDeviceOptions } from '~/runtime/device/location';

export const capability: HostCapability = {
  name: 'location',
  hosts: ['fake'],
  install(ctx) {
    const device = createLocationDevice({
      answerDelay: 0,
      ...((ctx.options.location as LocationDeviceOptions) ?? {}),
    });
    return {
      rt: {
        getLocation(o) {
          ctx.trace(`getLocation ${o.type ?? ''}`.trim());
          device.api.getLocation(o);
        },
      },
      control: device,
    };
  },
};
