/**
 * The virtual receipt printer's decoder: the ESC/POS bytes a printer received, read as a receipt
 * of printed lines. Text is GBK. Understood: ESC @ (initialise: clears the buffer and the
 * settings), ESC E n (emphasis, lowest bit), GS ! n (character size: width (n >> 4) + 1, height
 * (n & 7) + 1), ESC a n (alignment), ESC 3 n (line spacing), ESC $ nL nH (absolute position), LF
 * (print the line), ESC J n (print and feed n dots), ESC d n (print and feed n lines; 0 feeds
 * nothing). Any other command of ESC, GS or FS is counted as unknown and skipped with its parameter
 * bytes (see `commandLength`); any other control byte is counted as unknown and skipped.
 */

export interface ReceiptSpan {
  text: string;
  /** Absolute horizontal position in dots, or null when the text follows what came before. */
  x: number | null;
  bold: boolean;
  /** Character width and height factors (1 normal, 2 double ...). */
  width: number;
  height: number;
}

export interface ReceiptLine {
  spans: ReceiptSpan[];
  /** 0 left, 1 centre, 2 right. */
  align: number;
  /** Dots the paper moves after the line. */
  feed: number;
  /** The bytes that made the line: [start, end) in the stream. */
  from: number;
  to: number;
}

export interface Receipt {
  lines: ReceiptLine[];
  /** Text or settings after the last printed line, not printed yet. */
  pending: boolean;
  /** Control bytes the printer did not understand. */
  unknown: number;
}

/** The printer's default line spacing in dots, and the height of a character of normal size. */
export const DEFAULT_SPACING = 30;
export const CHAR_DOTS = 24;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/** Parameter bytes of the fixed-length commands this printer does not act on, by prefix and command. */
const PARAMS: Record<number, Record<number, number>> = {
  // ESC: SP ! % - = ? G M R T U V \ c p r t { e
  [ESC]: {
    0x20: 1,
    0x21: 1,
    0x25: 1,
    0x2d: 1,
    0x3d: 1,
    0x3f: 1,
    0x47: 1,
    0x4d: 1,
    0x52: 1,
    0x54: 1,
    0x55: 1,
    0x56: 1,
    0x5c: 2,
    0x63: 2,
    0x70: 3,
    0x72: 1,
    0x74: 1,
    0x7b: 1,
    0x65: 1,
    0x57: 8,
  },
  // GS: B H L W b f h w
  [GS]: { 0x42: 1, 0x48: 1, 0x4c: 2, 0x57: 2, 0x62: 1, 0x66: 1, 0x68: 1, 0x77: 1 },
  // FS: ! - p
  [FS]: { 0x21: 1, 0x2d: 1, 0x70: 2 },
};

/**
 * The length in bytes of the command of `prefix` (ESC, GS or FS) at `i`, parameters and data
 * included, for commands the printer does not act on; never past the end of the stream.
 */
export function commandLength(bytes: ArrayLike<number>, i: number): number {
  const n = bytes.length;
  const at = (k: number) => (i + k < n ? bytes[i + k] & 0xff : 0);
  const prefix = at(0);
  const cmd = at(1);
  let len = 2 + (PARAMS[prefix]?.[cmd] ?? 0);
  if (prefix === ESC && cmd === 0x2a) {
    // ESC * m nL nH: bit image, 1 byte a column for 8-dot modes, 3 for 24-dot ones.
    len = 5 + (at(3) + at(4) * 256) * (at(2) >= 32 ? 3 : 1);
  } else if (prefix === ESC && cmd === 0x44) {
    // ESC D: tab positions up to a NUL.
    len = 2;
    while (i + len < n && at(len) !== 0) len++;
    len++;
  } else if (prefix === GS && cmd === 0x56) {
    // GS V m [n]: cut; the feeding forms (65, 66) carry n.
    len = at(2) === 65 || at(2) === 66 ? 4 : 3;
  } else if (prefix === GS && cmd === 0x28) {
    // GS ( fn pL pH data.
    len = 5 + at(3) + at(4) * 256;
  } else if (prefix === GS && cmd === 0x76) {
    // GS v 0 m xL xH yL yH data: raster image.
    len = 8 + (at(4) + at(5) * 256) * (at(6) + at(7) * 256);
  } else if (prefix === GS && cmd === 0x6b) {
    // GS k m: barcode; m 0–6 ends with a NUL, m 65 and above gives the length.
    const m = at(2);
    if (m <= 6) {
      len = 3;
      while (i + len < n && at(len) !== 0) len++;
      len++;
    } else len = 4 + at(3);
  }
  return Math.min(len, n - i);
}

