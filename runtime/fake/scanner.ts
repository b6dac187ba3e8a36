/**
 * The fake host's code scanner (`rt.scanCode`): the shared native side (runtime/device/scanner.ts),
 * answering on the next timer turn with what the test scripted through
 * `fake.capabilities.scanner.next(...)` ({ text }, "cancel", "fail", "never"); the user cancels
 * when nothing is scripted. Trace: "scanCode <kinds>".
 */
import type { HostCapability } from '~/runtime/core/host';
import { createScannerDevice } from '~/runtime/device/scanner';

export const capability: HostCapability = {
  name: 'scanner',
  hosts: ['fake'],
  install(ctx) {
    const device = createScannerDevice(ctx.device.bus, 0, ctx.device.holdBack);
    return {
      rt: {
        scanCode(o) {
          ctx.trace(`scanCode ${(o.scanType ?? []).join(',')}`.trim());
          device.scanCode(o);
        },
      },
      control: device,
    };
  },
};
