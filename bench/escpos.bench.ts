/**
 * Receipt printing:
 * - encoding the "标签测试" receipt with our ESC/POS builder (GBK), against `TextEncoder` (UTF-8)
 *   of the same texts; goal: at most 3× the UTF-8 encoding;
 * - a 4 KB job's write chain (`prepareSend`, 20-byte writes, each after the one before completed)
 *   on the fake host's virtual printer, against a plain loop of as many writes awaited one after
 *   another on the same device; goal: at most 1.5× (the chain adds no waiting of its own).
 * Both sides of each pair run in the same process, in alternating rounds, on fresh state.
 */
import { installHost, rt } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { capability as bluetooth } from '~/runtime/fake/bluetooth';
import { KS58, type BluetoothDevice } from '~/runtime/device/bluetooth';
import { decodeEscPos } from '~/runtime/device/escposPrinter';
import { load, resetBluetooth, type Connection } from '~/kslib/bluetooth/bluetooth';
import { loadGbk } from '~/kslib/bluetooth/gbk';
import { sampleReceipt } from '~/personalCenter/gprint/printJob';
import { compareAsync, compareSync, ratioLine } from './measure';
import { appObj } from '~/kslib/appObject';

const ENCODE_GOAL = 3;
const CHAIN_GOAL = 1.5;
const JOB_BYTES = 4096;

let sink = 0;

function verdict(ratio: number, goal: number): string {
  return `goal ≤ ${goal}×: ${ratio <= goal ? 'met' : 'NOT met'}`;
}

/** A fake host with the virtual printer connected, ready for print jobs. */
async function connectedPrinter(): Promise<{
  conn: Connection;
  ble: BluetoothDevice;
  hostRt: Record<string, unknown>;
}> {
  resetBluetooth();
  const fake = createFakeHost({ globalProperties: appObj, capabilities: [bluetooth] });
  installHost(fake.host);
  const ble = fake.capabilities.bluetooth as BluetoothDevice;
  const conn = load('', null, false);
  const log = console.log;
  console.log = () => {}; // the missing delegate's "NO CALL" lines
  try {
    await new Promise<void>((resolve, reject) => {
      rt.openBluetoothAdapter({ success: () => resolve(), fail: (e) => reject(new Error(e.errMsg)) });
    });
    conn.connection(KS58.deviceId);
    const end = Date.now() + 5000;
    while (!conn.formation.readySucc) {
      if (Date.now() > end) throw new Error('the virtual printer did not get ready');
      await new Promise((r) => setTimeout(r, 20));
    }
  } finally {
    console.log = log;
  }
  return { conn, ble, hostRt: fake.rt as unknown as Record<string, unknown> };
}

export async function run(): Promise<string[]> {
  const lines: string[] = [];

  // Encoding.
  await loadGbk();
  const texts = decodeEscPos(sampleReceipt()).lines.flatMap((l) => l.spans.map((s) => s.text));
  const utf8 = new TextEncoder();
  const enc = compareSync(
    () => void (sink += sampleReceipt().length),
    () => {
      for (const t of texts) sink += utf8.encode(t).length;
    },
    { count: 2000 },
  );
  lines.push(ratioLine('"标签测试" receipt in GBK', enc, `TextEncoder of its ${texts.length} texts`));
  lines.push(verdict(enc.ratio, ENCODE_GOAL));

  // The write chain of a 4 KB job.
  const { conn, ble, hostRt } = await connectedPrinter();
  const job = Array.from({ length: JOB_BYTES }, (_, i) => i & 0xff);
  const writes = Math.floor(JOB_BYTES / 20) + 1;
  const f = conn.formation;
  const showToast = hostRt.showToast;
  let printed: (() => void) | null = null;
  // The copy toast marks the end of the chain.
  hostRt.showToast = () => printed?.();
  const chain = () =>
    new Promise<void>((resolve) => {
      ble.clearReceived(KS58.deviceId);
      printed = resolve;
      conn.printer.prepareSend(job);
    });
  const plainLoop = async () => {
    ble.clearReceived(KS58.deviceId);
    for (let i = 0; i < writes; i++) {
      const chunk = new Uint8Array(job.slice(i * 20, i * 20 + 20));
      await new Promise<void>((resolve) =>
        rt.writeBLECharacteristicValue({
          deviceId: f.deviceId,
          serviceId: f.writeServiceId,
          characteristicId: f.writeCharaterId,
          value: chunk.buffer,
          complete: () => resolve(),
        }),
      );
    }
  };
  const chainResult = await compareAsync(chain, plainLoop, { count: writes, rounds: 5, alternate: true });
  hostRt.showToast = showToast;
  if (ble.received(KS58.deviceId).length !== JOB_BYTES)
    throw new Error('the printer did not get the whole job');
  lines.push(ratioLine(`4 KB job, ${writes} writes chained`, chainResult, 'plain loop of awaited writes'));
  lines.push(verdict(chainResult.ratio, CHAIN_GOAL));

  if (sink < 0) lines.push('unreachable');
  return lines;
}
