/**
 * Debug builds (or `testHooks=1` in the address) only: the browser tests' handle on the device's IM
 * client, as `window.__kestrunIm`, until the app's chat service makes its own client. `start()` signs
 * the member of this window in with the IM token of its login result and records every callback.
 */
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { native } from '~/runtime';
import type { ImClient } from '~/runtime/api/im';
import { IM_CALLBACKS } from '~/runtime/api/im';

export interface ImTestHook {
  /** Makes a client for the signed-in member; false while there is no member or IM token yet. */
  start(): boolean;
  /** Callbacks so far: name, argument, time (ms). */
  log(): { name: string; data: unknown; at: number }[];
  send(
    to: string,
    text: string,
    scene?: 'p2p' | 'team',
  ): Promise<{ error: unknown; msg: unknown; at: number }>;
  disconnect(): void;
  connect(): void;
}

declare global {
  interface Window {
    __kestrunIm?: ImTestHook;
  }
}

export function installImTestHook(win: Window = window): void {
  if (!ks_.debug && new URLSearchParams(win.location.search).get('testHooks') !== '1') return;
  let client: ImClient | null = null;
  const log: { name: string; data: unknown; at: number }[] = [];
  const need = (): ImClient => {
    if (!client) throw new Error('IM test hook: start() first');
    return client;
  };
  win.__kestrunIm = {
    start() {
      const rec = appObj as unknown as Record<
        string,
        { state?: Record<string, unknown> } | Record<string, unknown> | undefined
      >;
      const member = (rec.$login as { state?: { memberId?: unknown } } | undefined)?.state?.memberId;
      const token = (rec.$chat as { state?: { imToken?: unknown } } | undefined)?.state?.imToken;
      const appKey = (rec.$cfg as { appkey?: unknown } | undefined)?.appkey;
      if (!member || typeof token !== 'string' || !token || typeof appKey !== 'string') return false;
      const options: Record<string, unknown> = {
        debug: false,
        appKey,
        db: false,
        account: String(member),
        token,
      };
      for (const name of IM_CALLBACKS)
        options[name] = (data?: unknown) => log.push({ name, data, at: Date.now() });
      client = native.im.createClient(options as never);
      return true;
    },
    log: () => log.slice(),
    send(to, text, scene = 'p2p') {
      return new Promise((resolve) =>
        need().send({
          kind: 'text',
          scene,
          to,
          text,
          done: (error, msg) => resolve({ error, msg, at: Date.now() }),
        }),
      );
    },
    disconnect: () => need().disconnect(),
    connect: () => need().connect(),
  };
}
