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
  // Lists are replaced, never changed in place, when a listener comes or goes: an emit walks the
  // list it started with (a listener added or removed meanwhile counts from the next emit) and
  // copies nothing.
  const topics = new Map<string, BusListener[]>();
  let any: ((topic: string, ...args: unknown[]) => void)[] = [];
  return {
    on(topic, fn) {
      const list = topics.get(topic) ?? [];
      // Once per topic, however often it subscribes.
      if (!list.includes(fn)) topics.set(topic, [...list, fn]);
      return () => {
        const list = topics.get(topic);
        if (list?.includes(fn))
          topics.set(
            topic,
            list.filter((f) => f !== fn),
          );
      };
    },
    onAny(fn) {
      if (!any.includes(fn)) any = [...any, fn];
      return () => void (any = any.filter((f) => f !== fn));
    },
    emit(topic, ...args) {
      const all = any;
      for (let i = 0; i < all.length; i++) {
        try {
          all[i](topic, ...args);
        } catch (e) {
          reportError(e, topic);
        }
      }
      const list = topics.get(topic);
      if (!list) return;
      // Indexed loops: a burst of texts crosses here once each, and an iterator per emit adds up.
      for (let i = 0; i < list.length; i++) {
        try {
          list[i](...args);
        } catch (e) {
          reportError(e, topic);
        }
      }
    },
  };
}
