/**
 * Clearing the runtime's cache, the same in both hosts: recorded ("clearCache"), then done on the
 * next turn. The browser host also empties the page's Cache Storage.
 *
 * `clearWebData` deletes what Android keeps for web views and as the app's cache: the device files
 * of the web view databases and of the cache directory ("clearWebData"). In the browser host the web
 * projects share the emulator's origin, so their own stored keys (every key outside the runtime's
 * prefixes) go as well. Both tell the device bus ("cache:clear", "cache:webData" with what went).
 */
import type { CacheClearApi } from '~/runtime/api/cacheClear';
import type { HostCapability } from '~/runtime/core/host';
import { clearForeignKeys } from '~/runtime/core/storage';
import type { DeviceBus } from '~/runtime/device/bus';
import type { DeviceFiles } from '~/runtime/device/files';

/** The web view databases of the app, as device file paths. */
export const WEB_DATABASES = ['databases/webview.db', 'databases/webviewCache.db'] as const;
/** The app's cache directory, as the prefix of device file paths. */
export const CACHE_DIR = 'cache/';

/** What `clearWebData` removed. */
export interface WebDataCleared {
  /** Device files deleted (databases and the cache directory's files). */
  files: number;
  /** Stored keys of web pages deleted (browser host). */
  keys: number;
}

export interface CacheClearDevice {
  readonly api: CacheClearApi;
  readonly clears: number;
}

export interface CacheClearOptions {
  /** Extra work of the host's cache clearing (the browser's Cache Storage). */
  clear?: () => Promise<unknown>;
  trace?: (e: string) => void;
  files?: DeviceFiles;
  bus?: DeviceBus;
  /** Removes the web pages' stored keys; how many went (browser host). */
  clearPageKeys?: () => number;
}

export function createCacheClearDevice(o: CacheClearOptions = {}): CacheClearDevice {
  let clears = 0;
  const deleteFiles = (): number => {
    const files = o.files;
    if (!files) return 0;
    const gone = files
      .paths()
      .filter((p) => (WEB_DATABASES as readonly string[]).includes(p) || p.startsWith(CACHE_DIR));
    for (const p of gone) files.remove(p);
    return gone.length;
  };
  return {
    api: {
      clearCache(done) {
        clears++;
        o.trace?.('clearCache');
        o.bus?.emit('cache:clear');
        const work = o.clear
          ? o.clear().catch((e: unknown) => console.warn('[cache] not cleared', e))
          : Promise.resolve();
        void work.then(() => setTimeout(done, 0));
      },
      clearWebData(done) {
        o.trace?.('clearWebData');
        const cleared: WebDataCleared = { files: 0, keys: 0 };
        try {
          cleared.files = deleteFiles();
          cleared.keys = o.clearPageKeys?.() ?? 0;
        } catch (e) {
          console.warn('[cache] web data not cleared', e);
        }
        o.bus?.emit('cache:webData', cleared);
        setTimeout(done, 0);
      },
    },
    get clears() {
      return clears;
    },
  };
}

export const capability: HostCapability = {
  name: 'cacheClear',
  install(ctx) {
    const browser = ctx.kind === 'browser';
    const caches = browser ? (globalThis as { caches?: CacheStorage }).caches : undefined;
    const pageStorage = browser
      ? ((ctx.options.storage as Storage | undefined) ??
        (globalThis as { localStorage?: Storage }).localStorage)
      : undefined;
    const device = createCacheClearDevice({
      clear: caches
        ? () => caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k))))
        : undefined,
      trace: (e) => ctx.trace(e),
      files: ctx.device.files,
      bus: ctx.device.bus,
      clearPageKeys: pageStorage ? () => clearForeignKeys(pageStorage) : undefined,
    });
    return { native: { cache: device.api }, control: device };
  },
};
