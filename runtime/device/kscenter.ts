/**
 * The native side of the plugin "kscenter", shared by the fake host and the browser host.
 *
 * It keeps the app's listeners, records every event the app posts, answers the events whose
 * answers the app relies on (after `answerDelay` ms, through the global timers, so fake timers
 * drive it), relays texts of web views with the id of the web view that sent them, and lets a test
 * or the emulator's device panel send any text of the native shell.
 */
import type {
  KsCenterAndroid,
  KsCenterIos,
  KsCenterPlugin,
  KsEventIos,
  KsEventObject,
  KsListener,
  KsListenerIos,
  PluginApi,
  TalkfunPlugin,
} from '~/runtime/api/plugin';
import type { HostContext } from '~/runtime/core/host';
import { createTalkfunDevice, TALKFUN_PLUGIN, type TalkfunDevice } from './talkfun';

export type KsPlatform = 'android' | 'ios';

/**
 * How the iOS side hands a text to the listener: in the attribute "paras" of the event object,
 * only through KsEvent.paras, only through KsEvent.refGet of the listener's name, or not at all.
 */
export type IosDelivery = 'paras' | 'ksEvent' | 'refGet' | 'none';

/** One event the app posted. */
export interface PostedEvent {
  name: string;
  payload: string;
}

/** What the native side does for a posted event; `send` and `deliver` reach the app's listeners. */
export type EventAnswer = (payload: string, device: KsCenterDevice) => void;

/** A text the native shell sends in on "message" (a handler of the app's bridge table). */
export interface NativeTextInfo {
  name: string;
  /** A sample payload; undefined when the text carries none. */
  sample?: string;
  does: string;
}

/** Every text the native shell sends on "message", with a sample payload for each. */
export const NATIVE_TEXTS: readonly NativeTextInfo[] = [
  { name: 'init', sample: '["12","reg","","/pages/home/home",{"app":"tqsc"},5]', does: 'launch parameters' },
  { name: 'atoken', sample: 'sbx-token-1', does: 'token login with a token from outside' },
  { name: 'unreadCount', sample: '3', does: 'unread chat count' },
  { name: 'identityToken', sample: 'apple-identity-token', does: 'Apple sign-in result' },
  { name: 'posterCallback', sample: '{"ok":1}', does: 'answers the poster call' },
  {
    name: 'noticeRedirect',
    sample: 'sbx-token-1,/pages/home/home',
    does: 'token and link of a notification',
  },
  { name: 'schedule', sample: '{"type":0,"state":1}', does: 'answer to a calendar event' },
  { name: 'resolveLocalFileSystemURL', sample: '{"name":"a.pdf","size":1024}', does: 'file information' },
  { name: 'getChannel', sample: 'sandbox', does: 'answers the channel call' },
  { name: 'chooseImage', sample: '{"tempFilePaths":["_doc/a.png"]}', does: 'answers the image picker call' },
  { name: 'appkeyteamunread', sample: '{"type":"team","tids":{"1001":2}}', does: 'team unread counts' },
  { name: 'villageteamid', sample: '1001', does: 'answers the team id call' },
  { name: 'nimConnect', does: 'reconnects the IM client' },
  { name: 'auctionDetail', sample: '{"id":1,"title":"lot 1"}', does: 'auction notice' },
  { name: 'auctionLiveBack', does: 'auction change' },
  {
    name: 'pushHandle',
    sample: '{"title":"通知","payload":"/pages/profile/profile"}',
    does: 'a push message clicked',
  },
  { name: 'appVersion', sample: '1', does: 'the native side clears caches' },
  { name: 'openIm', sample: '1', does: 'IM login at every login' },
  { name: 'onback', does: 'back in the top page project' },
];

export interface KsCenterDeviceOptions {
  platform?: KsPlatform;
  iosDelivery?: IosDelivery;
  /** Delay of the native answers in ms (global timers). Default 0. */
  answerDelay?: number;
  /** Period of the "appkeyteamunread" texts in ms. Default 10000. */
  teamUnreadPeriod?: number;
  identityToken?: string;
  channel?: string;
  teamId?: string;
  voipToken?: string;
  /** Called for "exitApp": the host ends the app. */
  onExit?: () => void;
  /** The device has the live-class plugin "Talkfun-SdkWX". Default: absent. */
  talkfun?: boolean;
}

