/**
 * Bluetooth LE connections to receipt printers: device search, connection, the choice of the
 * characteristics to write, read and be notified on, and printing a byte stream in small writes.
 *
 * `load(name, delegate, persistent)` gives a connection. A persistent one stays in the registry for
 * the rest of the run under its name; its first load opens the adapter, reads the stored connection
 * record (`formation`, storage "bluetooth@" + name) and, when that record was ready, connects again.
 * Results go to the caller's delegate (`BluetoothDelegate`); the module itself shows nothing but the
 * copy toasts of printing.
 *
 * One attempt at a time: a new connection attempt replaces one still running (the answers of the
 * earlier attempt are dropped), and a print job given while another prints waits for it.
 */
import { rt } from '~/runtime';
import type { BleCharacteristic, BleDevice, BleService, RtError } from '~/runtime';
import { isRecord, parseJson, safeKeys, textOf } from '~/kslib/base';

/** The connection record; the field names and their order are a stored format. */
export interface Formation {
  devices: BleDevice[];
  deviceId: string;
  services: BleService[];
  serviceId: number | '';
  writeCharaterId: string;
  writeServiceId: string;
  notifyCharaterId: string;
  notifyServiceId: string;
  readCharaterId: string;
  readServiceId: string;
  readyFail: boolean;
  readySucc: boolean;
  writeCharacter: boolean;
  readCharacter: boolean;
  notifyCharacter: boolean;
}

export type FailPhase =
  'open' | 'stop' | 'connection' | 'getServices' | 'getCharacteristics' | 'getCharacteristicsNo';

/** The caller's callbacks, each optional, each called as a method of the delegate. */
export interface BluetoothDelegate {
  fail?(error: RtError, phase: FailPhase): void;
  search?(on: boolean): void;
  discovering?(): void;
  stateDisable?(): void;
  listChange?(): void;
  change?(what: 'devices'): void;
  connection?(): void;
  ready?(): void;
}

/** A picker's change event: the index picked. */
export interface PickerEvent {
  detail: { value: number | string };
}

export interface Printer {
  readonly buffSize: number[];
  oneTimeData: number;
  readonly printNum: number[];
  printerNum: number;
  looptime: number;
  lastData: number;
  currentTime: number;
  currentPrint: number;
  prepareSend(bytes: ArrayLike<number>): void;
  buffBindChange(e: PickerEvent): void;
  printNumBindChange(e: PickerEvent): void;
}

export interface Connection {
  _delegate(delegate: BluetoothDelegate | null | undefined): void;
  _clear(delegate: BluetoothDelegate | null | undefined): void;
  readonly formation: Formation;
  startSearch(): void;
  stopSearch(): void;
  checkPemission(): void;
  getBluetoothDevices(): void;
  connection(deviceId: string): void;
  getServices(): void;
  getCharacteristics(): void;
  saveFormation(): void;
  loadFormation(): void;
  readonly printer: Printer;
}

export const STORAGE_PREFIX = 'bluetooth@';
/** The list replaces the found-device reports this long after discovery started. */
export const LIST_DELAY = 3000;
/** Pause between a connection and the services query. */
export const SERVICES_DELAY = 1500;
/** The name of a device that does not know its own. */
const UNKNOWN_NAME = '未知设备';
/** Code of the failure when a device lacks one of the three characteristics. */
export const NO_CHARACTERISTICS = 10004;

/** Callbacks whose absence goes unnoticed; the others are logged as "NO CALL". */
const SILENT = new Set(['discovering', 'stateDisable', 'connection']);
/** Keys never copied from a stored record over ours. */

export function emptyFormation(): Formation {
  return {
    devices: [],
    deviceId: '',
    services: [],
    serviceId: '',
    writeCharaterId: '',
    writeServiceId: '',
    notifyCharaterId: '',
    notifyServiceId: '',
    readCharaterId: '',
    readServiceId: '',
    readyFail: false,
    readySucc: false,
    writeCharacter: false,
    readCharacter: false,
    notifyCharacter: false,
  };
}

const registry = new Map<string, Connection>();

/** Forgets every persistent connection (a new run; tests). */
export function resetBluetooth(): void {
  registry.clear();
}

function named(d: BleDevice | null | undefined): boolean {
  return !!d && typeof d.name === 'string' && d.name !== '' && d.name !== UNKNOWN_NAME;
}

