/**
 * The virtual receipt printer's decoder: the ESC/POS bytes a printer received, read as a receipt
 * of printed lines. Text is GBK. Understood: ESC @ (initialise), ESC E n (emphasis, lowest bit),
 * GS ! n (character size: width (n >> 4) + 1, height (n & 7) + 1), ESC a n (alignment), ESC 3 n
 * (line spacing), ESC $ nL nH (absolute position), LF (print the line), ESC J n (print and feed n
 * dots), ESC d n (print and feed n lines). Any other control byte is counted as unknown and skipped.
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
const LF = 0x0a;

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
        flush();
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
        printLine(spacing, i);
        for (let r = 0; r < rows - 1; r++) printLine(spacing, i);
        continue;
      }
      unknown++;
      i++;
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
