/** Saving a picture to the system gallery. A member of `rt` that web pages cannot reach (SAFETY 2). */
import type { Callbacks } from './common';

export interface SaveToGalleryOptions extends Callbacks<{ errMsg: string; path: string }> {
  /** A runtime path of a picture among the device's files. */
  filePath: string;
}

export interface GalleryApi {
  saveImageToPhotosAlbum(o: SaveToGalleryOptions): void;
}
