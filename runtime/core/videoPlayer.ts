/**
 * The runtime's video player, a component pages place like any element: `src`, `poster`,
 * `autoplay`, `loop`, `controls` (the player's own, on by default) and `objectFit`; it tells of
 * "play", "pause", "ended" and "error", and `pause()` of its instance pauses it. Emptying `src` stops the video and takes it away, and so
 * does unmounting: no sound goes on after the player has gone.
 */
import { defineComponent, h, onBeforeUnmount, ref, watch, type PropType } from 'vue';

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
    expose({
      /** Pauses the video (it stays where it is). */
      pause: () => el.value?.pause(),
    });
    watch(
      () => props.src,
      (now, before) => {
        if (!now && before) stop(el.value);
      },
      { flush: 'sync' },
    );
    onBeforeUnmount(() => stop(el.value));
    return () =>
      props.src
        ? h('video', {
            ref: el,
            class: 'rt-video',
            'data-rt-video': '',
            src: props.src,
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
