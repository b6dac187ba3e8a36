/** The native side of clearing the runtime's cache, shared by both hosts: counted, then done. */
import type { CacheClearApi } from '~/runtime/api/cacheClear';

export interface CacheClearDevice {
  readonly api: CacheClearApi;
  readonly clears: number;
}

/** @param clear what the host clears (the browser host: its caches); `done` follows it. */
export function createCacheClearDevice(clear?: (done: () => void) => void): CacheClearDevice {
  let clears = 0;
  return {
    api: {
      clearCache(done) {
        clears++;
        if (clear) clear(done);
        else done();
      },
    },
    get clears() {
      return clears;
    },
  };
}
