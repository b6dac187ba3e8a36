/**
 * The device's network: on, off, or slow. The device panel switches it; the browser host's
 * transports (the runtime's requests, the IM link, what pages of web views fetch, and the pages a
 * web view loads) ask it before each request goes out. Off, a request fails as a device without a
 * network fails it; slow, each one waits `slowMs` first.
 */
export type NetworkMode = 'on' | 'off' | 'slow';

export const SLOW_NETWORK_MS = 3000;

export interface NetworkCondition {
  readonly mode: NetworkMode;
  readonly slowMs: number;
  set(mode: NetworkMode): void;
  onChange(fn: (mode: NetworkMode) => void): () => void;
  /**
   * Resolves when a request may go out now (at once when on, after the delay when slow); rejects
   * with a TypeError, as `fetch` does without a network, when off at the call or after the delay.
   */
  gate(): Promise<void>;
}

/** The error of a request made while the network is off. */
export const OFFLINE_MESSAGE = 'network is off';

export function createNetworkCondition(slowMs = SLOW_NETWORK_MS): NetworkCondition {
  let mode: NetworkMode = 'on';
  const listeners = new Set<(m: NetworkMode) => void>();
  const offline = () => Promise.reject(new TypeError(OFFLINE_MESSAGE));
  return {
    get mode() {
      return mode;
    },
    slowMs,
    set(m) {
      if (m === mode) return;
      mode = m;
      for (const fn of [...listeners]) fn(m);
    },
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    gate() {
      if (mode === 'off') return offline();
      if (mode === 'on') return Promise.resolve();
      return new Promise<void>((r) => setTimeout(r, slowMs)).then(() =>
        mode === 'off' ? offline() : undefined,
      );
    },
  };
}

/** `fetch` through the device's network. */
export function conditionedFetch(network: NetworkCondition, fetchFn: typeof fetch): typeof fetch {
  return (input, init) =>
    network.mode === 'on' ? fetchFn(input, init) : network.gate().then(() => fetchFn(input, init));
}