function createPrinter(f: Formation): Printer {
  const queue: number[][] = [];
  let busy = false;
  let copyFailed = false;
  let job: number[] = [];

  const p: Printer = {
    buffSize: Array.from({ length: 18 }, (_, i) => 20 + i * 10),
    oneTimeData: 20,
    printNum: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    printerNum: 1,
    looptime: 0,
    lastData: 0,
    currentTime: 1,
    currentPrint: 1,
    prepareSend(bytes) {
      const data = Array.from(bytes ?? [], (b) => Number(b) & 0xff);
      if (busy) {
        queue.push(data);
        return;
      }
      busy = true;
      job = data;
      const c = p.oneTimeData;
      p.looptime = Math.floor(data.length / c) + 1;
      p.lastData = data.length % c;
      p.currentTime = 1;
      p.currentPrint = 1;
      copyFailed = false;
      write();
    },
    buffBindChange(e) {
      const v = p.buffSize[Number(e?.detail?.value)];
      if (v !== undefined) p.oneTimeData = v;
    },
    printNumBindChange(e) {
      const v = p.printNum[Number(e?.detail?.value)];
      if (v !== undefined) p.printerNum = v;
    },
  };

  function write(): void {
    const c = p.oneTimeData;
    const size = p.currentTime < p.looptime ? c : p.lastData;
    const start = (p.currentTime - 1) * c;
    const chunk = new Uint8Array(job.slice(start, start + size));
    rt.writeBLECharacteristicValue({
      deviceId: f.deviceId,
      serviceId: f.writeServiceId,
      characteristicId: f.writeCharaterId,
      value: chunk.buffer,
      fail(err) {
        console.warn(`[bluetooth] write ${p.currentTime}/${p.looptime} failed:`, err?.errMsg ?? err);
        // The empty last write of a job that fills its chunks exactly carries nothing to lose.
        if (size > 0) copyFailed = true;
      },
      complete: next,
    });
  }

  function next(): void {
    if (p.currentTime < p.looptime) {
      p.currentTime++;
      write();
      return;
    }
    const n = p.currentPrint;
    rt.showToast(copyFailed ? { title: `第${n}张打印失败`, icon: 'none' } : { title: `已打印第${n}张` });
    if (p.currentPrint < p.printerNum) {
      p.currentPrint++;
      p.currentTime = 1;
      copyFailed = false;
      write();
      return;
    }
    p.looptime = 0;
    p.lastData = 0;
    p.currentTime = 1;
    p.currentPrint = 1;
    busy = false;
    job = [];
    const waiting = queue.shift();
    if (waiting) p.prepareSend(waiting);
  }

  return p;
}

