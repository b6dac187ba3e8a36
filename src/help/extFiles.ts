/**
 * The files of `$ext`: reading a packaged file (`readFileBack`: the runtime's file system, else the
 * native class that reads the package), and downloads with the native progress dialog
 * (`downloadTask`).
 */
import { rt, native } from '~/runtime';
import type { DownloadTask, RtError } from '~/runtime';
import type { ExtCallback } from './ext';

const READ_FILE_CLASS = {
  android: 'cn.brevin.bvag.component.application.BVPlatApplication',
  ios: 'AppDelegate',
} as const;

/**
 * Calls `cb` with null and the text, or with an error as the only argument. The entry is tried
 * first; the native class is asked when the path does not resolve or is no file.
 */
export function readFileBack(path: string, cb: ExtCallback): void {
  const files = native.packagedFile;
  const platform = rt.getSystemInfoSync().platform === 'ios' ? 'ios' : 'android';
  // An exception and a result that is no text both become null, so the callers can go on to their
  // next step. An empty text counts as found.
  const askNative = (fullPath: string): string | null => {
    try {
      const text = files.nativeReadFile(READ_FILE_CLASS[platform], fullPath);
      return typeof text === 'string' ? text : null;
    } catch (e) {
      console.warn('[ext] native readFile failed', e);
      return null;
    }
  };
  const readEntry = (entry: { readText(done: (err: RtError | null, text: string | null) => void): void }) => {
    try {
      entry.readText((err, text) => {
        if (err) cb(err);
        else if (text === null || text === undefined) cb('reader file nil');
        else cb(null, text);
      });
    } catch (e) {
      cb(e);
    }
  };
  files.resolve(
    '_www/' + path,
    (entry) => {
      // A directory goes to the native class first and is read as an entry only if that gives
      // nothing.
      if (entry.isFile) return readEntry(entry);
      const text = askNative(entry.fullPath);
      if (text !== null) cb(null, text);
      else readEntry(entry);
    },
    () => {
      const nativePath = files.toNativePath('_www/' + path);
      const ask = () => {
        const text = askNative(nativePath);
        if (text !== null) cb(null, text);
        else cb('reader file nil');
      };
      if (platform === 'ios') setTimeout(ask, 500);
      else ask();
    },
  );
}

/**
 * `cb` gets the result first and the error second, unlike in `readFileBack`. The task is returned
 * at once, before the download ends.
 */
export function downloadTask(
  url: string,
  timeout: number | undefined,
  cb?: ExtCallback,
  onProgress?: (p: number) => void,
): DownloadTask {
  // Null when the caller shows progress itself; the optional calls below then do nothing.
  // Otherwise both outcomes must close the dialog, or it would stay open.
  const waiting = onProgress ? null : native.waiting.show('正在下载');
  const close = () => waiting?.close();
  const task = rt.downloadFile({
    url,
    timeout: timeout || 30000,
    success(res) {
      close();
      cb?.(res);
    },
    fail(err) {
      close();
      cb?.(undefined, err);
    },
  });
  task.onProgressUpdate((p) => {
    if (onProgress) onProgress(p.progress);
    else waiting?.setTitle('正在下载' + p.progress + '%  ');
  });
  return task;
}
