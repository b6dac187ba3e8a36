/**
 * The IM client on the device, shared by both hosts; only the way to the service differs (fake host:
 * the stand-in's world in the same process; browser host: its wire protocol over fetch and
 * server-sent events). See `ImTransport`.
 *
 * Link states:
 *   "login"    signing in (calls wait for it)
 *   "open"     the stream is up
 *   "broken"   the stream ended by itself: `onWillReconnect` once, then a new stream every second
 *              that resumes after the last event seen; `onConnect` when one is up
 *   "off"      `disconnect` ended the stream; calls are refused until `connect`
 *   "ended"    refused at login, signed out by the service (`onDisconnect`), or replaced
 * Events are handed to the callbacks once each, in order: an event whose id is not above the last
 * one seen is dropped.
 */
import type { ImApi, ImClient, ImClientOptions, ImError, RobotTemplate } from '~/runtime/api/im';
import type { HostContext } from '~/runtime/core/host';
import { IM_CALLBACKS, type ImCallbackName } from '~/runtime/api/im';

export interface ImWireEvent {
  id: number;
  name: string;
  data: unknown;
}

export type ImLoginReply = { client: string } | { code: number | string } | { unreachable: string };
export type ImCallReply = { error: ImError | null; result?: unknown } | { unreachable: string };

/** The way to the IM service. Every callback comes later (through timers or the network). */
export interface ImTransport {
  login(req: { appKey: string; account: string; token: string }, cb: (r: ImLoginReply) => void): void;
  /** Opens a client's stream after `lastEventId` (none: from its start). */
  open(
    client: string,
    lastEventId: number | undefined,
    on: { opened(): void; event(e: ImWireEvent): void; broken(): void },
  ): { close(): void };
  call(client: string, op: string, args: Record<string, unknown>, cb: (r: ImCallReply) => void): void;
  /** The total unread count of an account; null when the service cannot be reached. */
  unread(account: string, cb: (total: number | null) => void): void;
}

export type ImLinkState = 'login' | 'open' | 'broken' | 'off' | 'ended';

/** What the device knows of its client, for the device panel. */
export interface ImLinkInfo {
  account: string;
  state: ImLinkState;
  client: string;
  lastEventId: number;
}

export const RETRY_MS = 1000;

const NOT_CONNECTED: ImError = { code: 'notConnected', message: 'IM 未连接' };

export interface DeviceImClient extends ImClient {
  readonly info: ImLinkInfo;
  /** Ends the client without callbacks (a newer client replaced it). */
  dispose(): void;
}

export function createImClient(
  options: ImClientOptions,
  transport: ImTransport,
  observe: (what: string, detail?: unknown) => void = () => {},
): DeviceImClient {
  const account = String(options.account);
  const info: ImLinkInfo = { account, state: 'login', client: '', lastEventId: 0 };
  let stream: { close(): void } | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  /** A stream that comes up after a break or a `connect` says `onConnect` itself. */
  let announceOpen = false;
  const waiting: (() => void)[] = [];

  const callback = (name: ImCallbackName, arg?: unknown) => {
    observe(name, arg);
    const fn = options[name] as ((a?: unknown) => void) | undefined;
    if (typeof fn === 'function') fn(arg);
  };
  const setState = (s: ImLinkState) => {
    if (info.state === s) return;
    info.state = s;
    observe('state', s);
  };
  const stopRetry = () => {
    if (retry) clearTimeout(retry);
    retry = null;
  };
  const closeStream = () => {
    const s = stream;
    stream = null;
    s?.close();
  };

  const openStream = () => {
    stopRetry();
    let mine = true;
    const s = transport.open(info.client, info.lastEventId || undefined, {
      opened() {
        if (!mine) return;
        setState('open');
        if (announceOpen) {
          announceOpen = false;
          callback('onConnect');
        }
      },
      event(e) {
        if (!mine || e.id <= info.lastEventId) return;
        info.lastEventId = e.id;
        if (!(IM_CALLBACKS as readonly string[]).includes(e.name)) return;
        if (e.name === 'onDisconnect') {
          mine = false;
          stream = null;
          s.close();
          setState('ended');
        }
        callback(e.name as ImCallbackName, e.data);
      },
      broken() {
        if (!mine) return;
        mine = false;
        stream = null;
        if (info.state !== 'open' && info.state !== 'broken') return;
        if (info.state === 'open') {
          setState('broken');
          announceOpen = true;
          callback('onWillReconnect', { retry: 1, duration: RETRY_MS });
        }
        retry = setTimeout(() => {
          retry = null;
          if (info.state === 'broken') stream = openStream();
        }, RETRY_MS);
      },
    });
    return s;
  };

  const login = () => {
    transport.login({ appKey: options.appKey, account, token: options.token }, (r) => {
      if (info.state !== 'login') return;
      if ('client' in r) {
        info.client = r.client;
        setState('open');
        stream = openStream();
        for (const w of waiting.splice(0)) w();
        return;
      }
      if ('code' in r) {
        setState('ended');
        callback('onDisconnect', { code: r.code, message: r.code === 302 ? '账号或者密码错误' : '未知错误' });
        for (const w of waiting.splice(0)) w();
        return;
      }
      callback('onError', { code: 'unreachable', message: r.unreachable });
      callback('onWillReconnect', { retry: 1, duration: RETRY_MS });
      retry = setTimeout(login, RETRY_MS);
    });
  };
  setTimeout(login, 0);

  const call = (
    op: string,
    args: Record<string, unknown>,
    done?: (e: ImError | null, r?: unknown) => void,
  ) => {
    const run = () => {
      if (info.state === 'off' || info.state === 'ended' || info.state === 'login') {
        if (done) setTimeout(() => done(NOT_CONNECTED), 0);
        return;
      }
      observe('call', { op, args });
      transport.call(info.client, op, args, (r) => {
        if ('unreachable' in r) {
          const err: ImError = { code: 'unreachable', message: r.unreachable };
          callback('onError', err);
          done?.(err);
          return;
        }
        observe('answer', { op, error: r.error, result: r.result });
        done?.(r.error ?? null, r.result);
      });
    };
    if (info.state === 'login') waiting.push(run);
    else run();
  };
  /** The operation's record without `done`, as the wire carries it. */
  const argsOf = (o: Record<string, unknown>): Record<string, unknown> => {
    const { done: _done, ...rest } = o;
    void _done;
    return rest;
  };

  const client: DeviceImClient = {
    info,
    connect() {
      if (info.state !== 'off') return;
      setState('broken');
      announceOpen = true;
      stream = openStream();
    },
    disconnect() {
      if (info.state === 'ended' || info.state === 'off') return;
      stopRetry();
      closeStream();
      if (info.state === 'login') {
        setState('ended');
        return;
      }
      setState('off');
    },
    dispose() {
      stopRetry();
      closeStream();
      setState('ended');
      waiting.length = 0;
    },
    getFriends: (o) => call('getFriends', {}, o.done as never),
    deleteSession: (o) => call('deleteSession', argsOf(o), o.done as never),
    deleteLocalSession: (o) => call('deleteLocalSession', argsOf(o), o.done as never),
    send: (o) => call('send', argsOf(o as unknown as Record<string, unknown>), o.done as never),
    history: (o) => call('history', argsOf(o as unknown as Record<string, unknown>), o.done as never),
    user: (o) => call('user', argsOf(o), o.done as never),
    users: (o) => call('users', argsOf(o), o.done as never),
    team: (o) => call('team', argsOf(o), o.done as never),
    relations: (o) => call('relations', {}, o.done as never),
    robotTemplate: parseRobotTemplate,
  };
  return client;
}

