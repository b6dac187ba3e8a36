/**
 * Clearing the runtime's cache (web caches, downloaded images, temporary files). Native-only.
 */
export interface CacheClearApi {
  /** Clears the cache; `done` follows once the cache is gone. */
  clearCache(done: () => void): void;
  /**
   * Android: deletes the web view databases "webview.db" and "webviewCache.db" and the app's cache
   * directory with everything in it; `done` follows once they are gone.
   */
  clearWebData(done: () => void): void;
}
