/*
 * Drives the carousel with fake timers and pointer events and reads back the slide it stands on,
 * the position of its track and whether the move is animated. The make helper mounts it with a
 * numbered slide in the default slot and collects the reported indexes in changes. In a circular
 * carousel the track also holds clones, so current and pos differ.
 */
import { mount } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import aSwiper from './aSwiper.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function make(props: Record<string, unknown>) {
  const changes: number[] = [];
  const w = mount(aSwiper, {
    props: { ...props, onChange: (e: { detail: { current: number } }) => changes.push(e.detail.current) },
    slots: { default: ({ index }: { index: number }) => h('span', { class: 'item' }, 'slide' + index) },
  });
  const state = () => {
    const vm = w.vm as unknown as { current: number; pos: number; animate: boolean };
    return { current: vm.current, pos: vm.pos, animate: vm.animate };
  };
  return { w, changes, state };
}
/**
 * Timers change the state at once, but the DOM follows only after nextTick, so both belong in one
 * step.
 */
const step = async (ms: number) => {
  vi.advanceTimersByTime(ms);
  await nextTick();
};

describe('aSwiper', () => {
  it('turns every 5000 ms in 500 ms, circularly: after the last slide it stands on the first again', async () => {
    const { w, changes, state } = make({ count: 3, autoplay: true, circular: true, indicatorDots: true });
    // Clones of the last and the first slide frame the three.
    expect(w.findAll('[data-slide]').map((s) => s.attributes('data-slide'))).toEqual([
      '2',
      '0',
      '1',
      '2',
      '0',
    ]);
    // The clone of the last slide takes position 0, so slide 0 stands at position 1.
    expect(state()).toEqual({ current: 0, pos: 1, animate: false });
    await step(4999);
    expect(changes).toEqual([]);
    await step(1);
    expect(state()).toEqual({ current: 1, pos: 2, animate: true });
    expect((w.find('.a-swiper-track').element as HTMLElement).style.transitionDuration).toBe('500ms');
    await step(10000);
    // Two more turns bring the track through position 3 to 4, the clone of the first slide, which
    // already counts as current 0.
    expect(state()).toEqual({ current: 0, pos: 4, animate: true });
    // When the 500 ms transition is over, the track jumps from the clone at 4 to the real slide at
    // 1 without animation, and reports no further change.
    await step(500);
    expect([state(), changes]).toEqual([{ current: 0, pos: 1, animate: false }, [1, 2, 0]]);
    expect(w.findAll('.a-swiper-dot.on')).toHaveLength(1);
  });

  it('a plain carousel without autoplay stops at its ends; a swipe turns it', async () => {
    const { w, changes } = make({ count: 2 });
    const swipe = async (dx: number) => {
      await w.trigger('pointerdown', { clientX: 100 });
      await w.trigger('pointerup', { clientX: 100 + dx });
    };
    // Swiping back on the first slide does nothing, the next swipe turns to slide 1, the third is
    // stopped at the end, and 10 px is too short to count. That leaves the single change [1], even
    // after 20 s.
    await swipe(60);
    await swipe(-60);
    await swipe(-60);
    await swipe(-10);
    await step(20000);
    expect([changes, w.findAll('.a-swiper-dot')]).toEqual([[1], []]);
  });

  it('a swipe is not taken for a tap on the slide', async () => {
    const taps: number[] = [];
    const w = mount(aSwiper, {
      props: { count: 2 },
      slots: { default: ({ index }: { index: number }) => h('button', { onClick: () => taps.push(index) }) },
    });
    await w.trigger('pointerdown', { clientX: 100 });
    await w.trigger('pointerup', { clientX: 40 });
    // The first click stands for the one that follows a swipe and is swallowed; the second is a
    // real tap, so only one 0 is recorded.
    await w.find('button').trigger('click');
    await w.find('button').trigger('click');
    expect(taps).toEqual([0]);
  });
});
