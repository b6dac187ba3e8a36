/**
 * The browser host's Bluetooth LE: the shared native side (runtime/device/bluetooth.ts) with the
 * virtual devices and short answer delays, so a person sees the steps go by. The emulator's device
 * panel draws its section from `capabilities.bluetooth` (adapter switch, devices, faults, the
 * virtual printer); a scenario's device seed may switch the adapter off or set other devices.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createBluetoothDevice, type BluetoothDeviceOptions } from '~/runtime/device/bluetooth';

export const capability: HostCapability = {
  name: 'bluetooth',
  hosts: ['browser'],
  install(ctx) {
    const device = createBluetoothDevice({
      delay: 60,
      connectDelay: 400,
      writeDelay: 10,
      ...((ctx.options.bluetooth as BluetoothDeviceOptions) ?? {}),
    });
    return { rt: { ...device.api }, control: device };
  },
};