export interface KsCenterDevice {
  readonly platform: KsPlatform;
  /** What requireNativePlugin('kscenter') gives the app. */
  readonly plugin: KsCenterPlugin;
  /** Every event the app posted, in order. */
  readonly posted: readonly PostedEvent[];
  /** Names the app registered listeners under. */
  listening(): string[];
  iosDelivery: IosDelivery;
  /** Observes posted events (trace, device panel); returns the unsubscribe function. */
  onPost(fn: (ev: PostedEvent) => void): () => void;
  /**
   * Observes every text the native side hands to one of the app's listeners ("message" or
   * "postMessage"), with the web view it was relayed from; returns the unsubscribe function.
   */
  onSend(fn: (listener: string, text: string, from?: string) => void): () => void;
  /** Replaces the answer of an event; null: no answer; undefined: the default answer again. */
  script(name: string, answer: EventAnswer | null | undefined): void;
  /** The native shell sends a text on "message". */
  send(text: string): void;
  /** The native shell sends the text "name" or "name,payload" on "message". */
  sendText(name: string, payload?: string): void;
  /** A web view's text, relayed on "message" with the id of that web view. */
  relay(text: string, from: string): void;
  /** A text for the web projects, on "postMessage". */
  deliver(text: string): void;
  /** A native event a page posted through the plugin (other than "message"): handled like the app's. */
  fromPage(name: string, payload: string): void;
  /** Stops the running timers of the native side. */
  stop(): void;
  /** The live-class plugin beside "kscenter" (absent until `present` is set). */
  readonly talkfun: TalkfunDevice;
}

export function createKsCenterDevice(options: KsCenterDeviceOptions = {}): KsCenterDevice {
  const platform: KsPlatform = options.platform ?? 'android';
  const answerDelay = options.answerDelay ?? 0;
  const teamUnreadPeriod = options.teamUnreadPeriod ?? 10000;
  const posted: PostedEvent[] = [];
  const observers = new Set<(ev: PostedEvent) => void>();
  type SendObserver = (listener: string, text: string, from?: string) => void;
  // Replaced, never changed in place, when one comes or goes: every text of a burst walks it, and
  // walking a plain array makes no iterator per text.
  let sendObservers: readonly SendObserver[] = [];
  const androidListeners = new Map<string, KsListener>();
  const iosListeners = new Map<string, KsListenerIos>();
  const scripted = new Map<string, EventAnswer | null>();
  const hidden = new WeakMap<KsEventObject, string>();
  const lastByName = new Map<string, KsEventObject>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let teamUnread: ReturnType<typeof setInterval> | null = null;

  const later = (fn: () => void): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, answerDelay);
    timers.add(t);
  };

  const defaults: Record<string, EventAnswer> = {
    appleLogin: (_p, d) =>
      later(() => d.sendText('identityToken', options.identityToken ?? 'apple-identity-token')),
    getChannel: (_p, d) => later(() => d.sendText('getChannel', options.channel ?? 'sandbox')),
    villageteamid: (_p, d) => later(() => d.sendText('villageteamid', options.teamId ?? '1001')),
    chooseImage: (_p, d) =>
      later(() => d.sendText('chooseImage', JSON.stringify({ tempFilePaths: ['_doc/uniapp_temp/a.png'] }))),
    calendarEvent: (_p, d) => later(() => d.sendText('schedule', JSON.stringify({ type: 0, state: 1 }))),
    appkeyteamunread: (payload, d) => {
      if (teamUnread) clearInterval(teamUnread);
      let tids: unknown = {};
      try {
        tids = (JSON.parse(payload) as { tids?: unknown }).tids ?? {};
      } catch {
        tids = {};
      }
      teamUnread = setInterval(
        () => d.sendText('appkeyteamunread', JSON.stringify({ type: 'team', tids })),
        teamUnreadPeriod,
      );
    },
    cancelappkeyteamunread: () => {
      if (teamUnread) clearInterval(teamUnread);
      teamUnread = null;
    },
    exitApp: () => later(() => options.onExit?.()),
    postMessage: (payload, d) => later(() => d.deliver(payload)),
  };

  const post = (name: string, payload: unknown): void => {
    const ev: PostedEvent = { name: String(name), payload: payload == null ? '' : String(payload) };
    posted.push(ev);
    for (const fn of observers) fn(ev);
    const answer = scripted.has(ev.name) ? scripted.get(ev.name) : defaults[ev.name];
    if (answer) answer(ev.payload, device);
  };

  const call = (name: string, text: string, from?: string): void => {
    const seeing = sendObservers;
    for (let i = 0; i < seeing.length; i++) seeing[i](name, text, from);
    if (platform === 'android') {
      const l = androidListeners.get(name);
      if (!l) throw new Error(`kscenter device: the app has no listener under "${name}"`);
      l.onEvent(name, text, from);
      return;
    }
    const l = iosListeners.get(name);
    if (!l) throw new Error(`kscenter device: the app has no listener under "${name}"`);
    const ev: KsEventObject = {};
    if (from !== undefined) ev.from = from;
    const delivery = device.iosDelivery;
    if (delivery === 'paras') ev.paras = text;
    if (delivery === 'ksEvent') hidden.set(ev, text);
    if (delivery === 'none') lastByName.delete(name);
    else lastByName.set(name, { paras: text });
    l.onEvent(ev);
  };

  const android: KsCenterAndroid = {
    reg(name, listener) {
      androidListeners.set(name, listener);
    },
    postEvent: post,
  };
  function perform(selector: 'reg:listener:', name: string, listener: KsListenerIos): void;
  function perform(selector: 'postEvent:paras:', name: string, payload: string): void;
  function perform(selector: string, name: string, arg: KsListenerIos | string): void {
    if (selector === 'reg:listener:') iosListeners.set(name, arg as KsListenerIos);
    else if (selector === 'postEvent:paras:') post(name, arg);
    else throw new Error(`kscenter device: unknown selector "${selector}"`);
  }
  const ios: KsCenterIos = { perform };
  const ksEvent: KsEventIos = {
    paras: (ev) => hidden.get(ev) ?? ev.paras ?? '',
    refGet: (name) => lastByName.get(name) ?? null,
    voipToken: () => options.voipToken ?? 'sbx-voip-token',
  };

  const plugin: KsCenterPlugin =
    platform === 'android'
      ? { platform, KsCenter: { ME: android } }
      : { platform, KsCenter: { ME: ios }, KsEvent: ksEvent };

  const device: KsCenterDevice = {
    platform,
    plugin,
    posted,
    iosDelivery: options.iosDelivery ?? 'paras',
    listening: () => [...(platform === 'android' ? androidListeners.keys() : iosListeners.keys())],
    onPost(fn) {
      observers.add(fn);
      return () => observers.delete(fn);
    },
    onSend(fn) {
      if (!sendObservers.includes(fn)) sendObservers = [...sendObservers, fn];
      return () => void (sendObservers = sendObservers.filter((f) => f !== fn));
    },
    script(name, answer) {
      if (answer === undefined) scripted.delete(name);
      else scripted.set(name, answer);
    },
    send: (text) => call('message', text),
    sendText: (name, payload) => call('message', payload === undefined ? name : `${name},${payload}`),
    relay: (text, from) => call('message', text, from),
    deliver: (text) => call('postMessage', text),
    fromPage: (name, payload) => post(name, payload),
    talkfun: createTalkfunDevice(!!options.talkfun),
    stop() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      if (teamUnread) clearInterval(teamUnread);
      teamUnread = null;
    },
  };
  return device;
}

