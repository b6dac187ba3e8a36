/**
 * The device panel's Bluetooth section: the adapter switch, the virtual devices with their
 * connection state, a failure code per step, and the virtual receipt printer, which draws what was
 * written to a printer (lines, emphasis, double width, alignment, positions, feeds) with the bytes
 * in hex beside each line. What the app asks of Bluetooth and what the device answers goes to the
 * panel's log; the writes of one print job are logged once, when they stop.
 */
import './bluetoothPanel.css';
import { BLE_STEPS, type BleEvent, type BleStep, type BluetoothDevice } from '~/runtime/device/bluetooth';
import { CHAR_DOTS, decodeEscPos, hex, type ReceiptLine } from '~/runtime/device/escposPrinter';

/** Dots of the printer's line (80 mm paper) and pixels per dot on screen. */
const PAPER_DOTS = 576;
const SCALE = 0.5;

const STEP_LABELS: Record<BleStep, string> = {
  open: '打开适配器',
  discovery: '开始搜索',
  stop: '停止搜索',
  connect: '连接',
  services: '获取服务',
  characteristics: '获取特征值',
  write: '写入',
};

/** The faults a step can be made to fail with, by what the app is told (the code, then its meaning). */
export const FAULTS: Record<number, string> = {
  10000: '未初始化蓝牙适配器',
  10001: '蓝牙不可用',
  10002: '没有找到指定设备',
  10003: '连接失败',
  10004: '没有找到指定服务',
  10005: '没有找到指定特征值',
  10006: '当前连接已断开',
  10007: '特征值不支持此操作',
  10008: '系统异常',
  10009: '系统不支持',
  [-1]: '已连接',
};
const CODES = [10000, 10001, 10002, 10003, 10004, 10005, 10006, 10007, 10008, 10009];
const faultName = (code: number) => `${FAULTS[code]}（${code}）`;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls = '', text = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text) e.textContent = text;
  return e;
}

/** Dots a text takes at normal size: 12 for a one-byte character, 24 for the others. */
function textDots(text: string): number {
  let dots = 0;
  for (const ch of text) dots += ch.codePointAt(0)! < 0x80 ? CHAR_DOTS / 2 : CHAR_DOTS;
  return dots;
}

function drawLine(line: ReceiptLine): HTMLElement {
  const row = el('div', 'bt-paper-line');
  const tallest = Math.max(1, ...line.spans.map((s) => s.height));
  row.style.height = `${Math.max(CHAR_DOTS * tallest, line.feed) * SCALE}px`;
  row.style.textAlign = ['left', 'center', 'right'][line.align] ?? 'left';
  for (const s of line.spans) {
    const span = el('span', 'bt-paper-span');
    const inner = el('span', 'bt-paper-text', s.text);
    span.style.width = `${textDots(s.text) * s.width * SCALE}px`;
    span.style.height = `${CHAR_DOTS * s.height * SCALE}px`;
    inner.style.fontSize = `${CHAR_DOTS * SCALE}px`;
    inner.style.transform = `scale(${s.width}, ${s.height})`;
    if (s.bold) inner.style.fontWeight = '700';
    if (s.x !== null) {
      span.style.position = 'absolute';
      span.style.left = `${s.x * SCALE}px`;
    }
    span.appendChild(inner);
    row.appendChild(span);
  }
  return row;
}

/** One printer's receipt: the paper and, beside each line, the bytes that made it. */
function drawReceipt(name: string, bytes: number[], clear: () => void): HTMLElement {
  const box = el('div', 'bt-printer');
  const head = el('div', 'bt-printer-head', `${name} · 收到 ${bytes.length} 字节`);
  const btn = el('button', 'panel-button', '清空');
  btn.type = 'button';
  btn.addEventListener('click', clear);
  head.appendChild(btn);
  box.appendChild(head);
  const receipt = decodeEscPos(bytes);
  const grid = el('div', 'bt-printer-grid');
  const paper = el('div', 'bt-paper');
  paper.style.width = `${PAPER_DOTS * SCALE}px`;
  const codes = el('div', 'bt-hex');
  receipt.lines.forEach((line, i) => {
    paper.appendChild(drawLine(line));
    const h = el('div', 'bt-hex-line', `${i + 1}: ${hex(bytes, line.from, line.to)}`);
    codes.appendChild(h);
  });
  const last = receipt.lines.length ? receipt.lines[receipt.lines.length - 1].to : 0;
  if (last < bytes.length) codes.appendChild(el('div', 'bt-hex-line', `未打印: ${hex(bytes, last)}`));
  grid.append(paper, codes);
  box.appendChild(grid);
  if (receipt.unknown) box.appendChild(el('div', 'panel-warning', `${receipt.unknown} 个无法识别的控制字节`));
  return box;
}

