import type { Callbacks, RtError } from '~/runtime/api';

/**
 * Ends an operation in the runtime's callback style: `success` or `fail`, then `complete`.
 * A callback that throws does not keep `complete` from running; the first error is thrown again
 * afterwards, so it still surfaces.
 */
export function settle<T>(o: Callbacks<T> | undefined, outcome: { ok: T } | { err: RtError }): void {
  if (!o) return;
  let first: { error: unknown } | null = null;
  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (error) {
      first ??= { error };
    }
  };
  if ('ok' in outcome) guard(() => o.success?.(outcome.ok));
  else guard(() => o.fail?.(outcome.err));
  guard(() => o.complete?.('ok' in outcome ? outcome.ok : outcome.err));
  if (first) throw (first as { error: unknown }).error;
}

/** The runtime's asynchronous turn: every callback of a host arrives through this (setTimeout). */
export function later(fn: () => void, ms = 0): void {
  setTimeout(fn, ms);
}
