/**
 * The fake host's plugin "kscenter": the shared native side (runtime/device/kscenter.ts), answering
 * on the next timer turn; every posted event goes into the trace ("postEvent init 0").
 *
 * Other capabilities reach it through the device bus: "kscenter:message" (text, from?) relays a text
 * on "message" (from: the vouched web view id), "kscenter:postMessage" (text) one on "postMessage".
 * A test scripts it through `fake.capabilities.kscenter` (the `KsCenterDevice`).
 */
import type { PluginApi } from '~/runtime/api/plugin';
import type { HostCapability } from '~/runtime/core/host';
import {
  createKsCenterDevice,
  installKsCenterDevice,
  kscenterApi,
  type KsCenterDevice,
  type KsCenterDeviceOptions,
  type PostedEvent,
} from '~/runtime/device/kscenter';

export interface FakeKsCenter {
  device: KsCenterDevice;
  api: PluginApi;
}

export function createFakeKsCenter(
  options: KsCenterDeviceOptions = {},
  record?: (entry: { kind: 'postEvent' } & PostedEvent) => void,
): FakeKsCenter {
  const device = createKsCenterDevice(options);
  if (record) device.onPost((ev) => record({ kind: 'postEvent', ...ev }));
  return { device, api: kscenterApi(device, 'fake host') };
}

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
