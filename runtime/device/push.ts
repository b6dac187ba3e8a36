/**
 * The native side of push notifications, shared by the fake host and the browser host: the client id
 * (none until the test or the device panel gives one), the app's listeners, and the badge. `receive`
 * and `click` deliver a message as the push service would.
 */
import type { PushApi, PushEventKind, PushMessage } from '~/runtime/api/push';

export interface PushDeviceOptions {
  clientid?: string | null;
}

export interface PushDevice {
  readonly api: PushApi;
  setClientId(id: string | null): void;
  /** Delivers a message to the app's listeners of that kind. */
  deliver(kind: PushEventKind, message: PushMessage): void;
  readonly badge: number;
  readonly autoNotification: boolean;
  /** Every badge number the app set, in order. */
  readonly badges: number[];
  /** The local messages the app created, in order. */
  readonly local: PushMessage[];
  /** Observes local messages as the app creates them. */
  onLocal(fn: (m: PushMessage) => void): void;
  /** The user taps a local message: it goes to the "click" listeners. */
  tap(message: PushMessage): void;
}

export function createPushDevice(options: PushDeviceOptions = {}): PushDevice {
  let clientid: string | null = options.clientid ?? null;
  let auto = false;
  const badges: number[] = [];
  const local: PushMessage[] = [];
  const localObservers: ((m: PushMessage) => void)[] = [];
  const listeners: Record<PushEventKind, ((m: PushMessage) => void)[]> = { receive: [], click: [] };
  const api: PushApi = {
    getClientInfo: () => ({ clientid }),
    setAutoNotification: (on) => void (auto = on),
    addEventListener(kind, listener) {
      if (kind !== 'receive' && kind !== 'click') throw new Error(`push: unknown event "${String(kind)}"`);
      listeners[kind].push(listener);
    },
    setBadgeNumber: (n) => void badges.push(n),
    createMessage(content, payload, options) {
      const m: PushMessage = { title: options?.title, content: String(content ?? ''), payload };
      local.push(m);
      for (const fn of localObservers) fn(m);
    },
  };
  const deliver = (kind: PushEventKind, message: PushMessage) => {
    for (const l of [...listeners[kind]]) l(message);
  };
  return {
    api,
    setClientId: (id) => void (clientid = id),
    deliver,
    local,
    onLocal: (fn) => void localObservers.push(fn),
    tap: (m) => deliver('click', m),
    get badge() {
      return badges.length ? badges[badges.length - 1] : 0;
    },
    get autoNotification() {
      return auto;
    },
    badges,
  };
}