/**
 * A robot template ("<template><text>…</text><image url="…"/></template>") as a list of its
 * elements with their attributes and texts. Anything that is not an element is left out.
 */
export function parseRobotTemplate(template: string): RobotTemplate {
  const items: RobotTemplate['items'] = [];
  const re = /<([a-zA-Z][\w-]*)((?:\s+[\w-]+="[^"]*")*)\s*(?:\/>|>([^<]*)<\/\1>)/g;
  const body = String(template ?? '').replace(/^\s*<template[^>]*>|<\/template>\s*$/g, '');
  for (let m = re.exec(body); m; m = re.exec(body)) {
    const attrs: Record<string, string> = {};
    for (const a of m[2].matchAll(/([\w-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    items.push({ tag: m[1], attrs, text: m[3] ?? '' });
  }
  return { type: 'template', items };
}

/** Every few seconds while a member is signed in, the native side tells the app its unread count. */
export const UNREAD_POLL_MS = 5000;

export interface ImDevice {
  readonly api: ImApi;
  /** The newest client, if any. */
  current(): DeviceImClient | null;
  /** The account whose unread count is polled, or "". */
  polling(): string;
  stop(): void;
}

/**
 * The IM side of the device in a host: makes clients over a transport (a new one replaces the
 * last), and after the app's native event "login" polls the member's unread count and sends the
 * native text "unreadCount,<n>" on "message" when it changes (stops at "logout").
 * Bus topics: "im:state" (account, state), "im:event" (account, name, data), "im:call" (account, op,
 * args), "im:answer" (account, op, error, result).
 */
export function installImDevice(ctx: HostContext, transport: ImTransport | null, missing: string): ImDevice {
  let current: DeviceImClient | null = null;
  let poll: ReturnType<typeof setInterval> | null = null;
  let polled = '';
  let lastTotal: number | null = null;
  const bus = ctx.device.bus;

  const stopPoll = () => {
    if (poll) clearInterval(poll);
    poll = null;
    polled = '';
    lastTotal = null;
  };
  const pollOnce = (account: string) => {
    transport?.unread(account, (total) => {
      if (polled !== account || total === null || total === lastTotal) return;
      lastTotal = total;
      bus.emit('kscenter:message', `unreadCount,${total}`);
    });
  };
  bus.on('kscenter:posted', (name, payload) => {
    if (name === 'logout') stopPoll();
    if (name !== 'login' || !transport) return;
    const member = String(payload ?? '').split(',')[2] ?? '';
    if (!member) return;
    stopPoll();
    polled = member;
    pollOnce(member);
    poll = setInterval(() => pollOnce(member), UNREAD_POLL_MS);
  });

  const api: ImApi = {
    createClient(options) {
      if (!transport) throw new Error(missing);
      if (!options || typeof options !== 'object')
        throw new Error('im.createClient: options must be a record');
      const account = String(options.account ?? '');
      current?.dispose();
      const client = createImClient(options, transport, (what, detail) => {
        if (what === 'state') bus.emit('im:state', account, detail);
        else if (what === 'call') {
          const d = detail as { op: string; args: unknown };
          bus.emit('im:call', account, d.op, d.args);
        } else if (what === 'answer') {
          const d = detail as { op: string; error: unknown; result: unknown };
          bus.emit('im:answer', account, d.op, d.error, d.result);
        } else bus.emit('im:event', account, what, detail);
      });
      ctx.trace(`im:createClient ${account}`);
      current = client;
      return client;
    },
  };
  return {
    api,
    current: () => current,
    polling: () => polled,
    stop() {
      stopPoll();
      current?.dispose();
    },
  };
}
