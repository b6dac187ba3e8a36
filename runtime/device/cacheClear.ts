/**
 * Clearing the runtime's cache, the same in both hosts: recorded ("clearCache"), then done on the
 * next turn. The browser host also empties the page's Cache Storage.
 */
import type { CacheClearApi } from '~/runtime/api/cacheClear';
import type { HostCapability } from '~/runtime/core/host';

export interface CacheClearDevice {
  readonly api: CacheClearApi;
  readonly clears: number;
}

export function createCacheClearDevice(
  clear?: () => Promise<unknown>,
  trace?: (e: string) => void,
): CacheClearDevice {
  let clears = 0;
  return {
    api: {
      clearCache(done) {
        clears++;
        trace?.('clearCache');
        const work = clear
          ? clear().catch((e: unknown) => console.warn('[cache] not cleared', e))
          : Promise.resolve();
        void work.then(() => setTimeout(done, 0));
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
    const caches = ctx.kind === 'browser' ? (globalThis as { caches?: CacheStorage }).caches : undefined;
    const device = createCacheClearDevice(
      caches ? () => caches.keys().then((keys) => Promise.all(keys.map((k) => caches.delete(k)))) : undefined,
      (e) => ctx.trace(e),
    );
    return { native: { cache: device.api }, control: device };
  },
};