/** The plugin part of a host's native API over one native side. */
export function kscenterApi(device: KsCenterDevice, host: string): PluginApi {
  function requireNativePlugin(name: 'kscenter'): KsCenterPlugin;
  function requireNativePlugin(name: 'Talkfun-SdkWX'): TalkfunPlugin | undefined;
  function requireNativePlugin(name: string): KsCenterPlugin | TalkfunPlugin | undefined {
    if (name === TALKFUN_PLUGIN) return device.talkfun.present ? device.talkfun.plugin : undefined;
    if (name !== 'kscenter') throw new Error(`${host}: native plugin "${String(name)}" is not supported`);
    return device.plugin;
  }
  return { requireNativePlugin };
}

/** Wires a native side into a host: bus topics, device quit, panel actions. */
export function installKsCenterDevice(ctx: HostContext, options: KsCenterDeviceOptions): KsCenterDevice {
  const device = createKsCenterDevice({
    platform: ctx.platform,
    onExit: () => ctx.device.quit(),
    ...options,
  });
  device.onPost((ev) => {
    ctx.trace(`postEvent ${ev.name} ${ev.payload}`);
    ctx.device.bus.emit('kscenter:posted', ev.name, ev.payload);
  });
  device.onSend((listener, text, from) => ctx.device.bus.emit('kscenter:sent', listener, text, from));
  device.talkfun.onOpen((o) => {
    ctx.trace(`talkfun ${o.kind}`);
    ctx.device.bus.emit('talkfun:open', o.kind);
  });
  ctx.device.bus.on('kscenter:message', (text, from) =>
    from === undefined || from === null
      ? device.send(String(text))
      : device.relay(String(text), String(from)),
  );
  ctx.device.bus.on('kscenter:postMessage', (text) => device.deliver(String(text)));
  // Events a page posts through the plugin in its web view (other than its bridge texts).
  ctx.device.bus.on('kscenter:pageEvent', (name, payload, from) => {
    ctx.trace(`pageEvent ${String(from)} ${String(name)}`);
    device.fromPage(String(name), payload == null ? '' : String(payload));
  });
  return device;
}
