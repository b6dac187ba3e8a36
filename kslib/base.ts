/**
 * The small rules every layer of the app shares: records, the text of a value, filled values, the
 * keys never copied from outside records, JSON that may not parse, the link-safe Base64 form, deep
 * copies and guarded steps. It imports nothing, so any module may use it.
 */

export type Rec = Record<string, unknown>;

/** An object that is not an array (class instances included). */
export function isRecord(v: unknown): v is Rec {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A record made by an object literal or `Object.create(null)`: no class instance, no array. */
export function isPlainRecord(v: unknown): v is Rec {
  if (!isRecord(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The text of a value: '' for undefined and null, else `String(v)`. */
export function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Neither undefined, null nor ''. */
export function filled(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** The text URI-decoded once; a text that holds no valid escape stays as written. */
export function decodeOr(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Keys never copied from an outside record over one of ours. */
export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isUnsafeKey(key: string): boolean {
  return UNSAFE_KEYS.has(key);
}

/** A new record with the own keys of `from` but the unsafe ones. */
export function safeKeys(from: object): Rec {
  const out: Rec = {};
  for (const k of Object.keys(from)) if (!UNSAFE_KEYS.has(k)) out[k] = (from as Rec)[k];
  return out;
}

/** The value of a JSON text; `undefined` when it does not parse. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** A JSON text as a record; `undefined` when it does not parse or holds no record. */
export function parseJsonRecord(text: string): Rec | undefined {
  const v = parseJson(text);
  return isRecord(v) ? v : undefined;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) bin += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(bin);
}

/** Base64 of the text's UTF-8 bytes; with linkSafe the `UrlBase64` form. */
export function encode64(text: unknown, linkSafe?: unknown): string {
  const b64 = bytesToBase64(new TextEncoder().encode(String(text ?? '')));
  return linkSafe ? b64.replace(/\+/g, '-').replace(/=/g, '_').replace(/\//g, '.') : b64;
}

/** The text back from Base64 (or from `UrlBase64` with linkSafe). Throws on text that is not Base64 of UTF-8. */
export function decode64(text: unknown, linkSafe?: unknown): string {
  let b64 = String(text ?? '');
  if (linkSafe) b64 = b64.replace(/-/g, '+').replace(/_/g, '=').replace(/\./g, '/');
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** The link-safe Base64 form of link parameters (`u`, `_i`, `share`, `shareReg`, `shareData`, `a`). */
export const UrlBase64 = {
  encode: (text: unknown): string => encode64(text, true),
  decode: (text: unknown): string => decode64(text, true),
};

/** A copy of plain data that shares nothing with it. */
export function deepCopy<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}

/**
 * A guard for the steps of one module: runs a step and logs, under the module's name, a step that
 * throws instead of letting it stop the caller.
 */
export function guardOf(scope: string): (what: string, fn: () => void) => void {
  return (what, fn) => {
    try {
      fn();
    } catch (e) {
      console.warn(`[${scope}] ${what} failed:`, e instanceof Error ? e.message : e);
    }
  };
}
