/*
 * Drives Bluetooth connections and their printer against a fake device under fake timers, and
 * compares one log that mixes the delegate's callbacks with the host's traced calls, so that their
 * order and timing are checked together. `setup` has to come first, because it makes the host, the
 * log and the clock's zero that the other helpers use. A test then gets a connection from `plain`
 * or `load`, advances the time past the step it wants to see and reads the log or the connection's
 * `formation`.
 */
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import { KS40, KS58, UNNAMED, type BluetoothDevice } from '~/runtime/device/bluetooth';
import { emptyFormation, load, resetBluetooth, type BluetoothDelegate, type Connection } from './bluetooth';
import { appObj } from '~/kslib/appObject';

const KS58_ID = KS58.deviceId;
const KS40_ID = KS40.deviceId;

let log: string[];
/**
 * Zero of the log's times: `at` rounds the milliseconds since then down to a step of 50, so 312 is
 * logged as 300. Emptying the log without moving this zero lets the times run on.
 */
let t0: number;
let fake: FakeHost;
let ble: BluetoothDevice;

/** Times in steps of 50 ms: each answer of the fake device takes a timer turn of its own. */
const at = (what: string) => log.push(`${Math.floor((Date.now() - t0) / 50) * 50} ${what}`);

/** A delegate that records every callback into the log. */
function recorder(tag = ''): BluetoothDelegate {
  // An object argument is logged by its `code` alone, so a failure with code 10001 and the phase
  // "open" becomes "fail 10001 open"; a callback without arguments is logged by its name.
  const rec =
    (name: string) =>
    (...args: unknown[]) =>
      at(
        `${tag}${name}${args.length ? ' ' + args.map((a) => (typeof a === 'object' ? (a as { code?: unknown }).code : a)).join(' ') : ''}`,
      );
  return {
    fail: rec('fail'),
    search: rec('search'),
    discovering: rec('discovering'),
    stateDisable: rec('stateDisable'),
    listChange: rec('listChange'),
    change: rec('change'),
    connection: rec('connection'),
    ready: rec('ready'),
  };
}

function setup(storage: Record<string, unknown> = {}, bluetooth: Record<string, unknown> = {}): void {
  // The fake clock has to be in place before `t0` is read and before the host is made, or times
  // and device answers would follow the real clock.
  vi.useFakeTimers();
  // Persistent connections are kept between loads of the same name, so without this reset a test
  // could be given the connection of the one before.
  resetBluetooth();
  log = [];
  t0 = Date.now();
  fake = createFakeHost({
    globalProperties: appObj,
    storage,
    bluetooth,
    // Other traced events are left out of the log. The text from the first "=" on is cut, so a
    // storage write is compared by its key and not by the whole record.
    onTrace: (e) => {
      if (e.startsWith('ble:') || e.startsWith('toast:') || e.startsWith('storage:set'))
        at(e.replace(/=.*/, ''));
    },
  });
  installHost(fake.host);
  ble = fake.capabilities.bluetooth as BluetoothDevice;
}

/** A plain connection (not persistent: the test opens the adapter, as a persistent load would). */
function plain(delegate = recorder()): Connection {
  // The adapter is opened and its answer awaited before the log and the clock are set back, so
  // this opening does not show in a test's log, while whatever `load` causes does.
  fake.rt.openBluetoothAdapter({});
  vi.advanceTimersByTime(10);
  log.length = 0;
  t0 = Date.now();
  return load('', delegate, false);
}

const names = (c: Connection) => c.formation.devices.map((d) => d.name);

afterEach(() => {
  vi.useRealTimers();
});

