/*
 * Feeds short byte streams to the decoder and compares the printed text, the paper feed and the
 * unknown count. Most rows put a printable U after a skipped command: a wrong length would either
 * leak parameter bytes into the text or swallow the U.
 */
import { DEFAULT_SPACING, decodeEscPos } from './escposPrinter';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;
/**
 * These letters double as parameter bytes, so an unskipped parameter shows up as printed text.
 */
const A = 0x41;
const B = 0x42;
const U = 0x55;

/** Each printed line as its text and feed, plus the count of unknown commands. */
function printed(bytes: number[]) {
  const r = decodeEscPos(bytes);
  return { lines: r.lines.map((l) => [l.spans.map((s) => s.text).join(''), l.feed]), unknown: r.unknown };
}

describe('virtual printer', () => {
  // Each row is title, bytes, expected lines as [text, feed], and unknown count. For the raster
  // row, the length is 8 + 1 * 2 = 10 bytes, which takes A and B as data. In the cut-off row, ESC
  // p wants 5 bytes but only 3 remain, so the length is clamped to 3.
  it.each([
    ['ESC @ drops what waits in the buffer', [A, ESC, 0x40, B, LF], [['B', DEFAULT_SPACING]], 0],
    ['ESC @ drops a positioned span too', [ESC, 0x24, 10, 0, A, ESC, 0x40, LF], [['', DEFAULT_SPACING]], 0],
    ['ESC d 0 prints and feeds nothing', [A, ESC, 0x64, 0], [['A', 0]], 0],
    [
      'ESC d 2 prints and feeds two lines',
      [A, ESC, 0x64, 2],
      [
        ['A', DEFAULT_SPACING],
        ['', DEFAULT_SPACING],
      ],
      0,
    ],
    ['ESC - n (underline) skips its parameter', [ESC, 0x2d, 1, U, LF], [['U', DEFAULT_SPACING]], 1],
    [
      'ESC ! n and ESC p m t1 t2 skip theirs',
      [ESC, 0x21, 0x41, ESC, 0x70, 0, 0x41, 0x42, U, LF],
      [['U', DEFAULT_SPACING]],
      2,
    ],
    ['an ESC command of no parameters takes its own byte', [ESC, 0x69, U, LF], [['U', DEFAULT_SPACING]], 1],
    ['GS V 66 n (feed and cut) skips two', [U, LF, GS, 0x56, 66, 0x41], [['U', DEFAULT_SPACING]], 1],
    [
      'GS v 0 skips its raster data',
      [GS, 0x76, 0x30, 0, 1, 0, 2, 0, A, B, U, LF],
      [['U', DEFAULT_SPACING]],
      1,
    ],
    ['GS k 0 skips up to its NUL', [GS, 0x6b, 0, A, B, 0, U, LF], [['U', DEFAULT_SPACING]], 1],
    [
      'FS & and FS ! n (Chinese mode) skip theirs',
      [FS, 0x26, FS, 0x21, 0x41, U, LF],
      [['U', DEFAULT_SPACING]],
      2,
    ],
    [
      'a command cut off at the end does not read past it',
      [U, LF, ESC, 0x70, 0],
      [['U', DEFAULT_SPACING]],
      1,
    ],
  ])('%s', (_n, bytes, lines, unknown) => {
    expect(printed(bytes)).toEqual({ lines, unknown });
  });
});
