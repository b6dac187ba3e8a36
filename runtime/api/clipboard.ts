/**
 * Writing the clipboard and saving a picture to the system gallery. Page-safe members of `rt`
 * (only the clipboard write is offered to web pages, SAFETY 2).
 */
import type { Callbacks } from './common';

export interface ClipboardSuccess {
  errMsg: string;
  /** The system's own words for a finished copy, shown by the app as they come. */
  message: string;
}

export interface SetClipboardOptions extends Callbacks<ClipboardSuccess> {
  data: string;
}

export interface SaveToGalleryOptions extends Callbacks<{ errMsg: string; path: string }> {
  /** A runtime path of a picture among the device's files. */
  filePath: string;
}

export interface ClipboardApi {
  setClipboardData(o: SetClipboardOptions): void;
  saveImageToPhotosAlbum(o: SaveToGalleryOptions): void;
}