describe('search', () => {
  it('lists named devices once from the reports, then the runtime list after 3000 ms', () => {
    setup();
    const c = plain();
    c.startSearch();
    // Long enough for the reports at 300 to 900 ms and too short for the list at 3000 ms, so the
    // names come from the reports alone.
    vi.advanceTimersByTime(1000);
    expect(names(c)).toEqual(['KS-58 打印机', 'KS-40 标签机']);
    // The system forgets KS-40: the list that replaces the reports no longer has it.
    ble.forget(KS40_ID);
    // 1000 + 2100 = 3100 ms, just past the moment when the runtime's list replaces the reported
    // devices.
    vi.advanceTimersByTime(2100);
    expect(names(c)).toEqual(['KS-58 打印机']);
    expect(log).toEqual([
      '0 ble:openBluetoothAdapter',
      '0 ble:getBluetoothAdapterState',
      '0 search true',
      '0 listChange',
      '0 ble:startBluetoothDevicesDiscovery',
      '300 change devices', // KS-58; the unnamed device (400), "未知设备" (600) and KS-58 again (900) change nothing
      '500 change devices',
      '3000 ble:getBluetoothDevices',
      '3000 change devices',
    ]);
  });

  it('a search while discovering only says so: devices and the pending list stay', () => {
    setup();
    const c = plain();
    c.startSearch();
    vi.advanceTimersByTime(1000);
    // `t0` stays, so the second search is logged at 1000 and can be set against the first one's
    // 3000 ms.
    log.length = 0;
    c.startSearch();
    vi.advanceTimersByTime(100);
    expect(log).toEqual([
      '1000 ble:openBluetoothAdapter',
      '1000 ble:getBluetoothAdapterState',
      '1000 search true',
      '1000 discovering',
    ]);
    expect(names(c)).toEqual(['KS-58 打印机', 'KS-40 标签机']);
    // The time is now 3100 ms. The list still comes at 3000, counted from the first search; a wait
    // started anew by the second search would end at 4000.
    vi.advanceTimersByTime(2000);
    expect(log.slice(-2)).toEqual(['3000 ble:getBluetoothDevices', '3000 change devices']);
  });

  it('with the adapter off, opening fails with 10001 and the state says not available', () => {
    setup({}, { adapter: false });
    const c = plain();
    // Set by hand as if a printer had been ready, so that the last check can tell a cleared record
    // from one that was empty from the start.
    c.formation.deviceId = KS58_ID;
    c.formation.readySucc = true;
    c.startSearch();
    vi.advanceTimersByTime(10);
    expect(log).toEqual([
      '0 ble:openBluetoothAdapter',
      '0 fail 10001 open',
      '0 ble:getBluetoothAdapterState',
      '0 stateDisable',
    ]);
    expect([c.formation.deviceId, c.formation.readySucc]).toEqual(['', false]);
  });

  it('checkPemission asks the state and scans without clearing the record or opening', () => {
    setup();
    const c = plain();
    c.startSearch();
    vi.advanceTimersByTime(10);
    // The first search must be over, because a check made while discovery runs would be answered
    // with "discovering" instead of a new scan.
    c.stopSearch();
    vi.advanceTimersByTime(10);
    // Set after `startSearch`, which clears the record; the check at the end shows that
    // `checkPemission` leaves it alone.
    c.formation.deviceId = KS58_ID;
    log.length = 0;
    c.checkPemission();
    vi.advanceTimersByTime(10);
    expect(log).toEqual([
      '0 ble:getBluetoothAdapterState',
      '0 search true',
      '0 listChange',
      '0 ble:startBluetoothDevicesDiscovery',
    ]);
    expect(c.formation.deviceId).toBe(KS58_ID);
  });

  it('stop reports search false, or the failure with its phase', () => {
    setup();
    const c = plain();
    c.startSearch();
    vi.advanceTimersByTime(10);
    // The fault makes the first stop fail with 10008 and is lifted before the second, so one
    // connection shows both outcomes. After the failure the search can still be stopped.
    ble.setFault('stop', 10008);
    c.stopSearch();
    vi.advanceTimersByTime(10);
    ble.setFault('stop', null);
    c.stopSearch();
    vi.advanceTimersByTime(10);
    expect(log.filter((l) => /search|fail/.test(l) && !l.includes('ble:'))).toEqual([
      '0 search true',
      '0 fail 10008 stop',
      '0 search false',
    ]);
  });
});

