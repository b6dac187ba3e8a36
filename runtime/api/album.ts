/**
 * Picking pictures from the device's album. While the album is open the app's page is hidden and
 * shown again when the album closes (the page's `onHide`, then `onShow`), as on a phone.
 */
import type { Callbacks } from './common';

export interface ChosenImage {
  /** A runtime path of the picked file (an upload source, `src` of `getImageInfo`). */
  path: string;
  /** Bytes. */
  size: number;
}

export interface ChooseImageSuccess {
  tempFilePaths: string[];
  tempFiles: ChosenImage[];
  errMsg?: string;
}

/** A cancelled album fails with errMsg "chooseImage:fail cancel". */
export interface ChooseImageOptions extends Callbacks<ChooseImageSuccess> {
  /** At most this many pictures (9 when not given). */
  count?: number;
  /** "original" (full size) and/or "compressed"; both when not given. */
  sizeType?: ('original' | 'compressed')[];
  /** Where from: "album" and/or "camera"; this runtime offers the album. */
  sourceType?: ('album' | 'camera')[];
}

export interface AlbumApi {
  chooseImage(o: ChooseImageOptions): void;
}
