/**
 * A small scripted host for the tests of `$ext`, `$init`, the launcher and the page frame: storage,
 * toasts and modals, downloads and map requests, app control and the install-side native parts. It
 * records what the app did into one `trace`; every member it does not carry throws a clear error.
 */
import type {
  DownloadOptions,
  DownloadTask,
  Host,
  ModalOptions,
  PageInstance,
  RequestOptions,
} from '~/runtime';
import { createFiles, type DeviceFiles } from '~/runtime/device/files';
import { createInstallDevice, type InstallDevice } from '~/runtime/device/install';
import { createWaitingDevice } from '~/runtime/device/waiting';
import { createPrivacyDevice } from '~/runtime/device/privacy';
import { createPackagedFileDevice, type PackagedFileDevice } from '~/runtime/device/packagedFile';

/**
 * Holds the whole device parts, where the app is handed only the `api` of two of them. `files` is
 * shared: the install device is built on it and scripted downloads write into it, so a test can
 * follow a package from one to the other.
 */
export interface TestNative {
  files: DeviceFiles;
  install: InstallDevice;
  packagedFile: PackagedFileDevice;
}

/**
 * A `status` of 404 still writes the file and ends in `success`; only `fail` reaches the fail
 * callback, and 'never' leaves the task pending with no callback.
 */
export type DownloadScript =
  { status: number; file?: string; body?: string; progress?: number[] } | { fail: string } | 'never';

/**
 * The members read these fields at the moment of each call, so a test may change `platform` or
 * `modalConfirm`, or queue more answers, after the host is built.
 */
export interface ExtTestHost {
  host: Host;
  /**
   * Empty it in place (`length = 0`): the install device pushes to the array made at creation, so
   * an array assigned here later would miss its events.
   */
  trace: string[];
  storage: Map<string, unknown>;
  pages: PageInstance[];
  platform: 'android' | 'ios';
  native: TestNative;
  /** Outcome of each next download, in order. */
  downloads: DownloadScript[];
  /** Answer of each next HTTP request, in order (a `fail` text fails it). */
  requests: ({ data: unknown } | { fail: string })[];
  /** How the next modals end. */
  modalConfirm: boolean;
  /**
   * HTTP requests are listed here only; they leave no entry in `trace`.
   */
  requestUrls: string[];
}

function unsupported(part: string): object {
  return new Proxy(
    {},
    {
      get(_t, key) {
        // `await` reads `then` and printing or comparing reads symbols; answering undefined keeps
        // these from throwing in place of a real use.
        if (typeof key === 'symbol' || key === 'then') return undefined;
        throw new Error(`ext test host: ${part}.${String(key)} is not supported`);
      },
    },
  );
}

