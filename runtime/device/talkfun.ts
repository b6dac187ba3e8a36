/**
 * The live-class vendor's native plugin "Talkfun-SdkWX", as the device has it: absent unless the
 * test, the host option `kscenter.talkfun` or the device panel puts it in; once present it records
 * each live class and playback it is asked to open (announced on the bus as "talkfun:open").
 */
import type { TalkfunPlugin } from '~/runtime/api/plugin';

export const TALKFUN_PLUGIN = 'Talkfun-SdkWX';

export interface TalkfunOpened {
  kind: 'live' | 'playback';
  params: unknown;
}

export interface TalkfunDevice {
  present: boolean;
  readonly plugin: TalkfunPlugin;
  /** What the plugin was asked to open, in order. */
  readonly opened: TalkfunOpened[];
  /** Observes what it is asked to open. */
  onOpen(fn: (o: TalkfunOpened) => void): void;
}

export function createTalkfunDevice(present: boolean): TalkfunDevice {
  const opened: TalkfunOpened[] = [];
  const observers: ((o: TalkfunOpened) => void)[] = [];
  const open = (kind: TalkfunOpened['kind'], params: unknown) => {
    const o = { kind, params };
    opened.push(o);
    for (const fn of observers) fn(o);
  };
  return {
    present,
    opened,
    onOpen: (fn) => void observers.push(fn),
    plugin: {
      openLive: (params) => open('live', params),
      openPlayback: (params) => open('playback', params),
    },
  };
}
