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

/** A host's own next turn for callbacks due at once; unset, they take a timer. */
let turn: ((fn: () => void) => void) | undefined;

/** Sets (or, without an argument, drops) the host's own next turn of `later` for callbacks due at once. */
export function setTurn(next?: (fn: () => void) => void): void {
  turn = next;
}

/**
 * A next turn of the window through a message channel: a task of its own, in order, like a
 * timer of 0 ms, but without the browser's stretching of timers set from timers (4 ms after a few
 * levels), which a phone's native callbacks do not have.
 */
export function messageTurn(): (fn: () => void) => void {
  const due: (() => void)[] = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => due.shift()?.();
  return (fn) => {
    due.push(fn);
    channel.port2.postMessage(0);
  };
}

/**
 * The runtime's asynchronous turn: every callback of a host arrives through this (a timer, or for
 * callbacks due at once the host's own turn when it set one).
 */
export function later(fn: () => void, ms = 0): void {
  if (turn && !(ms > 0)) turn(fn);
  else setTimeout(fn, ms);
}