export function createExtTestHost(platform: 'android' | 'ios' = 'android'): ExtTestHost {
  const trace: string[] = [];
  const files = createFiles();
  const native: TestNative = {
    files,
    install: createInstallDevice(files, '1.0.8', (e) => trace.push(e.replace(/^installPackage/, 'install'))),
    packagedFile: createPackagedFileDevice(),
  };
  // `host` is filled in last, because its members close over this record.
  const th: ExtTestHost = {
    host: undefined as unknown as Host,
    trace,
    storage: new Map(),
    pages: [],
    platform,
    native,
    downloads: [],
    requests: [],
    modalConfirm: true,
    requestUrls: [],
  };
  const rec = (s: string) => th.trace.push(s);
  // Numbers the default file names of this host from 1; a download whose script names its `file`
  // does not advance it.
  let tmp = 0;

  const rt = {
    // A missing key reads as an empty text, while a stored null or undefined comes back as it is.
    getStorageSync: (key: string) => (th.storage.has(key) ? th.storage.get(key) : ''),
    setStorageSync: (key: string, value: unknown) => {
      th.storage.set(key, value);
      rec(`storage ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`);
    },
    removeStorageSync: (key: string) => void th.storage.delete(key),
    clearStorageSync: () => th.storage.clear(),
    showToast: (o: { title: string }) => rec('toast ' + o.title),
    hideToast: () => undefined,
    showModal: (o: ModalOptions) => {
      // An absent `showCancel` counts as true: title "A" alone gives "modal A||cancel=true".
      rec(`modal ${o.title ?? ''}|${o.content ?? ''}|cancel=${o.showCancel !== false}`);
      const res = { confirm: th.modalConfirm, cancel: !th.modalConfirm };
      // Both callbacks run before `showModal` returns, so what they record follows the modal's own
      // entry directly.
      o.success?.(res);
      o.complete?.(res);
    },
    getSystemInfoSync: () => ({
      platform: th.platform,
      model: 'test',
      system: th.platform,
      version: '1.0.8',
      statusBarHeight: 20,
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
    }),
    // Scales from a 750-unit design width to the 375 px screen above: 100 gives 50, and 15 gives
    // 7.5, rounded to 8.
    upx2px: (n: number) => Math.round((n * 375) / 750),
    getCurrentPages: () => th.pages,
    request: (o: RequestOptions) => {
      th.requestUrls.push(o.url);
      const next = th.requests.shift();
      // A caller that catches errors, as `reverseGeocode` does, turns this throw into a failed
      // request; the URL is already in `requestUrls` by then.
      if (!next) throw new Error('ext test host: no scripted answer for ' + o.url);
      if ('fail' in next) {
        o.fail?.({ errMsg: next.fail });
        o.complete?.({ errMsg: next.fail });
      } else {
        const res = { statusCode: 200, data: next.data, header: {} };
        o.success?.(res);
        o.complete?.(res);
      }
      return { abort() {} };
    },
    downloadFile: (o: DownloadOptions): DownloadTask => {
      rec('download ' + o.url + ' ' + String(o.timeout));
      // Unlike a request, a download without a script does not throw; it just stays pending.
      const next = th.downloads.shift() ?? 'never';
      let onProgress:
        | ((p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void)
        | null = null;
      const task: DownloadTask = {
        // Aborting does not stop a scripted outcome; the callbacks still come.
        abort() {},
        onProgressUpdate(cb) {
          onProgress = cb;
        },
      };
      if (next !== 'never') {
        // Waits one microtask so that the caller has the task in hand and can register its
        // progress callback first.
        queueMicrotask(() => {
          if ('fail' in next) {
            o.fail?.({ errMsg: next.fail });
            o.complete?.({ errMsg: next.fail });
            return;
          }
          for (const p of next.progress ?? [])
            onProgress?.({ progress: p, totalBytesWritten: p, totalBytesExpectedToWrite: 100 });
          const file = next.file ?? `_doc/download/${++tmp}.pkg`;
          // Written before `success` runs, so the temporary path can already be read inside the
          // callback.
          files.write(file, new Blob([next.body ?? 'package']));
          const res = { statusCode: next.status, tempFilePath: file };
          o.success?.(res);
          o.complete?.(res);
        });
      }
      return task;
    },
  };

  const nat = {
    app: {
      quit: () => rec('quit'),
      restart: () => rec('restart'),
      openURL: (url: string) => rec('openURL ' + url),
    },
    install: native.install.api,
    // The cache is cleared at once here, so that tests see the whole order without waiting.
    cache: { clearCache: (done: () => void) => (rec('clearCache'), done()) },
    waiting: createWaitingDevice(undefined, rec).api,
    privacy: createPrivacyDevice(rec).api,
    packagedFile: native.packagedFile.api,
  };

  th.host = {
    rt: new Proxy(rt, {
      get(t, key) {
        const v = (t as Record<PropertyKey, unknown>)[key];
        if (v === undefined && typeof key === 'string' && key !== 'then')
          throw new Error(`ext test host: rt.${key} is not supported`);
        return v;
      },
    }) as unknown as Host['rt'],
    native: new Proxy(nat, {
      get(t, key) {
        const v = (t as Record<PropertyKey, unknown>)[key];
        if (v === undefined && typeof key === 'string' && key !== 'then') return unsupported('native.' + key);
        return v;
      },
    }) as unknown as Host['native'],
  };
  return th;
}

/** A page of the stack as `getCurrentPages` shows it. */
export function testPage(route: string, id = 1): PageInstance {
  return { id, route, options: {} } as PageInstance;
}
