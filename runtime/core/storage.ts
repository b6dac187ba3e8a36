/**
 * Key-value storage over a text backend (memory in the fake host, localStorage in the browser).
 * Values are kept as JSON texts, so every read gives a fresh copy and what cannot be kept as JSON is
 * refused with an error instead of being stored half (undefined, functions, cycles, BigInt).
 */
import type { SecureStorageApi, StorageApi } from '~/runtime/api';

export interface TextBackend {
  get(key: string): string | null;
  set(key: string, text: string): void;
  remove(key: string): void;
  keys(): string[];
}

export function memoryBackend(): TextBackend & { readonly map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    get: (k) => map.get(k) ?? null,
    set: (k, t) => void map.set(k, t),
    remove: (k) => void map.delete(k),
    keys: () => [...map.keys()],
  };
}

/** Key prefixes the browser host owns in the origin's Web Storage: storage, secure storage, the device. */
export const WEB_STORAGE_PREFIXES = ['kestrun:', 'kestrun.secure:', 'kestrun.device:'] as const;

/**
 * Removes the keys of a Web Storage that none of the runtime's prefixes owns (those of the web
 * pages that share the origin); returns how many went.
 */
export function clearForeignKeys(store: Storage): number {
  const foreign: string[] = [];
  for (let i = 0; i < store.length; i++) {
    const k = store.key(i);
    if (k !== null && !WEB_STORAGE_PREFIXES.some((p) => k.startsWith(p))) foreign.push(k);
  }
  for (const k of foreign) store.removeItem(k);
  return foreign.length;
}

/** localStorage (or any Web Storage) under a key prefix; other keys of the origin are left alone. */
export function webStorageBackend(store: Storage, prefix: string): TextBackend {
  return {
    get: (k) => store.getItem(prefix + k),
    set: (k, t) => {
      try {
        store.setItem(prefix + k, t);
      } catch (e) {
        throw new Error(
          `storage: "${k}" could not be written (${e instanceof Error ? e.message : String(e)})`,
          { cause: e },
        );
      }
    },
    remove: (k) => store.removeItem(prefix + k),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < store.length; i++) {
        const k = store.key(i);
        if (k !== null && k.startsWith(prefix)) out.push(k.slice(prefix.length));
      }
      return out;
    },
  };
}

function checkKey(op: string, key: unknown): asserts key is string {
  if (typeof key !== 'string' || key === '') {
    throw new TypeError(
      `${op}:fail parameter error: parameter.key should be a non-empty String, not ${describe(key)}`,
    );
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (typeof v === 'string') return JSON.stringify(v);
  return typeof v;
}

/** The JSON text of a value, or an error naming the key when the value cannot be kept. */
export function toStoredText(op: string, key: string, value: unknown): string {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch (e) {
    throw new TypeError(
      `${op}:fail the value of "${key}" cannot be stored: ${e instanceof Error ? e.message : String(e)}`,
      { cause: e },
    );
  }
  if (text === undefined)
    throw new TypeError(
      `${op}:fail the value of "${key}" cannot be stored: ${typeof value} is not a JSON value`,
    );
  return text;
}

export function createStorageApi(backend: TextBackend, trace?: (entry: string) => void): StorageApi {
  return {
    getStorageSync(key) {
      checkKey('getStorageSync', key);
      const text = backend.get(key);
      if (text === null) return '';
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return text; // written by someone else as a plain text
      }
    },
    setStorageSync(key, value) {
      checkKey('setStorageSync', key);
      const text = toStoredText('setStorageSync', key, value);
      backend.set(key, text);
      trace?.(`storage:set ${key}=${text}`);
    },
    removeStorageSync(key) {
      checkKey('removeStorageSync', key);
      backend.remove(key);
      trace?.(`storage:remove ${key}`);
    },
    clearStorageSync() {
      for (const k of backend.keys()) backend.remove(k);
      trace?.('storage:clear');
    },
  };
}

/** Secure storage holds texts only; its values never go into the trace (only the keys). */
export function createSecureStorage(backend: TextBackend, trace?: (entry: string) => void): SecureStorageApi {
  return {
    get(key) {
      checkKey('secureStorage.get', key);
      return backend.get(key);
    },
    set(key, value) {
      checkKey('secureStorage.set', key);
      if (typeof value !== 'string')
        throw new TypeError(
          `secureStorage.set:fail the value of "${key}" must be a text, not ${describe(value)}`,
        );
      backend.set(key, value);
      trace?.(`secure:set ${key}`);
    },
    remove(key) {
      checkKey('secureStorage.remove', key);
      backend.remove(key);
      trace?.(`secure:remove ${key}`);
    },
  };
}