describe('connection', () => {
  // Gives a persistent connection that has already tried `deviceId`. The search runs for 1000 ms
  // first, so the attempt meets a discovery in progress; the clock then restarts, which puts the
  // attempt at 0, and 2000 ms cover the 1500 ms wait for the services.
  function connected(deviceId = KS58_ID, storage: Record<string, unknown> = {}): Connection {
    setup(storage);
    const c = load('print', recorder(), true);
    vi.advanceTimersByTime(10);
    c.startSearch();
    vi.advanceTimersByTime(1000);
    log.length = 0;
    t0 = Date.now();
    c.connection(deviceId);
    vi.advanceTimersByTime(2000);
    return c;
  }

  it('stops the search, waits 1500 ms for the services, walks them and saves the ready record', () => {
    const c = connected();
    expect(log).toEqual([
      '0 ble:stopBluetoothDevicesDiscovery',
      '0 connection',
      `0 ble:createBLEConnection ${KS58_ID}`,
      '0 search false',
      `1500 ble:getBLEDeviceServices ${KS58_ID}`,
      `1500 ble:getBLEDeviceCharacteristics ${KS58_ID} ${KS58.services[0].uuid}`,
      `1500 ble:getBLEDeviceCharacteristics ${KS58_ID} ${KS58.services[1].uuid}`,
      '1500 storage:set bluetooth@print',
      '1500 ready',
    ]);
    // The fields come from two services: the read characteristic from the first, notify and write
    // from the second. `serviceId` 1 matches the index of that second service.
    const [info, spp] = KS58.services;
    expect(c.formation).toMatchObject({
      deviceId: KS58_ID,
      serviceId: 1,
      readCharaterId: info.characteristics[0].uuid,
      readServiceId: info.uuid,
      notifyCharaterId: spp.characteristics[0].uuid,
      writeCharaterId: spp.characteristics[1].uuid,
      writeServiceId: spp.uuid,
      readySucc: true,
      readyFail: false,
    });
    // The stored record keeps the field order, whatever was set last.
    const stored = JSON.parse(fake.storage.get('bluetooth@print')!) as string;
    // The record was saved as a text and the fake storage holds that text as JSON again, hence the
    // two parses. Key order is compared because `toEqual` on the records would not see a
    // difference in it.
    expect(Object.keys(JSON.parse(stored) as object)).toEqual(Object.keys(emptyFormation()));
  });

  it('a printer without a read characteristic fails with 10004 after every service', () => {
    const c = connected(KS40_ID);
    expect(log.slice(-3)).toEqual([
      `1500 ble:getBLEDeviceServices ${KS40_ID}`,
      `1500 ble:getBLEDeviceCharacteristics ${KS40_ID} ${KS40.services[0].uuid}`,
      '1500 fail 10004 getCharacteristicsNo',
    ]);
    // Write and notify were found, so the missing read characteristic alone keeps the printer from
    // being ready.
    expect(c.formation).toMatchObject({
      readyFail: true,
      readySucc: false,
      writeCharacter: true,
      notifyCharacter: true,
    });
    // A failed attempt stores nothing, so no unready record is left for a later run.
    expect(fake.storage.has('bluetooth@print')).toBe(false);
  });

  // A row without a step sets no fault: that device fails by itself with 10004 because it has no
  // services. The other rows fail with the injected 10003, a refused connection at once and the
  // two queries after the 1500 ms wait.
  it.each([
    ['a device without services', UNNAMED.deviceId, undefined, '1500 fail 10004 getCharacteristicsNo'],
    ['a refused connection', KS58_ID, 'connect', '0 fail 10003 connection'],
    ['a failed services query', KS58_ID, 'services', '1500 fail 10003 getServices'],
    ['a failed characteristics query', KS58_ID, 'characteristics', '1500 fail 10003 getCharacteristics'],
  ] as const)('%s sets readyFail and reports its phase', (_, id, step, last) => {
    setup();
    if (step) ble.setFault(step, 10003, id);
    const c = plain();
    c.connection(id);
    vi.advanceTimersByTime(2000);
    expect(log.filter((l) => !l.includes('ble:')).pop()).toBe(last);
    expect(c.formation.readyFail).toBe(true);
  });

  // The second attempt starts at 2000 on this clock, so its services are due at 2000 + 1500 =
  // 3500. The old search began 1000 ms before `t0`, which puts its 3000 ms list at 2000 here.
  it('connecting again to a connected device (−1) goes on with the services', () => {
    const c = connected();
    log.length = 0;
    c.connection(KS58_ID);
    vi.advanceTimersByTime(2000);
    // The list of the search that was stopped still comes at 3000 ms.
    expect(log.filter((l) => !l.includes('ble:'))).toEqual([
      '2000 connection',
      '2000 search false',
      '2000 change devices',
      '3500 storage:set bluetooth@print',
      '3500 ready',
    ]);
  });

  it('a new attempt replaces one still running: the first one reports nothing more', () => {
    setup();
    const c = plain();
    c.connection(KS58_ID);
    // Inside the first attempt's 1500 ms wait. Had that attempt gone on, KS58 would have logged
    // "ready" at 1500; the one result comes at 500 + 1500 = 2000 and belongs to KS40, which has no
    // read characteristic.
    vi.advanceTimersByTime(500);
    c.connection(KS40_ID);
    vi.advanceTimersByTime(3000);
    expect(log.filter((l) => /connection$|ready|fail/.test(l))).toEqual([
      '0 connection',
      '500 connection',
      '2000 fail 10004 getCharacteristicsNo',
    ]);
  });
});

