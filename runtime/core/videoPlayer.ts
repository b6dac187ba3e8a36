/**
 * The runtime's video player, a component pages place like any element: `src`, `poster`,
 * `autoplay`, `loop`, `controls` (the player's own, on by default) and `objectFit`; it tells of
 * "play", "pause", "ended" and "error", and `pause()` of its instance pauses it. Emptying `src` stops the video and takes it away, and so
 * does unmounting: no sound goes on after the player has gone. An HLS stream (".m3u8") that the
 * browser's `<video>` cannot play goes through hls.js (its light build, loaded only then).
 */
import { defineComponent, h, onBeforeUnmount, ref, watch, type PropType } from 'vue';

const HLS_RE = /\.m3u8(?:[?#]|$)/i;

let nativeHls: boolean | undefined;

/** An HLS stream that this browser's `<video>` cannot play by itself. */
export function needsHls(src: string): boolean {
  if (!HLS_RE.test(src)) return false;
  if (nativeHls === undefined) {
    try {
      nativeHls = document.createElement('video').canPlayType('application/vnd.apple.mpegurl') !== '';
    } catch {
      nativeHls = false;
    }
  }
  return !nativeHls;
}

interface HlsHandle {
  destroy(): void;
}

/** Plays an HLS stream through hls.js (light build), loaded on first need. */
async function attachHls(el: HTMLVideoElement, src: string): Promise<HlsHandle | null> {
  // The light build has the full build's interface.
  const { default: Hls } = (await import('hls.js/light' as string)) as typeof import('hls.js');
  if (!Hls.isSupported()) return null;
  const hls = new Hls();
  hls.loadSource(src);
  hls.attachMedia(el);
  return hls;
}

function stop(el: HTMLVideoElement | null): void {
  if (!el) return;
  try {
    el.pause();
    el.removeAttribute('src');
    el.load();
  } catch {
    // A DOM without media support (Node tests) has nothing playing.
  }
}

export const VideoPlayer = defineComponent({
  name: 'RtVideo',
  props: {
    src: { type: String, default: '' },
    poster: { type: String, default: '' },
    autoplay: { type: Boolean, default: false },
    loop: { type: Boolean, default: false },
    controls: { type: Boolean, default: true },
    objectFit: { type: String as PropType<'contain' | 'cover' | 'fill'>, default: 'contain' },
  },
  emits: ['play', 'pause', 'ended', 'error'],
  setup(props, { emit, expose }) {
    const el = ref<HTMLVideoElement | null>(null);
    let hls: HlsHandle | null = null;
    let hlsSrc = '';
    const dropHls = () => {
      hls?.destroy();
      hls = null;
      hlsSrc = '';
    };
    const useHls = (src: string) => {
      const video = el.value;
      if (!video || !needsHls(src) || hlsSrc === src) return;
      dropHls();
      hlsSrc = src;
      attachHls(video, src).then(
        (handle) => {
          if (hlsSrc === src) hls = handle;
          else handle?.destroy();
        },
        () => emit('error'),
      );
    };
    expose({
      /** Pauses the video (it stays where it is). */
      pause: () => el.value?.pause(),
    });
    watch(
      () => props.src,
      (now, before) => {
        if (!now && before) {
          dropHls();
          stop(el.value);
        }
      },
      { flush: 'sync' },
    );
    watch(
      () => [props.src, el.value] as const,
      ([src]) => {
        if (src) useHls(src);
      },
      { flush: 'post' },
    );
    onBeforeUnmount(() => {
      dropHls();
      stop(el.value);
    });
    return () =>
      props.src
        ? h('video', {
            ref: el,
            class: 'rt-video',
            'data-rt-video': '',
            // hls.js feeds the element itself; `src` would make the browser fail on the playlist.
            src: needsHls(props.src) ? undefined : props.src,
            poster: props.poster || undefined,
            autoplay: props.autoplay,
            loop: props.loop,
            controls: props.controls,
            playsinline: true,
            style: { width: '100%', height: '100%', objectFit: props.objectFit, display: 'block' },
            onPlay: () => emit('play'),
            onPause: () => emit('pause'),
            onEnded: () => emit('ended'),
            onError: () => emit('error'),
          })
        : null;
  },
});
