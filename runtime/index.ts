/**
 * Where the app reaches the platform. An entry installs one host (the fake host in Node tests, the
 * browser host in the emulator) before the app loads; `rt` and `native` then forward to it.
 */
import type { Host, NativeApi, Runtime } from './api';

let current: Host | null = null;

export function installHost(host: Host): void {
  current = host;
}

export function currentHost(): Host {
  if (!current) throw new Error('runtime: no host installed (install one before loading the app)');
  return current;
}

function forward<T extends object>(pick: (h: Host) => T, what: string): T {
  return new Proxy({} as T, {
    get(_t, key) {
      const target = pick(currentHost()) as Record<PropertyKey, unknown>;
      const v = target[key];
      if (v === undefined) throw new Error(`runtime: ${what}.${String(key)} is not supported by this host`);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
}

/** The runtime's API, as pages know it. */
export const rt: Runtime = forward((h) => h.rt, 'rt');
/** Native-only facilities. */
export const native: NativeApi = forward((h) => h.native, 'native');

export type * from './api';

/** The runtime's video player component (see core/videoPlayer.ts). */
export { VideoPlayer } from './core/videoPlayer';