export function addBluetoothSection(
  root: HTMLElement,
  log: (text: string) => void,
  ble: BluetoothDevice,
): HTMLElement {
  const section = el('section', 'panel-section bt');
  section.setAttribute('data-panel', 'bluetooth');
  section.appendChild(el('h2', '', '蓝牙'));

  const adapterRow = el('label', 'bt-row');
  const adapter = el('input');
  adapter.type = 'checkbox';
  adapter.setAttribute('data-bt', 'adapter');
  adapter.addEventListener('change', () => {
    ble.setAdapter(adapter.checked);
    log(`蓝牙适配器${adapter.checked ? '已打开' : '已关闭'}`);
  });
  adapterRow.append(adapter, ' 蓝牙适配器可用');
  section.appendChild(adapterRow);

  const devices = el('div', 'bt-devices');
  section.appendChild(devices);

  const faults = el('div', 'bt-faults');
  faults.appendChild(el('div', 'bt-sub', '故障（每一步）'));
  const selects = new Map<BleStep, HTMLSelectElement>();
  for (const step of BLE_STEPS) {
    const row = el('label', 'bt-row');
    const sel = el('select');
    sel.setAttribute('data-fault', step);
    sel.appendChild(new Option('正常', ''));
    for (const c of [...CODES, ...(step === 'connect' ? [-1] : [])])
      sel.appendChild(new Option(faultName(c), String(c)));
    sel.addEventListener('change', () => {
      ble.setFault(step, sel.value === '' ? null : Number(sel.value));
      log(`蓝牙故障：${STEP_LABELS[step]} ${sel.value ? faultName(Number(sel.value)) : '正常'}`);
    });
    selects.set(step, sel);
    row.append(el('span', 'bt-step', STEP_LABELS[step]), sel);
    faults.appendChild(row);
  }
  section.appendChild(faults);

  const printers = el('div', 'bt-printers');
  printers.setAttribute('data-bt', 'printers');
  section.appendChild(printers);

  const drawState = () => {
    adapter.checked = ble.adapterOn;
    devices.replaceChildren(el('div', 'bt-sub', ble.discovering ? '设备（正在搜索）' : '设备'));
    const connected = new Set(ble.connected());
    for (const d of ble.devices()) {
      const row = el('div', 'bt-device');
      row.setAttribute('data-bt-device', d.deviceId);
      const on = connected.has(d.deviceId);
      row.append(
        el('span', 'bt-device-name', d.name ? d.name : '（无名称）'),
        el('span', 'bt-device-id', d.deviceId),
        el('span', on ? 'bt-device-on' : 'bt-device-off', on ? '已连接' : '未连接'),
      );
      if (on) {
        const b = el('button', 'panel-button', '断开');
        b.type = 'button';
        b.addEventListener('click', () => {
          ble.disconnect(d.deviceId);
          log(`蓝牙设备 ${d.name || d.deviceId} 已断开`);
        });
        row.appendChild(b);
      }
      devices.appendChild(row);
    }
    for (const [step, sel] of selects) sel.value = String(ble.fault(step) ?? '');
  };
  const drawPrinters = () => {
    printers.replaceChildren(el('div', 'bt-sub', '虚拟打印机'));
    let any = false;
    for (const d of ble.devices()) {
      if (!d.printer) continue;
      const got = ble.received(d.deviceId);
      if (!got.length) continue;
      any = true;
      printers.appendChild(drawReceipt(d.name || d.deviceId, got, () => ble.clearReceived(d.deviceId)));
    }
    if (!any) printers.appendChild(el('div', 'bt-empty', '还没有收到打印数据'));
  };

  let frame = 0;
  const redraw = () => {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      drawState();
      drawPrinters();
    });
  };

  // Writes are logged once per job: the count and bytes when no write came for a moment.
  let burst: { deviceId: string; writes: number; bytes: number } | null = null;
  let burstTimer: ReturnType<typeof setTimeout> | undefined;
  const nameOf = (id: string) => ble.devices().find((d) => d.deviceId === id)?.name || id;
  ble.onEvent((e: BleEvent) => {
    if (e.kind === 'call') {
      if (e.name === 'writeBLECharacteristicValue' && !e.error) return;
      const what = e.detail ? `${e.name} ${e.detail}` : e.name;
      log(e.error ? `蓝牙 ${what} 失败 ${String(e.error.code)}` : `蓝牙 ${what}`);
      redraw();
      return;
    }
    if (e.kind === 'write') {
      if (burst && burst.deviceId !== e.deviceId) flush();
      burst ??= { deviceId: e.deviceId, writes: 0, bytes: 0 };
      burst.writes++;
      burst.bytes += e.bytes.length;
      clearTimeout(burstTimer);
      burstTimer = setTimeout(flush, 300);
    }
    redraw();
  });
  function flush() {
    if (!burst) return;
    log(`打印机 ${nameOf(burst.deviceId)} 收到 ${burst.bytes} 字节（${burst.writes} 次写入）`);
    burst = null;
  }

  drawState();
  drawPrinters();
  // Above the log, which stays the panel's last section.
  const logSection = root.querySelector('.panel-log')?.closest('section') ?? null;
  root.insertBefore(section, logSection?.parentElement === root ? logSection : null);
  return section;
}
