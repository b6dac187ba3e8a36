/**
 * Native overlay views and native bitmaps: views the native side lays over every page (and over the
 * pages' child web views) until they are hidden, drawing pictures and bitmaps at given boxes and
 * reporting taps with their coordinates; bitmaps that hold what a page view or a web view showed.
 * Only the app reaches them (they live in `NativeApi`).
 */

/** A box in the overlay: each side a text in "px" or "%" of the overlay ("45%", "380px"). */
export interface NViewBox {
  left?: string;
  top?: string;
  width?: string;
  height?: string;
}

/** Placement and look of an overlay view at creation. */
export interface NViewStyles extends NViewBox {
  /** A CSS colour behind what is drawn ("rgba(0,0,0,0.4)"); transparent when not given. */
  backgroundColor?: string;
  /** Offsets from the screen's edges (alternatives to left/top/width/height). */
  right?: string;
  bottom?: string;
}

/** A tap on an overlay view, in pixels from the overlay's top left corner. */
export interface NViewTap {
  clientX: number;
  clientY: number;
}

/** A native bitmap: holds what was drawn into it until it is cleared. */
export interface NativeBitmap {
  readonly id: string;
  /** Frees what it holds; it stays usable for another draw. */
  clear(): void;
  /** Whether it holds nothing (never drawn, or cleared). */
  readonly empty: boolean;
}

/** One overlay view. */
export interface NativeView {
  readonly id: string;
  /** Draws a bitmap; without a box over the whole view. */
  drawBitmap(bitmap: NativeBitmap, box?: NViewBox): void;
  /** Draws a picture (an address) in a box. */
  drawImage(src: string, box: NViewBox): void;
  /** Removes everything drawn. */
  reset(): void;
  show(): void;
  hide(): void;
  isVisible(): boolean;
  /** Taps on the view while it shows. */
  onTap(listener: (e: NViewTap) => void): void;
}

/** The error record of a failed draw; `code` −101: the view has nothing drawn yet. */
export interface DrawError {
  code?: number;
  message?: string;
}

/** What a draw into a bitmap takes: the blank check and the part of the view. */
export interface DrawOptions {
  /** Fail with code −101 when the view has nothing drawn. */
  check?: boolean;
  /** The part of the view, as a box in "%" or "px" of the view (default: all of it). */
  clip?: NViewBox;
}

/**
 * Draws a view into a bitmap: `success` once it is drawn, `fail` with an error record (or without
 * one) when it cannot be; a draw may also throw, or never answer.
 */
export type DrawInto = (
  bitmap: NativeBitmap,
  success: () => void,
  fail: (err?: DrawError) => void,
  options?: DrawOptions,
) => void;

export interface NViewApi {
  /** Creates a hidden overlay view (a second view with the same id is another view). */
  createView(id: string, styles: NViewStyles): NativeView;
  /** Creates an empty native bitmap. */
  createBitmap(id: string): NativeBitmap;
}
