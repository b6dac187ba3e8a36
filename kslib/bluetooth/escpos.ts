/**
 * Our ESC/POS command builder for receipt printers. `createNew()` gives a builder with an empty
 * buffer; each operation appends its command, `getData()` gives the bytes as a list.
 *
 * Arguments: a number given as decimal text ("16") is that number; any other value that is not a
 * finite number is written as 0; numbers are rounded and kept
 * within 0–255 (the position of ESC $ within 0–65535, written low byte first). Text is written as
 * its string form, in GBK (see gbk.ts).
 */
import { encodeGbk } from './gbk';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

export interface EscPos {
  /** ESC @: initialise the printer. */
  init(): EscPos;
  /** ESC E n: emphasis on or off (the printer reads the lowest bit). */
  bold(n: unknown): EscPos;
  /** GS ! n: character size (0 normal, 16 double width, 1 double height, 17 both). */
  setFontSize(n: unknown): EscPos;
  /** ESC a n: 0 left, 1 centre, 2 right. */
  setSelectJustification(n: unknown): EscPos;
  /** ESC 3 n: line spacing in dots. */
  rowSpace(n: unknown): EscPos;
  /** ESC $ nL nH: absolute horizontal position in dots. */
  setAbsolutePrintPosition(n: unknown): EscPos;
  /** The text's bytes (GBK). */
  setText(text: unknown): EscPos;
  /** LF: print the line. */
  setPrint(): EscPos;
  /** ESC J n: print and feed n dots. */
  setPrintAndFeed(n: unknown): EscPos;
  /** ESC d n: print and feed n lines. */
  setPrintAndFeedRow(n: unknown): EscPos;
  getData(): number[];
}

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)\s*$/;

function clamp(v: unknown, max: number): number {
  const n = typeof v === 'string' && DECIMAL.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isFinite(n)) return 0;
  return Math.min(max, Math.max(0, Math.round(n)));
}

const byte = (v: unknown) => clamp(v, 0xff);

export function createNew(): EscPos {
  const data: number[] = [];
  const b: EscPos = {
    init: () => (data.push(ESC, 0x40), b),
    bold: (n) => (data.push(ESC, 0x45, byte(n)), b),
    setFontSize: (n) => (data.push(GS, 0x21, byte(n)), b),
    setSelectJustification: (n) => (data.push(ESC, 0x61, byte(n)), b),
    rowSpace: (n) => (data.push(ESC, 0x33, byte(n)), b),
    setAbsolutePrintPosition(n) {
      const pos = clamp(n, 0xffff);
      data.push(ESC, 0x24, pos & 0xff, pos >> 8);
      return b;
    },
    setText: (text) => (encodeGbk(String(text), data), b),
    setPrint: () => (data.push(LF), b),
    setPrintAndFeed: (n) => (data.push(ESC, 0x4a, byte(n)), b),
    setPrintAndFeedRow: (n) => (data.push(ESC, 0x64, byte(n)), b),
    getData: () => [...data],
  };
  return b;
}
