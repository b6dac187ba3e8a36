/**
 * Key-value storage. Values are stored as the runtime stores them (any JSON value);
 * a missing key reads as the empty text, as the phone runtime does.
 */
export interface StorageApi {
  getStorageSync(key: string): unknown;
  setStorageSync(key: string, value: unknown): void;
  removeStorageSync(key: string): void;
  clearStorageSync(): void;
}

/**
 * Secure storage for secrets (login token, device certificate, IM token, project tokens).
 * Native-only: pages cannot reach it. A missing key reads as null.
 */
export interface SecureStorageApi {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