export function decodeEscPos(bytes: ArrayLike<number>): Receipt {
  const decoder = new TextDecoder('gbk');
  const lines: ReceiptLine[] = [];
  let unknown = 0;
  let bold = false;
  let width = 1;
  let height = 1;
  let align = 0;
  let spacing = DEFAULT_SPACING;
  let nextX: number | null = null;
  let spans: ReceiptSpan[] = [];
  let text: number[] = [];
  let lineAlign: number | null = null;
  let from = 0;

  const flush = () => {
    if (!text.length) return;
    lineAlign ??= align;
    spans.push({ text: decoder.decode(new Uint8Array(text)), x: nextX, bold, width, height });
    text = [];
    nextX = null;
  };
  const printLine = (feed: number, to: number) => {
    flush();
    lines.push({ spans, align: lineAlign ?? align, feed, from, to });
    spans = [];
    nextX = null;
    lineAlign = null;
    from = to;
  };

  let i = 0;
  const n = bytes.length;
  const arg = (k: number) => (i + k < n ? bytes[i + k] & 0xff : 0);
  while (i < n) {
    const b = bytes[i] & 0xff;
    if (b === ESC && i + 1 < n) {
      const cmd = bytes[i + 1] & 0xff;
      if (cmd === 0x40) {
        // Initialising drops what waits in the buffer: nothing of it is printed.
        text = [];
        spans = [];
        nextX = null;
        lineAlign = null;
        bold = false;
        width = height = 1;
        align = 0;
        spacing = DEFAULT_SPACING;
        i += 2;
        continue;
      }
      if (cmd === 0x45) {
        flush();
        bold = (arg(2) & 1) === 1;
        i += 3;
        continue;
      }
      if (cmd === 0x61) {
        flush();
        const v = arg(2);
        align = v >= 0x30 ? v - 0x30 : v;
        if (align > 2) align = 0;
        i += 3;
        continue;
      }
      if (cmd === 0x33) {
        spacing = arg(2);
        i += 3;
        continue;
      }
      if (cmd === 0x24) {
        flush();
        nextX = arg(2) + arg(3) * 256;
        i += 4;
        continue;
      }
      if (cmd === 0x4a) {
        const dots = arg(2);
        i += 3;
        printLine(dots, i);
        continue;
      }
      if (cmd === 0x64) {
        const rows = arg(2);
        i += 3;
        printLine(rows ? spacing : 0, i);
        for (let r = 0; r < rows - 1; r++) printLine(spacing, i);
        continue;
      }
      unknown++;
      i += commandLength(bytes, i);
      continue;
    }
    if (b === GS && i + 1 < n && (bytes[i + 1] & 0xff) === 0x21) {
      flush();
      const v = arg(2);
      width = ((v >> 4) & 7) + 1;
      height = (v & 7) + 1;
      i += 3;
      continue;
    }
    if (b === LF) {
      i++;
      printLine(spacing, i);
      continue;
    }
    if ((b === GS || b === FS) && i + 1 < n) {
      unknown++;
      i += commandLength(bytes, i);
      continue;
    }
    if (b < 0x20 || b === 0x7f) {
      unknown++;
      i++;
      continue;
    }
    // A GBK lead byte takes its trail byte with it, whatever that byte is.
    if (b >= 0x81 && b <= 0xfe && i + 1 < n) {
      text.push(b, bytes[i + 1] & 0xff);
      i += 2;
      continue;
    }
    text.push(b);
    i++;
  }
  flush();
  return { lines, pending: spans.length > 0, unknown };
}

/** The bytes as hex pairs, e.g. "1B 40 0A". */
export function hex(bytes: ArrayLike<number>, from = 0, to = bytes.length): string {
  const out: string[] = [];
  for (let k = from; k < to; k++) out.push((bytes[k] & 0xff).toString(16).toUpperCase().padStart(2, '0'));
  return out.join(' ');
}
