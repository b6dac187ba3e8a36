/**
 * Saving a downloaded file among the app's own files and opening a file as a document (the
 * system's viewer), keeping the screen on, and the system's share sheet. Page-safe members of `rt`.
 */
import type { Callbacks } from './common';

export interface SaveFileOptions extends Callbacks<{ savedFilePath: string }> {
  /** A runtime path the runtime handed out (a download's `tempFilePath`). */
  tempFilePath: string;
}

export interface OpenDocumentOptions extends Callbacks {
  filePath: string;
  fileType?: string;
}

/** What is shared: the app's share record (provider "weixin", scene, type, link, texts, picture). */
export interface ShareOptions extends Callbacks {
  provider?: string;
  scene?: unknown;
  type?: unknown;
  href?: string;
  title?: string;
  summary?: string;
  imageUrl?: string;
  [field: string]: unknown;
}

export interface DocumentsApi {
  saveFile(o: SaveFileOptions): void;
  openDocument(o: OpenDocumentOptions): void;
  setKeepScreenOn(o: { keepScreenOn: boolean } & Callbacks): void;
  share(o: ShareOptions): void;
}
