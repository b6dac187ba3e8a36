/**
 * The device's event bus: the native side (the device panel, a test, a native capability such as
 * the kscenter plugin) and the hosts meet here. Topics are texts, "<area>:<name>", e.g. "key:back".
 * Listeners run at once, in the order they subscribed; one that throws does not stop the others.
 */
export type BusListener = (...args: unknown[]) => void;

export interface DeviceBus {
  on(topic: string, fn: BusListener): () => void;
  /** Every topic: fn(topic, ...args). */
  onAny(fn: (topic: string, ...args: unknown[]) => void): () => void;
  emit(topic: string, ...args: unknown[]): void;
}

export function createBus(
  reportError: (e: unknown, topic: string) => void = (e) => console.error(e),
): DeviceBus {
  const topics = new Map<string, Set<BusListener>>();
  const any = new Set<(topic: string, ...args: unknown[]) => void>();
  return {
    on(topic, fn) {
      let set = topics.get(topic);
      if (!set) topics.set(topic, (set = new Set()));
      set.add(fn);
      return () => set.delete(fn);
    },
    onAny(fn) {
      any.add(fn);
      return () => any.delete(fn);
    },
    emit(topic, ...args) {
      for (const fn of [...any]) guard(() => fn(topic, ...args), topic);
      for (const fn of [...(topics.get(topic) ?? [])]) guard(() => fn(...args), topic);
    },
  };
  function guard(fn: () => void, topic: string) {
    try {
      fn();
    } catch (e) {
      reportError(e, topic);
    }
  }
}
