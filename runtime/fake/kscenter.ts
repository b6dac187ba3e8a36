/**
 * The fake host's plugin "kscenter": the shared native side (runtime/device/kscenter.ts), answering
 * on the next timer turn; every posted event goes into the trace ("postEvent init 0").
 *
 * Other capabilities reach it through the device bus: "kscenter:message" (text, from?) relays a text
 * on "message" (from: the vouched web view id), "kscenter:postMessage" (text) one on "postMessage".
 * A test scripts it through `fake.capabilities.kscenter` (the `KsCenterDevice`).
 */
import type { HostCapability } from '~/runtime/core/host';
import { installKsCenterDevice, kscenterApi, type KsCenterDeviceOptions } from '~/runtime/device/kscenter';

export const capability: HostCapability = {
  name: 'kscenter',
  hosts: ['fake'],
  install(ctx) {
    const device = installKsCenterDevice(
      ctx,
      (ctx.options.kscenter as KsCenterDeviceOptions | undefined) ?? {},
    );
    return { native: { ...kscenterApi(device, 'fake host') }, control: device };
  },
};