function createConnection(
  name: string,
  initial: BluetoothDelegate | null | undefined,
  persistent: boolean,
): Connection {
  let delegate: BluetoothDelegate | null = initial ?? null;
  let listening = false;
  let listTimer: ReturnType<typeof setTimeout> | null = null;
  /** The running connection attempt; answers of earlier ones are dropped. */
  let attempt = 0;
  const formation = emptyFormation();
  const f = formation;

  function call(method: keyof BluetoothDelegate, ...args: unknown[]): void {
    const d = delegate;
    const fn = d?.[method] as ((...a: unknown[]) => void) | undefined;
    if (typeof fn !== 'function') {
      if (!SILENT.has(method)) console.log('NO CALL ' + method + ', ' + JSON.stringify(args));
      return;
    }
    try {
      fn.apply(d, args);
    } catch (e) {
      console.error(`[bluetooth] the delegate's ${method} failed:`, e);
    }
  }

  function found(res: { devices?: BleDevice[] }): void {
    let added = false;
    for (const d of res?.devices ?? []) {
      if (!named(d) || f.devices.some((x) => x.deviceId === d.deviceId)) continue;
      f.devices.push(d);
      added = true;
    }
    if (added) call('change', 'devices');
  }

  /** The second half of a search: the adapter's state, then a scan. */
  function stateThenScan(): void {
    rt.getBluetoothAdapterState({
      success(res) {
        if (!res?.available) {
          call('stateDisable');
          return;
        }
        call('search', true);
        if (res.discovering) {
          call('discovering');
          return;
        }
        conn.getBluetoothDevices();
      },
      fail(err) {
        console.warn('[bluetooth] the adapter state is unknown:', err?.errMsg ?? err);
      },
    });
  }

  function failed(gen: number, err: RtError, phase: FailPhase): void {
    if (gen !== attempt) return;
    f.readyFail = true;
    call('fail', err, phase);
  }

  const conn: Connection = {
    _delegate(d) {
      delegate = d ?? null;
    },
    _clear(d) {
      if (delegate === d) delegate = null;
    },
    formation,

    startSearch() {
      f.deviceId = '';
      f.readyFail = false;
      f.readySucc = false;
      rt.openBluetoothAdapter({
        fail: (err) => call('fail', err, 'open'),
        complete: stateThenScan,
      });
    },

    stopSearch() {
      rt.stopBluetoothDevicesDiscovery({
        success: () => call('search', false),
        fail: (err) => call('fail', err, 'stop'),
      });
    },

    checkPemission() {
      stateThenScan();
    },

    getBluetoothDevices() {
      f.devices = [];
      call('listChange');
      if (listTimer) clearTimeout(listTimer);
      listTimer = null;
      rt.startBluetoothDevicesDiscovery({
        allowDuplicatesKey: false,
        success() {
          if (!listening) {
            listening = true;
            rt.onBluetoothDeviceFound(found);
          }
          listTimer = setTimeout(() => {
            listTimer = null;
            rt.getBluetoothDevices({
              success(res) {
                f.devices = (res?.devices ?? []).filter(named);
                call('change', 'devices');
              },
              fail: (err) => console.warn('[bluetooth] the devices found are not known:', err?.errMsg ?? err),
            });
          }, LIST_DELAY);
        },
        fail: (err) => console.warn('[bluetooth] discovery did not start:', err?.errMsg ?? err),
      });
    },

    connection(deviceId) {
      conn.stopSearch();
      const gen = ++attempt;
      f.deviceId = textOf(deviceId);
      f.services = [];
      f.serviceId = 0;
      f.writeCharacter = false;
      f.readCharacter = false;
      f.notifyCharacter = false;
      f.readyFail = false;
      f.readySucc = false;
      call('connection');
      rt.createBLEConnection({
        deviceId: f.deviceId,
        success: () => gen === attempt && conn.getServices(),
        fail(err) {
          // −1: the device is connected already.
          if (err?.code === -1) {
            if (gen === attempt) conn.getServices();
          } else failed(gen, err, 'connection');
        },
      });
    },

    getServices() {
      const gen = attempt;
      const deviceId = f.deviceId;
      setTimeout(() => {
        if (gen !== attempt) return;
        rt.getBLEDeviceServices({
          deviceId,
          success(res) {
            if (gen !== attempt) return;
            f.services = Array.isArray(res?.services) ? res.services : [];
            conn.getCharacteristics();
          },
          fail: (err) => failed(gen, err, 'getServices'),
        });
      }, SERVICES_DELAY);
    },

    getCharacteristics() {
      const gen = attempt;
      const index = typeof f.serviceId === 'number' ? f.serviceId : 0;
      const service = f.services[index];
      if (!service) {
        failed(
          gen,
          { errMsg: 'getCharacteristics:fail no printer characteristics', code: NO_CHARACTERISTICS },
          'getCharacteristicsNo',
        );
        return;
      }
      rt.getBLEDeviceCharacteristics({
        deviceId: f.deviceId,
        serviceId: service.uuid,
        success(res) {
          if (gen !== attempt) return;
          const list: BleCharacteristic[] = Array.isArray(res?.characteristics) ? res.characteristics : [];
          for (const c of list) {
            const p = c?.properties ?? {};
            if (!f.notifyCharacter && (p as { notify?: boolean }).notify) {
              f.notifyCharacter = true;
              f.notifyCharaterId = c.uuid;
              f.notifyServiceId = service.uuid;
            }
            if (!f.writeCharacter && (p as { write?: boolean }).write) {
              f.writeCharacter = true;
              f.writeCharaterId = c.uuid;
              f.writeServiceId = service.uuid;
            }
            if (!f.readCharacter && (p as { read?: boolean }).read) {
              f.readCharacter = true;
              f.readCharaterId = c.uuid;
              f.readServiceId = service.uuid;
            }
          }
          if (f.notifyCharacter && f.writeCharacter && f.readCharacter) {
            f.readySucc = true;
            if (persistent) conn.saveFormation();
            call('ready');
            return;
          }
          f.serviceId = index + 1;
          conn.getCharacteristics();
        },
        fail: (err) => failed(gen, err, 'getCharacteristics'),
      });
    },

    saveFormation() {
      if (!name) return;
      rt.setStorageSync(STORAGE_PREFIX + name, JSON.stringify(f));
    },

    loadFormation() {
      if (!name) return;
      const stored: unknown = rt.getStorageSync(STORAGE_PREFIX + name);
      if (stored === '' || stored === null || stored === undefined) return;
      const rec = typeof stored === 'string' ? parseJson(stored) : stored;
      if (rec === undefined) {
        console.warn(`[bluetooth] the stored connection "${name}" is not readable and is ignored`);
        return;
      }
      if (!isRecord(rec)) {
        console.warn(`[bluetooth] the stored connection "${name}" is not a record and is ignored`);
        return;
      }
      Object.assign(f, safeKeys(rec));
    },

    printer: createPrinter(formation),
  };
  return conn;
}

/** A connection under a name; a persistent one is kept and reused for the rest of the run. */
export function load(name: string, delegate?: BluetoothDelegate | null, persistent?: boolean): Connection {
  const existing = persistent ? registry.get(name) : undefined;
  if (existing) {
    existing._delegate(delegate);
    return existing;
  }
  const conn = createConnection(name, delegate, !!persistent);
  if (persistent) {
    registry.set(name, conn);
    rt.openBluetoothAdapter({
      success() {
        conn.loadFormation();
        if (conn.formation.readySucc) conn.connection(conn.formation.deviceId);
      },
      fail: (err) => console.warn(`[bluetooth] the adapter did not open for "${name}":`, err?.errMsg ?? err),
    });
  }
  return conn;
}

export default { load };
