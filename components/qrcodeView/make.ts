/**
 * The QR drawing facility: the module matrix of a text (qrcode-generator, byte mode over the text's
 * UTF-8 bytes, error correction level M) drawn as filled boxes onto the runtime's canvas and
 * exported to a temporary picture file. The margin is a quiet zone in px around the symbol.
 */
import qrcode from 'qrcode-generator';
import { rt } from '~/runtime';
import type { CanvasStep } from '~/runtime';

export interface MakeOptions {
  /** Id of the canvas that is drawn on (the runtime draws it off screen and exports it). */
  canvasId: string;
  /** The component that owns the canvas. */
  owner?: unknown;
  text: string;
  /** Side of the square picture in px. */
  size: number;
  /** Quiet zone in px on each side. */
  margin: number;
  /** Colour of the light modules (the whole square is filled with it first). */
  light: string;
  /** Colour of the dark modules. */
  dark: string;
  success(path: string): void;
  fail(error: { errMsg: string }): void;
}

export const ERROR_CORRECTION = 'M';

/** The text as a string of its UTF-8 bytes, which is what the generator's byte mode takes. */
function utf8Bytes(text: string): string {
  return Array.from(new TextEncoder().encode(text), (b) => String.fromCharCode(b)).join('');
}

/** The dark modules of a text's QR symbol, row by row (true = dark). */
export function qrMatrix(text: string): boolean[][] {
  const qr = qrcode(0, ERROR_CORRECTION);
  qr.addData(utf8Bytes(text), 'Byte');
  qr.make();
  const n = qr.getModuleCount();
  return Array.from({ length: n }, (_, r) => Array.from({ length: n }, (_, c) => qr.isDark(r, c)));
}

/**
 * The boxes of the dark modules, one per run of dark modules in a row. Module edges are rounded to
 * whole px, so neighbouring modules meet without seams.
 */
export function moduleSteps(matrix: boolean[][], size: number, margin: number, dark: string): CanvasStep[] {
  const n = matrix.length;
  const cell = (size - 2 * margin) / n;
  const edge = (i: number) => margin + Math.round(i * cell);
  const steps: CanvasStep[] = [];
  matrix.forEach((row, r) => {
    for (let c = 0; c < n; c++) {
      if (!row[c]) continue;
      let end = c;
      while (end + 1 < n && row[end + 1]) end++;
      steps.push({
        kind: 'rect',
        color: dark,
        x: edge(c),
        y: edge(r),
        w: edge(end + 1) - edge(c),
        h: edge(r + 1) - edge(r),
      });
      c = end;
    }
  });
  return steps;
}

/** Draws the QR code of `text` and gives the exported picture's path to `success`. */
export function make(o: MakeOptions): void {
  let steps: CanvasStep[];
  try {
    steps = moduleSteps(qrMatrix(o.text), o.size, o.margin, o.dark);
  } catch (e) {
    // Longer than the largest symbol holds.
    o.fail({ errMsg: `qrcode:fail ${(e as Error).message}` });
    return;
  }
  rt.canvasExport({
    width: o.size,
    height: o.size,
    background: o.light,
    steps,
    success: (r) => o.success(r.tempFilePath),
    fail: (e) => o.fail({ errMsg: e.errMsg ?? 'canvasExport:fail' }),
  });
}

export default { make };
