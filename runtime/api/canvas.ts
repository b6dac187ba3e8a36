/**
 * Pictures on a canvas: the size of a picture, and drawing picture regions and filled boxes onto
 * a canvas that is exported as a temporary picture file (crops, QR codes, posters); boxes may have
 * rounded corners.
 */
import type { Callbacks } from './common';

export interface ImageInfo {
  width: number;
  height: number;
  /** The runtime path (or address) as given. */
  path: string;
  /** An address an `<img>` can show. */
  url: string;
  errMsg?: string;
}

export interface GetImageInfoOptions extends Callbacks<ImageInfo> {
  /** A runtime path ("_doc/...") or an http(s) address. */
  src: string;
}

/** One drawing step, in canvas pixels. */
export type CanvasStep =
  | {
      kind: 'image';
      /** A runtime path or an address. */
      src: string;
      /** The region of the picture, in its own pixels; the whole picture when not given. */
      sx?: number;
      sy?: number;
      sw?: number;
      sh?: number;
      /** Where it goes on the canvas. */
      dx: number;
      dy: number;
      dw: number;
      dh: number;
    }
  | { kind: 'rect'; color: string; x: number; y: number; w: number; h: number }
  /** A filled box with rounded corners of radius r. */
  | { kind: 'roundRect'; color: string; x: number; y: number; w: number; h: number; r: number };

export interface CanvasExportSuccess {
  /** A runtime path of the exported picture (an upload source). */
  tempFilePath: string;
  errMsg?: string;
}

export interface CanvasExportOptions extends Callbacks<CanvasExportSuccess> {
  width: number;
  height: number;
  /** Filled first; transparent when not given. */
  background?: string;
  steps: CanvasStep[];
  /** "png" when not given. */
  fileType?: 'png' | 'jpg';
  /** 0–1, for jpg. */
  quality?: number;
}

export interface CanvasApi {
  getImageInfo(o: GetImageInfoOptions): void;
  canvasExport(o: CanvasExportOptions): void;
}
