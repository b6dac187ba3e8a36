/**
 * The native side of Bluetooth LE, shared by both hosts: an adapter that can be switched off, a set
 * of virtual devices with their services and characteristics, discovery that reports them on a
 * schedule, connections, and writes that each device keeps (a printer decodes what it received,
 * see escposPrinter.ts). Tests and the device panel script it: the adapter, the devices, a failure
 * code per step (for every device or for one), and answer delays.
 *
 * The devices found so far hold each device once, in the order first reported; only the
 * found-device reports repeat a device that is reported twice.
 */
import type {
  BleAdapterState,
  BleCharacteristic,
  BleCharacteristicProperties,
  BleDevice,
  BluetoothApi,
} from '~/runtime/api/bluetooth';
import type { Callbacks, RtError } from '~/runtime/api/common';
import { settle } from '~/runtime/core/callbacks';

/** The steps a test or the panel can make fail. */
export const BLE_STEPS = [
  'open',
  'discovery',
  'stop',
  'connect',
  'services',
  'characteristics',
  'write',
] as const;
export type BleStep = (typeof BLE_STEPS)[number];

/** The texts of the Bluetooth error codes, as the system writes them into `errMsg`. */
export const BLE_ERROR_TEXTS: Readonly<Record<number, string>> = {
  [-1]: 'already connect',
  10000: 'not init',
  10001: 'not available',
  10002: 'no device',
  10003: 'connection fail',
  10004: 'no service',
  10005: 'no characteristic',
  10006: 'no connection',
  10007: 'property not support',
  10008: 'system error',
  10009: 'system not support',
};

export interface VirtualCharacteristic {
  uuid: string;
  properties: Partial<BleCharacteristicProperties>;
}

export interface VirtualService {
  uuid: string;
  characteristics: VirtualCharacteristic[];
}

export interface VirtualBleDevice {
  deviceId: string;
  /** Empty or missing: a device that does not say its name. */
  name?: string;
  RSSI?: number;
  services: VirtualService[];
  /** When discovery reports it, in ms after discovery started; one report per entry. */
  reports: number[];
  /** It decodes what is written to it as a receipt (the panel draws it). */
  printer?: boolean;
}

const SPP = '49535343-FE7D-4AE5-8FA9-9FAFD205E455';
const INFO = '0000180A-0000-1000-8000-00805F9B34FB';
const LABEL = '0000FF00-0000-1000-8000-00805F9B34FB';

/** The receipt printer: device information (read) first, then a service with notify and write. */
export const KS58: VirtualBleDevice = {
  deviceId: 'DC:0D:30:58:00:01',
  name: 'KS-58 打印机',
  RSSI: -52,
  printer: true,
  reports: [300, 900],
  services: [
    {
      uuid: INFO,
      characteristics: [{ uuid: '00002A29-0000-1000-8000-00805F9B34FB', properties: { read: true } }],
    },
    {
      uuid: SPP,
      characteristics: [
        { uuid: '49535343-1E4D-4BD9-BA61-23C647249616', properties: { notify: true, indicate: true } },
        { uuid: '49535343-8841-43F4-A8D4-ECBE34729BB3', properties: { write: true } },
      ],
    },
  ],
};

/** A label printer that offers write and notify but nothing to read. */
export const KS40: VirtualBleDevice = {
  deviceId: 'DC:0D:30:40:00:02',
  name: 'KS-40 标签机',
  RSSI: -61,
  printer: true,
  reports: [500],
  services: [
    {
      uuid: LABEL,
      characteristics: [
        { uuid: '0000FF01-0000-1000-8000-00805F9B34FB', properties: { notify: true } },
        { uuid: '0000FF02-0000-1000-8000-00805F9B34FB', properties: { write: true } },
      ],
    },
  ],
};

export const UNNAMED: VirtualBleDevice = {
  deviceId: '5A:11:22:33:44:55',
  name: '',
  RSSI: -80,
  reports: [400],
  services: [],
};
export const UNKNOWN: VirtualBleDevice = {
  deviceId: '6B:11:22:33:44:66',
  name: '未知设备',
  RSSI: -75,
  reports: [600],
  services: [],
};

export function defaultBleDevices(): VirtualBleDevice[] {
  return [KS58, KS40, UNNAMED, UNKNOWN].map((d) => structuredClone(d));
}

export interface BluetoothDeviceOptions {
  /** The adapter is switched on (default true). */
  adapter?: boolean;
  devices?: VirtualBleDevice[];
  /** ms before each answer (default 0); `connect` takes this plus `connectDelay`. */
  delay?: number;
  connectDelay?: number;
  /** ms before a write completes (default `delay`). */
  writeDelay?: number;
}

/** What a scenario's device seed may say about Bluetooth. */
export interface BluetoothSeed {
  adapter?: boolean;
  devices?: VirtualBleDevice[];
}

/** What the native side saw: the app's calls, and the bytes each write carried. */
export type BleEvent =
  | { kind: 'call'; name: string; detail: string; error?: RtError }
  | { kind: 'write'; deviceId: string; bytes: number[] }
  | { kind: 'state' };