describe('persistent connections', () => {
  it('loading "print" again gives the same connection with the new delegate and no reconnect', () => {
    setup();
    const first = load('print', recorder('a:'), true);
    vi.advanceTimersByTime(10);
    const second = load('print', recorder('b:'), true);
    vi.advanceTimersByTime(10);
    // `toBe` asks for the very same object. The single adapter opening in the log shows that the
    // second load did not start the connection over.
    expect(second).toBe(first);
    expect(log).toEqual(['0 ble:openBluetoothAdapter']);
    second.startSearch();
    vi.advanceTimersByTime(10);
    expect(log).toContain('0 b:search true');
    expect(log.some((l) => l.includes('a:'))).toBe(false);
  });

  it('a stored ready record reconnects at the first load of the run', () => {
    // A device id together with `readySucc` makes this a ready record; the test itself does not
    // call `connection`, so the attempt in the log comes from `load`.
    const rec = { ...emptyFormation(), deviceId: KS58_ID, readySucc: true };
    setup({ 'bluetooth@print': JSON.stringify(rec) });
    const c = load('print', recorder(), true);
    vi.advanceTimersByTime(2000);
    // Drops the adapter and search calls at 0 but keeps `createBLEConnection`, which the capital C
    // in "Connection" picks out.
    expect(log.filter((l) => !l.startsWith('0 ble:') || l.includes('Connection'))).toEqual([
      '0 connection',
      `0 ble:createBLEConnection ${KS58_ID}`,
      '0 search false',
      `1500 ble:getBLEDeviceServices ${KS58_ID}`,
      `1500 ble:getBLEDeviceCharacteristics ${KS58_ID} ${KS58.services[0].uuid}`,
      `1500 ble:getBLEDeviceCharacteristics ${KS58_ID} ${KS58.services[1].uuid}`,
      '1500 storage:set bluetooth@print',
      '1500 ready',
    ]);
    expect(c.formation.readySucc).toBe(true);
  });

  it('_clear removes only the delegate in place', () => {
    setup();
    const a = recorder('a:');
    const c = load('print', a, true);
    // This delegate is not the one in place, so the call must change nothing. `_delegate(a)` then
    // sets `a` again, and the later `_clear(a)` does remove it.
    c._clear(recorder('b:'));
    c._delegate(a);
    c.startSearch();
    vi.advanceTimersByTime(10);
    c._clear(a);
    // Placed before the stop, because a callback that finds no delegate is written to the console
    // as "NO CALL" with its arguments.
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    c.stopSearch();
    vi.advanceTimersByTime(10);
    expect(log.filter((l) => !l.includes('ble:'))).toEqual(['0 a:search true', '0 a:listChange']);
    expect(logs).toHaveBeenCalledWith('NO CALL search, [false]');
  });
});

