/**
 * GBK encoding for receipt printers. The table is built once, on first use, from the platform's
 * own GBK decoder (`TextDecoder('gbk')`): every two-byte sequence is decoded and the character it
 * gives is mapped back to it. ASCII stays one byte; a character that GBK lacks is written "?".
 */
const QUESTION = 0x3f;

let table: Map<number, number> | null = null;

/** Character code → the two bytes (lead << 8 | trail), or 0x80 for "€". */
function build(): Map<number, number> {
  const decoder = new TextDecoder('gbk');
  const map = new Map<number, number>();
  map.set(0x20ac, 0x80);
  // One row per lead byte: every pair followed by a space, so a pair that does not decode (and may
  // come back as two characters) cannot shift the pairs after it.
  const trails: number[] = [];
  for (let t = 0x40; t <= 0xfe; t++) if (t !== 0x7f) trails.push(t);
  const row = new Uint8Array(trails.length * 3);
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    trails.forEach((t, i) => {
      row[i * 3] = lead;
      row[i * 3 + 1] = t;
      row[i * 3 + 2] = 0x20;
    });
    const parts = decoder.decode(row).split(' ');
    trails.forEach((t, i) => {
      const ch = parts[i];
      if (ch === undefined || ch.length !== 1 || ch === '\ufffd') return;
      const code = ch.charCodeAt(0);
      if (code < 0x80 || map.has(code)) return;
      map.set(code, (lead << 8) | t);
    });
  }
  return map;
}

function gbkTable(): Map<number, number> {
  return (table ??= build());
}

/** The text's GBK bytes, appended to `out`. */
export function encodeGbk(text: string, out: number[] = []): number[] {
  const map = gbkTable();
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code < 0x80) {
      out.push(code);
      continue;
    }
    const pair = code > 0xffff ? undefined : map.get(code);
    if (pair === undefined) out.push(QUESTION);
    else if (pair < 0x100) out.push(pair);
    else out.push(pair >> 8, pair & 0xff);
  }
  return out;
}