export interface BluetoothDevice {
  readonly api: BluetoothApi;
  readonly adapterOn: boolean;
  readonly opened: boolean;
  readonly discovering: boolean;
  /** Ids of the connected devices. */
  connected(): string[];
  setAdapter(on: boolean): void;
  devices(): VirtualBleDevice[];
  setDevices(devices: VirtualBleDevice[]): void;
  /** A step fails with the code (for one device, or for all); null clears it. */
  setFault(step: BleStep, code: number | null, deviceId?: string): void;
  /** The failure code a step would give now (for that device, else for all). */
  fault(step: BleStep, deviceId?: string): number | undefined;
  /** Drops a connection, as a device that went out of range. */
  disconnect(deviceId: string): void;
  /** The system forgets a found device (it is no longer in the devices found so far). */
  forget(deviceId: string): void;
  /** Every byte written to a device, in order. */
  received(deviceId: string): number[];
  clearReceived(deviceId: string): void;
  /** Applies a scenario's seed. */
  seed(seed: BluetoothSeed): void;
  onEvent(fn: (e: BleEvent) => void): () => void;
}

function props(p: Partial<BleCharacteristicProperties>): BleCharacteristicProperties {
  return { read: !!p.read, write: !!p.write, notify: !!p.notify, indicate: !!p.indicate };
}

function report(d: VirtualBleDevice): BleDevice {
  return {
    deviceId: d.deviceId,
    name: d.name ?? '',
    localName: d.name ?? '',
    RSSI: d.RSSI ?? -70,
    advertisServiceUUIDs: d.services.map((s) => s.uuid),
  };
}