describe('stored record', () => {
  it.each([
    ['a text that does not parse', '{"deviceId":', 'not readable'],
    ['a record that is a list', '[1,2]', 'not a record'],
  ])('%s is logged and ignored', (_, text, said) => {
    setup({ 'bluetooth@print': text });
    // The spy has to be there before `load`, which reads the stored text of a persistent
    // connection.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = load('print', null, true);
    vi.advanceTimersByTime(10);
    expect(c.formation).toEqual(emptyFormation());
    expect(String(warn.mock.calls[0]?.[0])).toContain(said);
  });

  it('copies every stored field but __proto__, constructor and prototype', () => {
    // Written as text because parsing keeps `__proto__` as an own key. If it were copied by plain
    // assignment, it would change the record's prototype and `polluted` could be read from it.
    const text = '{"deviceId":"X","extra":1,"__proto__":{"polluted":true},"constructor":"c","prototype":"p"}';
    setup({ 'bluetooth@print': text });
    const c = load('print', null, false);
    c.loadFormation();
    const f = c.formation as unknown as Record<string, unknown>;
    expect([f.deviceId, f.extra, f.polluted, Object.getPrototypeOf(f) === Object.prototype]).toEqual([
      'X',
      1,
      undefined,
      true,
    ]);
    // Reading `f.constructor` would find the inherited one in any case, so the check asks for an
    // own property.
    expect(Object.prototype.hasOwnProperty.call(f, 'constructor')).toBe(false);
  });

  it('save and load do nothing without a name; a plain connection never saves', () => {
    // The key is the prefix with no name behind it. A load that ignored the missing name would
    // bring in 'X' from here.
    setup({ 'bluetooth@': JSON.stringify({ deviceId: 'X' }) });
    const c = plain();
    c.loadFormation();
    c.saveFormation();
    c.connection(KS58_ID);
    vi.advanceTimersByTime(2000);
    expect(c.formation.deviceId).toBe(KS58_ID);
    expect(c.formation.readySucc).toBe(true);
    // The connection did become ready, the point at which a persistent one saves, and still no
    // storage event was traced.
    expect(fake.trace.filter((e) => e.startsWith('storage:'))).toEqual([]);
  });
});

describe('delegate calls', () => {
  it('a callback that throws is caught and logged; missing ones are logged or silent', () => {
    setup({}, { adapter: false });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This delegate has just one callback, and that one throws. The search must go on to report
    // `stateDisable`, which is missing here and passes silently.
    const c = plain({
      fail() {
        throw new Error('page gone');
      },
    });
    c.startSearch();
    vi.advanceTimersByTime(10);
    // With an empty delegate both failures of the next attempt, of stopping the search and of
    // connecting, are logged with the phase as their last argument.
    c._delegate({});
    c.connection(KS58_ID);
    vi.advanceTimersByTime(10);
    expect(String(error.mock.calls[0]?.[0])).toContain("delegate's fail");
    // stateDisable and connection are silent; the failures of stop and connect are logged.
    expect(logs.mock.calls.map((c) => String(c[0]))).toEqual([
      'NO CALL fail, [{"errMsg":"stopBluetoothDevicesDiscovery:fail not available","code":10001},"stop"]',
      'NO CALL fail, [{"errMsg":"createBLEConnection:fail not available","code":10001},"connection"]',
    ]);
  });
});

