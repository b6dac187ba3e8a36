/**
 * GBK encoding for receipt printers, the same bytes in every engine: the table ships with the app
 * (gbkTable.ts, written by gbkTable.gen.ts) and is loaded on demand by `loadGbk()`, which the
 * printing page awaits before it builds a receipt. ASCII stays one byte, "€" is 0x80; a character
 * that GBK lacks is written "?".
 */
const QUESTION = 0x3f;
const NO_CHAR = 0xfffd;

let table: Map<number, number> | null = null;
let loading: Promise<void> | null = null;

/** Character code → the two bytes (lead << 8 | trail), or 0x80 for "€"; the first pair of a character wins. */
function tableOf(rows: readonly string[]): Map<number, number> {
  const map = new Map<number, number>([[0x20ac, 0x80]]);
  rows.forEach((row, r) => {
    for (let i = 0; i < row.length; i++) {
      const code = row.charCodeAt(i);
      if (code === NO_CHAR || map.has(code)) continue;
      const trail = 0x40 + i + (i >= 0x3f ? 1 : 0); // trail bytes skip 0x7f
      map.set(code, ((0x81 + r) << 8) | trail);
    }
  });
  return map;
}

/** Loads the table once; a failed load may be tried again. */
export function loadGbk(): Promise<void> {
  loading ??= import('./gbkTable').then(
    ({ GBK_ROWS }) => {
      table = tableOf(GBK_ROWS);
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The text's GBK bytes, appended to `out`. The table must have been loaded (`loadGbk`). */
export function encodeGbk(text: string, out: number[] = []): number[] {
  const map = table;
  if (!map) throw new Error('GBK table not loaded: await loadGbk() before encoding');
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
