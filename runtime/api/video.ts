/** Picking one video from the camera or the album. A cancel fails with errMsg "chooseVideo:fail cancel". */
import type { Callbacks } from './common';

export interface ChooseVideoSuccess {
  /** A runtime path of the picked file (an upload source). */
  tempFilePath: string;
  /** Bytes. */
  size: number;
  errMsg?: string;
}

export interface ChooseVideoOptions extends Callbacks<ChooseVideoSuccess> {
  sourceType?: ('album' | 'camera')[];
}

export interface VideoPickerApi {
  chooseVideo(o: ChooseVideoOptions): void;
}
