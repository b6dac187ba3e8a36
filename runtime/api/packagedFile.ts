import type { RtError } from './common';

/**
 * Files packaged with the app ("_www/..." paths of the runtime's file system), and the native
 * classes that can read a packaged file by its full path. Native-only.
 */
export interface PackagedEntry {
  isFile: boolean;
  isDirectory: boolean;
  /** Full native path of the entry. */
  fullPath: string;
  /** Reads the entry as UTF-8 text; `text` is null when the reader gives no result. */
  readText(done: (err: RtError | null, text: string | null) => void): void;
}

export interface PackagedFileApi {
  resolve(path: string, success: (entry: PackagedEntry) => void, fail: (err: RtError) => void): void;
  /** The native path of a runtime path. */
  toNativePath(path: string): string;
  /** Asks a native class's `readFile` for the file's text; null when it gives none. */
  nativeReadFile(className: string, fullPath: string): string | null;
}
