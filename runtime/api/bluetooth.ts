/**
 * Bluetooth LE: the adapter, device discovery, connections, services, characteristics and
 * characteristic writes. Failures carry a `BleErrorCode` in `code`. Callbacks come on a later turn,
 * `success` or `fail`, then `complete`.
 */
import type { Callbacks } from './common';

/**
 * The Bluetooth error codes: 10000 adapter not opened, 10001 adapter not available, 10002 no such
 * device, 10003 connection failed, 10004 no such service, 10005 no such characteristic, 10006 not
 * connected, 10007 the characteristic does not support the operation, 10008 other system errors,
 * 10009 the system does not support BLE; −1 the device is already connected.
 */
export type BleErrorCode = 10000 | 10001 | 10002 | 10003 | 10004 | 10005 | 10006 | 10007 | 10008 | 10009 | -1;

/** A device as discovery reports it. */
export interface BleDevice {
  deviceId: string;
  /** May be missing or empty for a device that does not say its name. */
  name?: string;
  localName?: string;
  RSSI: number;
  advertisServiceUUIDs?: string[];
  [key: string]: unknown;
}

export interface BleAdapterState {
  available: boolean;
  discovering: boolean;
}

export interface BleService {
  uuid: string;
  isPrimary: boolean;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleCharacteristic {
  uuid: string;
  properties: BleCharacteristicProperties;
}

export interface BleDeviceOptions<T = unknown> extends Callbacks<T> {
  deviceId: string;
}

export interface BleWriteOptions extends BleDeviceOptions {
  serviceId: string;
  characteristicId: string;
  value: ArrayBuffer;
}

export interface BluetoothApi {
  openBluetoothAdapter(o: Callbacks): void;
  getBluetoothAdapterState(o: Callbacks<BleAdapterState>): void;
  startBluetoothDevicesDiscovery(o: Callbacks & { allowDuplicatesKey?: boolean; services?: string[] }): void;
  stopBluetoothDevicesDiscovery(o: Callbacks): void;
  /** Listens for found-device reports while discovery runs; the same device may be reported again. */
  onBluetoothDeviceFound(listener: (res: { devices: BleDevice[] }) => void): void;
  /** Every device found since the adapter opened, each once. */
  getBluetoothDevices(o: Callbacks<{ devices: BleDevice[] }>): void;
  createBLEConnection(o: BleDeviceOptions & { timeout?: number }): void;
  getBLEDeviceServices(o: BleDeviceOptions<{ services: BleService[] }>): void;
  getBLEDeviceCharacteristics(
    o: BleDeviceOptions<{ characteristics: BleCharacteristic[] }> & { serviceId: string },
  ): void;
  writeBLECharacteristicValue(o: BleWriteOptions): void;
}
