/** Media of the runtime: an audio player, the full-screen picture preview and the clipboard write. */
import type { Callbacks } from './common';

/**
 * An audio player (one per voice message that plays). Set `src`, then `play`; it tells of an error,
 * the end and a pause through the listeners. `destroy` releases it: it stops and tells nothing more.
 */
export interface AudioPlayer {
  src: string;
  play(): void;
  pause(): void;
  onError(listener: (err: { errMsg: string; errCode?: number }) => void): void;
  onEnded(listener: () => void): void;
  onPause(listener: () => void): void;
  destroy(): void;
}

export interface PreviewImageOptions extends Callbacks<{ errMsg: string }> {
  /** The pictures that can be swiped through, in order. */
  urls: string[];
  /** The address shown first (the first of `urls` when not given or not among them). */
  current?: string;
  /** A long press on a picture offers these actions; the chosen one is told with its index. */
  longPressActions?: { itemList: string[]; success?(r: { tapIndex: number; index: number }): void };
}

/** The result text (`errMsg` of success and failure alike) is the facility's own, fit to show. */
export interface ClipboardOptions extends Callbacks<{ errMsg: string }> {
  data: string;
}

export interface MediaApi {
  /** A new audio player. */
  createInnerAudioContext(): AudioPlayer;
  /** Shows the pictures full screen over the app; a tap closes the layer. */
  previewImage(o: PreviewImageOptions): void;
  /** Writes a text to the system clipboard. */
  setClipboardData(o: ClipboardOptions): void;
}
