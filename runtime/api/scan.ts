/**
 * The code scanner: the camera view reads one code, or the user cancels.
 */
import type { Callbacks } from './common';

export interface ScanCodeResult {
  /** The text the code carries. */
  result: string;
  /** The kind of code read ("QR_CODE"). */
  scanType: string;
  charSet?: string;
}

export interface ScanCodeOptions extends Callbacks<ScanCodeResult> {
  /** Only the camera (no picture from the album). */
  onlyFromCamera?: boolean;
  /** The kinds of code to read ("qrCode", "barCode", ...); any kind when not given. */
  scanType?: string[];
}

export interface ScanApi {
  scanCode(o: ScanCodeOptions): void;
}
