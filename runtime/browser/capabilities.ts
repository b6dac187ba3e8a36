/// <reference types="vite/client" />
/**
 * The capability files the browser host installs: every module of runtime/browser/ and runtime/device/
 * that exports `capability` (tests, this file and the host's index left out), in file-name order.
 * A capability file imports from runtime/api, runtime/core and runtime/device only, never from
 * the host's index.
 *
 * The devices that nothing at start-up touches load after the app's first picture (`DEFERRED`):
 * Bluetooth LE with the virtual printer, the code scanner, the album and the payment sheets. Their
 * files, and the shared halves in runtime/device/ that only they use, stay out of the eager list;
 * the host knows the members they give by name (each a function answering through callbacks).
 */
import type { DeferredCapability, HostCapability } from '~/runtime/core/host';
import { capabilitiesOf } from '~/runtime/core/host';

const modules = import.meta.glob(
  [
    '/runtime/browser/*.ts',
    '/runtime/device/*.ts',
    '!/runtime/**/*.test.ts',
    '!/runtime/browser/index.ts',
    '!/runtime/browser/capabilities.ts',
    '!/runtime/browser/{bluetooth,scanner,album,payment}.ts',
    '!/runtime/device/{bluetooth,escposPrinter,scanner,album,payment}.ts',
  ],
  { eager: true },
);

const later = import.meta.glob<{ capability: HostCapability }>(
  '/runtime/browser/{bluetooth,scanner,album,payment}.ts',
);

const deferred = (name: string, rt: readonly string[]): DeferredCapability => ({
  name,
  rt,
  load: () => {
    const file = later[`/runtime/browser/${name}.ts`];
    if (!file) return Promise.reject(new Error(`runtime: no capability file for "${name}"`));
    return file().then((m) => m.capability);
  },
});

/** The capabilities loaded after the first picture, with the members each gives. */
export const DEFERRED: readonly DeferredCapability[] = [
  deferred('album', ['chooseImage']),
  deferred('bluetooth', [
    'openBluetoothAdapter',
    'getBluetoothAdapterState',
    'startBluetoothDevicesDiscovery',
    'stopBluetoothDevicesDiscovery',
    'onBluetoothDeviceFound',
    'getBluetoothDevices',
    'createBLEConnection',
    'getBLEDeviceServices',
    'getBLEDeviceCharacteristics',
    'writeBLECharacteristicValue',
  ]),
  deferred('payment', ['requestPayment']),
  deferred('scanner', ['scanCode']),
];

export function browserCapabilities(): HostCapability[] {
  return capabilitiesOf(modules, 'browser');
}
