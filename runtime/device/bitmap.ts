/**
 * Native bitmaps, the same in both hosts: a bitmap holds what a draw put into it (the fake host a
 * description of the view and band, the browser host a still copy of the view's elements) until it
 * is cleared. Draws and overlay views reach the content through `bitmapContent`/`setBitmapContent`;
 * the app sees only the bitmap's id and whether it is empty.
 */
import type { DrawError, NativeBitmap } from '~/runtime/api/nview';

/** Code of a draw whose view has nothing drawn yet. */
export const DRAW_BLANK = -101;

const contents = new WeakMap<NativeBitmap, { value: unknown }>();

export function createNativeBitmap(id: string, onClear?: (id: string) => void): NativeBitmap {
  const holder = { value: undefined as unknown };
  const bitmap: NativeBitmap = {
    id,
    clear() {
      holder.value = undefined;
      onClear?.(id);
    },
    get empty() {
      return holder.value === undefined;
    },
  };
  contents.set(bitmap, holder);
  return bitmap;
}

/** What a bitmap of this device holds; throws for an object that is no bitmap of this device. */
export function bitmapContent(bitmap: NativeBitmap): unknown {
  const holder = contents.get(bitmap);
  if (!holder) throw new Error('bitmap: not a native bitmap of this device');
  return holder.value;
}

export function setBitmapContent(bitmap: NativeBitmap, value: unknown): void {
  const holder = contents.get(bitmap);
  if (!holder) throw new Error('bitmap: not a native bitmap of this device');
  holder.value = value;
}

/** How a scripted draw ends (fake host): drawn, blank (−101), an error with or without a code, no error record, a throw, no answer. */
export type DrawOutcome =
  'drawn' | 'blank' | 'error' | 'fail' | 'throw' | 'never' | { code: number; message?: string };

/** The error record of a failed outcome (none for "fail"). */
export function drawError(outcome: DrawOutcome): DrawError | undefined {
  if (outcome === 'blank') return { code: DRAW_BLANK, message: 'nothing drawn yet' };
  if (outcome === 'error') return { message: 'draw failed' };
  if (typeof outcome === 'object') return { code: outcome.code, message: outcome.message ?? 'draw failed' };
  return undefined;
}