describe('printer', () => {
  // Gives a connected printer and the sizes of the writes made from now on. The log is emptied but
  // `t0` stays, so a job sent at once shows its toasts at 2000.
  function ready(): { c: Connection; writes: number[] } {
    setup();
    const c = plain(recorder());
    c.connection(KS58_ID);
    vi.advanceTimersByTime(2000);
    const writes: number[] = [];
    ble.onEvent((e) => e.kind === 'write' && writes.push(e.bytes.length));
    log.length = 0;
    return { c, writes };
  }
  // The bytes count up from 0, so a lost, doubled or swapped chunk shows when the received bytes
  // are compared.
  const bytes = (n: number) => Array.from({ length: n }, (_, i) => i);

  // The last write carries the remainder and is sent even when it is empty: 40 bytes are 20 + 20 +
  // 0, 41 are 20 + 20 + 1, and an empty job is one write of 0.
  it.each([
    [40, [20, 20, 0]],
    [41, [20, 20, 1]],
    [0, [0]],
  ])('%i bytes at chunk size 20 go in the writes %j, one after another', (n, sizes) => {
    const { c, writes } = ready();
    c.printer.prepareSend(bytes(n));
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(sizes);
    expect(ble.received(KS58_ID)).toEqual(bytes(n));
    expect(log.filter((l) => l.includes('toast'))).toEqual(['2000 toast:已打印第1张']);
    expect(c.printer).toMatchObject({ looptime: 0, lastData: 0, currentTime: 1, currentPrint: 1 });
  });

  it('each write starts when the one before completed, with no timer of its own', () => {
    const { c } = ready();
    const sizes: string[] = [];
    const orig = fake.rt.writeBLECharacteristicValue;
    // A device that completes a write only when told to: the next write waits for it.
    const pending: (() => void)[] = [];
    // Replaced after the connection is ready. The original call is held back in `pending`, so its
    // completion comes when the test lets it go.
    fake.rt.writeBLECharacteristicValue = (o) => {
      sizes.push(`${o.value.byteLength}`);
      pending.push(() => orig(o));
    };
    c.printer.prepareSend(bytes(41));
    vi.advanceTimersByTime(1000);
    expect(sizes).toEqual(['20']);
    pending.shift()!();
    // Advancing by 0 runs what is due now, enough for the completion to arrive and start the next
    // write.
    vi.advanceTimersByTime(0);
    expect(sizes).toEqual(['20', '20']);
    fake.rt.writeBLECharacteristicValue = orig;
  });

  it('copies, chunk size and a job given while one prints', () => {
    const { c, writes } = ready();
    // The value is an index into the picker's list: 1 means 2 copies here and a chunk of 30 bytes
    // below. Index 99 lies outside the list and leaves the 30 in place.
    c.printer.printNumBindChange({ detail: { value: 1 } });
    c.printer.buffBindChange({ detail: { value: 1 } });
    c.printer.buffBindChange({ detail: { value: 99 } });
    expect([c.printer.printerNum, c.printer.oneTimeData]).toEqual([2, 30]);
    c.printer.prepareSend(bytes(45));
    // Given while the first job prints, so it has to wait: 45 bytes go twice as 30 + 15, then 10
    // bytes go twice, with the copies numbered from 1 again.
    c.printer.prepareSend(bytes(10));
    vi.advanceTimersByTime(100);
    expect(writes).toEqual([30, 15, 30, 15, 10, 10]);
    expect(log.filter((l) => l.includes('toast'))).toEqual([
      '2000 toast:已打印第1张',
      '2000 toast:已打印第2张',
      '2000 toast:已打印第1张',
      '2000 toast:已打印第2张',
    ]);
    expect(c.printer.buffSize).toEqual([
      20, 30, 40, 50, 60, 70, 80, 90, 100, 110, 120, 130, 140, 150, 160, 170, 180, 190,
    ]);
    expect(c.printer.printNum).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });

  it('a copy whose writes failed says so; an empty last write that fails does not count', () => {
    const { c } = ready();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    let seen = 0;
    // The fault is set at the second write, so of 20 + 20 + 0 the empty one fails and the copy
    // still counts as printed. It stays set, and all three writes of the next job fail: 1 + 3
    // gives the four warnings.
    ble.onEvent((e) => e.kind === 'write' && ++seen === 2 && ble.setFault('write', 10008));
    c.printer.prepareSend(bytes(40));
    vi.advanceTimersByTime(100);
    c.printer.prepareSend(bytes(41));
    vi.advanceTimersByTime(100);
    expect(log.filter((l) => l.includes('toast'))).toEqual([
      '2000 toast:已打印第1张',
      '2100 toast:第1张打印失败',
    ]);
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('without a connected printer every copy fails', () => {
    setup();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const c = plain();
    // 25 bytes are 20 + 5. The second chunk is still sent after the first has failed, and the copy
    // is reported once, at its end.
    c.printer.prepareSend(bytes(25));
    vi.advanceTimersByTime(100);
    expect(log).toEqual([
      '0 ble:writeBLECharacteristicValue 20B',
      '0 ble:writeBLECharacteristicValue 5B',
      '0 toast:第1张打印失败',
    ]);
  });
});
