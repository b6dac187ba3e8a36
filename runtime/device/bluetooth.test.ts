/*
 * Drives the virtual Bluetooth device through its callback API on fake timers, checking failure
 * codes and discovery reports. A helper turns each call into one value by advancing the clock
 * until the answer has arrived. Calls within a test share one device, so their order decides which
 * code comes back.
 */
import type { RtError } from '~/runtime/api';
import { createBluetoothDevice, KS58 } from './bluetooth';

/**
 * Relies on the order in KS58: the read-only information service first, then the service whose
 * second characteristic takes writes.
 */
const [INFO, SPP] = KS58.services;
const READ_ONLY = INFO.characteristics[0].uuid;
const WRITE = SPP.characteristics[1].uuid;

/** Runs one call on the device and gives the code it failed with, or "ok". */
function outcome(call: (o: { success(): void; fail(e: RtError): void }) => void): string | number {
  // Stays "none" if no callback runs within the 10 ms advanced below.
  let got: string | number = 'none';
  call({ success: () => (got = 'ok'), fail: (e) => (got = e.code ?? 'no code') });
  vi.advanceTimersByTime(10);
  return got;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('virtual Bluetooth device', () => {
  it('answers each step with the code a phone gives', () => {
    const d = createBluetoothDevice();
    const api = d.api;
    const write =
      (characteristicId: string, serviceId = SPP.uuid, value: ArrayBuffer = new ArrayBuffer(2)) =>
      (o: object) =>
        api.writeBLECharacteristicValue({
          deviceId: KS58.deviceId,
          serviceId,
          characteristicId,
          value,
          ...o,
        });
    // Evaluated top to bottom against the same adapter: the write before connecting gives 10006,
    // and the second connect gives -1 because the first succeeded.
    const results = [
      outcome((o) => api.startBluetoothDevicesDiscovery(o)),
      outcome((o) => api.openBluetoothAdapter(o)),
      outcome((o) => api.createBLEConnection({ deviceId: 'nope', ...o })),
      outcome(write(WRITE)),
      outcome((o) => api.createBLEConnection({ deviceId: KS58.deviceId, ...o })),
      outcome((o) => api.createBLEConnection({ deviceId: KS58.deviceId, ...o })),
      outcome(write(WRITE, 'no-service')),
      outcome(write('no-characteristic')),
      outcome(write(READ_ONLY, INFO.uuid)),
      outcome(write(WRITE, SPP.uuid, new ArrayBuffer(0))),
      outcome((o) => api.getBLEDeviceCharacteristics({ deviceId: KS58.deviceId, serviceId: 'x', ...o })),
    ];
    expect(results).toEqual([10000, 'ok', 10002, 10006, 'ok', -1, 10004, 10005, 10007, 'ok', 10004]);
  });

  it('keeps each found device once and stops reporting when discovery stops or the adapter goes off', () => {
    const d = createBluetoothDevice();
    const reports: string[] = [];
    d.api.onBluetoothDeviceFound((r) => reports.push(...r.devices.map((x) => x.name ?? '')));
    outcome((o) => d.api.openBluetoothAdapter(o));
    outcome((o) => d.api.startBluetoothDevicesDiscovery(o));
    // Passes the last scheduled report: KS58 is due at 300 and 900 ms, the others at 400, 500 and
    // 600, hence five reports but four found devices.
    vi.advanceTimersByTime(1000);
    let found: string[] = [];
    d.api.getBluetoothDevices({ success: (r) => (found = r.devices.map((x) => x.name ?? '')) });
    vi.advanceTimersByTime(1);
    expect(reports).toEqual(['KS-58 打印机', '', 'KS-40 标签机', '未知设备', 'KS-58 打印机']);
    expect(found).toEqual(['KS-58 打印机', '', 'KS-40 标签机', '未知设备']);

    reports.length = 0;
    outcome((o) => d.api.stopBluetoothDevicesDiscovery(o));
    outcome((o) => d.api.startBluetoothDevicesDiscovery(o));
    // Only 10 ms of the new discovery have passed, so switching off cancels reports that are still
    // pending.
    d.setAdapter(false);
    vi.advanceTimersByTime(1000);
    let state = {};
    d.api.getBluetoothAdapterState({ success: (s) => (state = s) });
    vi.advanceTimersByTime(1);
    expect([reports, state, outcome((o) => d.api.openBluetoothAdapter(o))]).toEqual([
      [],
      { available: false, discovering: false },
      10001,
    ]);
  });
});
