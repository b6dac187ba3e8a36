/**
 * Host-neutral halves of the media capability. The audio player's listeners and its release: its listeners and its release. A host gives the
 * sound itself (`AudioBackend`: an audio element in the browser, a scripted one in the fake host)
 * and reports what the sound did through `ended`, `failed` and `paused` of the player's handle.
 */
import type { AudioPlayer, PreviewImageOptions } from '~/runtime/api';

export interface AudioBackend {
  /** Starts (or resumes) the sound of `src`. */
  play(src: string): void;
  pause(): void;
  /** Stops for good and lets go of the sound. */
  release(): void;
}

export interface AudioHandle {
  readonly player: AudioPlayer;
  /** Still usable (not destroyed). */
  readonly alive: boolean;
  readonly playing: boolean;
  ended(): void;
  failed(errMsg: string, errCode?: number): void;
  paused(): void;
}

export function createAudioHandle(
  backend: AudioBackend,
  onChange?: (what: string, src: string) => void,
): AudioHandle {
  const errors: ((e: { errMsg: string; errCode?: number }) => void)[] = [];
  const ends: (() => void)[] = [];
  const pauses: (() => void)[] = [];
  let alive = true;
  let playing = false;
  const tell = (what: string) => onChange?.(what, player.src);
  const player: AudioPlayer = {
    src: '',
    play() {
      if (!alive) return;
      playing = true;
      tell('play');
      backend.play(player.src);
    },
    pause() {
      if (!alive || !playing) return;
      backend.pause();
      handle.paused();
    },
    onError: (fn) => void errors.push(fn),
    onEnded: (fn) => void ends.push(fn),
    onPause: (fn) => void pauses.push(fn),
    destroy() {
      if (!alive) return;
      alive = false;
      playing = false;
      backend.release();
      tell('release');
    },
  };
  const handle: AudioHandle = {
    player,
    get alive() {
      return alive;
    },
    get playing() {
      return playing;
    },
    ended() {
      if (!alive || !playing) return;
      playing = false;
      tell('ended');
      for (const fn of [...ends]) fn();
    },
    failed(errMsg, errCode) {
      if (!alive) return;
      playing = false;
      tell('error');
      for (const fn of [...errors]) fn({ errMsg, ...(errCode === undefined ? {} : { errCode }) });
    },
    paused() {
      if (!alive || !playing) return;
      playing = false;
      tell('pause');
      for (const fn of [...pauses]) fn();
    },
  };
  return handle;
}

/** Where a picture preview opens: at `current` when it is one of `urls`, else at the first. */
export function previewStart(o: PreviewImageOptions): string {
  const urls = Array.isArray(o.urls) ? o.urls.map(String) : [];
  return o.current !== undefined && urls.includes(String(o.current)) ? String(o.current) : (urls[0] ?? '');
}

/** The clipboard facility's result texts. */
export const CLIPBOARD_DONE = '内容已复制';
export const CLIPBOARD_FAILED = '复制失败';
