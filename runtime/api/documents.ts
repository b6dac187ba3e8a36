/**
 * The app's own files (keeping a downloaded file, opening a file in the system's document viewer),
 * keeping the screen on, and the system's share sheet. Page-safe members of `rt`.
 */
import type { Callbacks } from './common';

export interface SaveFileOptions extends Callbacks<{ savedFilePath: string; errMsg: string }> {
  /** A temporary path (a download's `tempFilePath`); it is gone once the file is saved. */
  tempFilePath: string;
}

export interface OpenDocumentOptions extends Callbacks<{ errMsg: string }> {
  filePath: string;
  /** "pdf", "docx" ...; taken from the path when not given. */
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