export function createBluetoothDevice(options: BluetoothDeviceOptions = {}): BluetoothDevice {
  let adapterOn = options.adapter ?? true;
  let opened = false;
  let discovering = false;
  let list: VirtualBleDevice[] = options.devices ?? defaultBleDevices();
  const delay = options.delay ?? 0;
  const connectDelay = options.connectDelay ?? 0;
  const writeDelay = options.writeDelay ?? delay;
  const connected = new Set<string>();
  const found: BleDevice[] = [];
  const timers: ReturnType<typeof setTimeout>[] = [];
  const listeners = new Set<(res: { devices: BleDevice[] }) => void>();
  const watchers = new Set<(e: BleEvent) => void>();
  const faults = new Map<string, number>();
  const bytes = new Map<string, number[]>();

  const emit = (e: BleEvent) => {
    for (const fn of [...watchers]) {
      try {
        fn(e);
      } catch (err) {
        console.error('[bluetooth] a watcher failed', err);
      }
    }
  };
  const faultOf = (step: BleStep, deviceId?: string) =>
    (deviceId !== undefined ? faults.get(`${step}@${deviceId}`) : undefined) ?? faults.get(step);
  const byId = (id: string) => list.find((d) => d.deviceId === id);

  /** Answers a call on a later turn: the failure code it meets first, else the value. */
  function answer<T>(
    name: string,
    detail: string,
    o: Callbacks<T>,
    check: () => number | undefined,
    value: () => T,
    wait = delay,
  ): void {
    setTimeout(() => {
      const code = check();
      if (code !== undefined) {
        const error: RtError = { errMsg: `${name}:fail ${BLE_ERROR_TEXTS[code] ?? 'error'}`, code };
        emit({ kind: 'call', name, detail, error });
        settle(o, { err: error });
        return;
      }
      let v: T;
      try {
        v = value();
      } catch (e) {
        const error: RtError = {
          errMsg: `${name}:fail ${e instanceof Error ? e.message : String(e)}`,
          code: 10008,
        };
        emit({ kind: 'call', name, detail, error });
        settle(o, { err: error });
        return;
      }
      emit({ kind: 'call', name, detail });
      settle(o, { ok: v });
    }, wait);
  }

  /** The adapter must be on and opened. */
  const ready = () => (!adapterOn ? 10001 : !opened ? 10000 : undefined);

  function stopDiscovery() {
    discovering = false;
    while (timers.length) clearTimeout(timers.pop());
  }

  function deliver(d: VirtualBleDevice) {
    if (!discovering) return;
    const r = report(d);
    if (!found.some((f) => f.deviceId === d.deviceId)) found.push(r);
    for (const fn of [...listeners]) fn({ devices: [{ ...r }] });
  }

  const api: BluetoothApi = {
    openBluetoothAdapter(o) {
      answer(
        'openBluetoothAdapter',
        '',
        o,
        () => (!adapterOn ? 10001 : faultOf('open')),
        () => {
          opened = true;
          emit({ kind: 'state' });
          return { errMsg: 'openBluetoothAdapter:ok' };
        },
      );
    },
    getBluetoothAdapterState(o) {
      answer<BleAdapterState>(
        'getBluetoothAdapterState',
        '',
        o,
        () => undefined,
        () => ({ available: adapterOn, discovering: adapterOn && discovering }),
      );
    },
    startBluetoothDevicesDiscovery(o) {
      answer(
        'startBluetoothDevicesDiscovery',
        '',
        o,
        () => ready() ?? faultOf('discovery'),
        () => {
          if (!discovering) {
            discovering = true;
            for (const d of list) for (const at of d.reports) timers.push(setTimeout(() => deliver(d), at));
            emit({ kind: 'state' });
          }
          return { errMsg: 'startBluetoothDevicesDiscovery:ok' };
        },
      );
    },
    stopBluetoothDevicesDiscovery(o) {
      answer(
        'stopBluetoothDevicesDiscovery',
        '',
        o,
        () => ready() ?? faultOf('stop'),
        () => {
          stopDiscovery();
          emit({ kind: 'state' });
          return { errMsg: 'stopBluetoothDevicesDiscovery:ok' };
        },
      );
    },
    onBluetoothDeviceFound(listener) {
      listeners.add(listener);
    },
    getBluetoothDevices(o) {
      answer('getBluetoothDevices', '', o, ready, () => ({ devices: found.map((d) => ({ ...d })) }));
    },
    createBLEConnection(o) {
      const id = String(o.deviceId);
      answer(
        'createBLEConnection',
        id,
        o,
        () => ready() ?? (!byId(id) ? 10002 : connected.has(id) ? -1 : faultOf('connect', id)),
        () => {
          connected.add(id);
          emit({ kind: 'state' });
          return { errMsg: 'createBLEConnection:ok' };
        },
        delay + connectDelay,
      );
    },
    getBLEDeviceServices(o) {
      const id = String(o.deviceId);
      answer(
        'getBLEDeviceServices',
        id,
        o,
        () => ready() ?? (!connected.has(id) ? 10006 : faultOf('services', id)),
        () => ({ services: (byId(id)?.services ?? []).map((s) => ({ uuid: s.uuid, isPrimary: true })) }),
      );
    },
    getBLEDeviceCharacteristics(o) {
      const id = String(o.deviceId);
      const service = () => byId(id)?.services.find((s) => s.uuid === o.serviceId);
      answer<{ characteristics: BleCharacteristic[] }>(
        'getBLEDeviceCharacteristics',
        `${id} ${o.serviceId}`,
        o,
        () => ready() ?? (!connected.has(id) ? 10006 : !service() ? 10004 : faultOf('characteristics', id)),
        () => ({
          characteristics: service()!.characteristics.map((c) => ({
            uuid: c.uuid,
            properties: props(c.properties),
          })),
        }),
      );
    },
    writeBLECharacteristicValue(o) {
      const id = String(o.deviceId);
      const chunk = o.value instanceof ArrayBuffer ? Array.from(new Uint8Array(o.value)) : null;
      const ch = () =>
        byId(id)
          ?.services.find((s) => s.uuid === o.serviceId)
          ?.characteristics.find((c) => c.uuid === o.characteristicId);
      answer(
        'writeBLECharacteristicValue',
        `${id} ${chunk ? chunk.length : '?'} B`,
        o,
        () => {
          const r = ready();
          if (r !== undefined) return r;
          if (!connected.has(id)) return 10006;
          if (!byId(id)?.services.some((s) => s.uuid === o.serviceId)) return 10004;
          const c = ch();
          if (!c) return 10005;
          if (!c.properties.write || !chunk) return 10007;
          return faultOf('write', id);
        },
        () => {
          let got = bytes.get(id);
          if (!got) bytes.set(id, (got = []));
          got.push(...chunk!);
          emit({ kind: 'write', deviceId: id, bytes: chunk! });
          return { errMsg: 'writeBLECharacteristicValue:ok' };
        },
        writeDelay,
      );
    },
  };

  return {
    api,
    get adapterOn() {
      return adapterOn;
    },
    get opened() {
      return opened;
    },
    get discovering() {
      return discovering;
    },
    connected: () => [...connected],
    setAdapter(on) {
      if (on === adapterOn) return;
      adapterOn = on;
      if (!on) {
        stopDiscovery();
        connected.clear();
        opened = false;
      }
      emit({ kind: 'state' });
    },
    devices: () => list,
    setDevices(devices) {
      list = devices;
      emit({ kind: 'state' });
    },
    setFault(step, code, deviceId) {
      const key = deviceId === undefined ? step : `${step}@${deviceId}`;
      if (code === null) faults.delete(key);
      else faults.set(key, code);
      emit({ kind: 'state' });
    },
    fault: faultOf,
    disconnect(deviceId) {
      if (connected.delete(deviceId)) emit({ kind: 'state' });
    },
    forget(deviceId) {
      const i = found.findIndex((d) => d.deviceId === deviceId);
      if (i >= 0) found.splice(i, 1);
    },
    received: (id) => [...(bytes.get(id) ?? [])],
    clearReceived(id) {
      bytes.delete(id);
      emit({ kind: 'state' });
    },
    seed(s) {
      if (Array.isArray(s.devices)) list = s.devices;
      if (typeof s.adapter === 'boolean') this.setAdapter(s.adapter);
      emit({ kind: 'state' });
    },
    onEvent(fn) {
      watchers.add(fn);
      return () => watchers.delete(fn);
    },
  };
}
