/**
 * Clearing the runtime's cache (web caches, downloaded images, temporary files). Native-only.
 */
export interface CacheClearApi {
  /** Clears the cache; `done` follows once the cache is gone. */
  clearCache(done: () => void): void;
}
