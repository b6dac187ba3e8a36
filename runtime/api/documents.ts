/** The app's own files: keeping a downloaded file and opening a file in the system's document viewer. */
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

export interface DocumentsApi {
  saveFile(o: SaveFileOptions): void;
  openDocument(o: OpenDocumentOptions): void;
}
