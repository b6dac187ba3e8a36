/**
 * The fake host's Bluetooth LE (`rt.openBluetoothAdapter` ...): the shared native side
 * (runtime/device/bluetooth.ts) with the virtual devices, answering on the next timer turn. Options
 * under `bluetooth` ({ adapter, devices, delay, connectDelay }); scripted per step and per device
 * through `fake.capabilities.bluetooth` (`setFault`, `setAdapter`, `disconnect` ...).
 *
 * Trace: "ble:<call> <detail>" as the app calls, e.g. "ble:createBLEConnection DC:0D:30:58:00:01".
 */
import type { BluetoothApi } from '~/runtime/api/bluetooth';
import type { HostCapability } from '~/runtime/core/host';
import { createBluetoothDevice, type BluetoothDeviceOptions } from '~/runtime/device/bluetooth';

export const capability: HostCapability = {
  name: 'bluetooth',
  hosts: ['fake'],
  install(ctx) {
    const device = createBluetoothDevice((ctx.options.bluetooth as BluetoothDeviceOptions) ?? {});
    const api = device.api;
    const detail = (o: unknown) => {
      const r = (o ?? {}) as Record<string, unknown>;
      const parts = [
        r.deviceId,
        r.serviceId,
        r.value instanceof ArrayBuffer ? `${r.value.byteLength}B` : undefined,
      ];
      return parts
        .filter((p) => p !== undefined && p !== '')
        .map(String)
        .join(' ');
    };
    const rt: Record<string, unknown> = {};
    for (const name of Object.keys(api) as (keyof BluetoothApi)[]) {
      const fn = api[name] as (o: unknown) => void;
      rt[name] = (o: unknown) => {
        if (name !== 'onBluetoothDeviceFound') ctx.trace(`ble:${name} ${detail(o)}`.trim());
        fn(o);
      };
    }
    return { rt, control: device };
  },
};
