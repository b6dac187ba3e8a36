/*
 * Drives the countdown button under fake timers: a case starts the idle state with setIdle, moves
 * the clock by hand and checks label, background class and emitted taps. The make helper installs
 * a fake host and puts ks_ on the shared appObj before it mounts the button, then hands out the
 * look and tick helpers. As the clock is fake, vi.getTimerCount tells whether the countdown's
 * timer is still alive.
 */
import { mount } from '@vue/test-utils';
import ABtnIdle from './aBtnIdle.vue';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';

type Btn = InstanceType<typeof ABtnIdle>;

function make() {
  installHost(createFakeHost({ globalProperties: appObj }).host);
  (appObj as Record<string, unknown>).ks_ = ks_;
  const w = mount(ABtnIdle, { props: { bg: 'ready-bg', bgIdle: 'idle-bg' } });
  const vm = w.vm as unknown as Btn;
  /** Label, class, and whether a tap is emitted. */
  const look = async (): Promise<[string, string, boolean]> => {
    // The count is taken before the click, so taps emitted by earlier calls of look are not
    // mistaken for this one.
    const before = w.emitted('tapIn')?.length ?? 0;
    await w.trigger('click');
    const tapped = (w.emitted('tapIn')?.length ?? 0) > before;
    return [
      w.text(),
      w.classes().includes('ready-bg') ? 'ready-bg' : w.classes().includes('idle-bg') ? 'idle-bg' : '?',
      tapped,
    ];
  };
  // Moves the clock, then waits for Vue to patch the DOM; tick(0) passes no time and is used just
  // to see the result of setIdle or clearIdle.
  const tick = async (ms: number) => {
    vi.advanceTimersByTime(ms);
    await w.vm.$nextTick();
  };
  return { w, vm, look, tick };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('aBtnIdle', () => {
  it('counts down after setIdle(60): taps do nothing until it is ready again; the timer stops a tick later', async () => {
    const { vm, look, tick } = make();
    expect(await look()).toEqual(['验证码', 'ready-bg', true]);
    vm.setIdle(60);
    await tick(0);
    expect(await look()).toEqual(['60s', 'idle-bg', false]);
    await tick(1000);
    expect(await look()).toEqual(['59s', 'idle-bg', false]);
    // 1000 + 59000 ms make up the full 60 s, so the button is ready again while its timer still
    // counts as one; the next second clears it.
    await tick(59000);
    expect(await look()).toEqual(['验证码', 'ready-bg', true]);
    expect(vi.getTimerCount()).toBe(1);
    await tick(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a negative value counts as the same seconds', -30, '30s'],
    ['0 leaves it ready', 0, '验证码'],
  ])('%s', async (_n, seconds, label) => {
    const { vm, w, tick } = make();
    vm.setIdle(seconds);
    await tick(0);
    expect(w.text()).toBe(label);
    // For -30 no time may pass, or the label would already have moved on from 30s. For 0 one
    // second passes first, because the timer ends itself on a tick.
    await tick(seconds === 0 ? 1000 : 0);
    if (seconds === 0) expect(vi.getTimerCount()).toBe(0);
  });

  it('setIdle while counting goes on with the same timer from the new value', async () => {
    const { vm, w, tick } = make();
    vm.setIdle(60);
    await tick(40000);
    expect(w.text()).toBe('20s');
    vm.setIdle(45);
    await tick(1000);
    // 45 less one second is 44. A second timer beside the first would show up here as a count of
    // 2.
    expect([w.text(), vi.getTimerCount()]).toEqual(['44s', 1]);
  });

  it('clearIdle and leaving the page stop the countdown', async () => {
    const { vm, w, look, tick } = make();
    vm.setIdle(60);
    vm.clearIdle();
    await tick(0);
    expect([await look(), vi.getTimerCount()]).toEqual([['验证码', 'ready-bg', true], 0]);
    // The countdown is started again so that unmounting has a running timer to stop.
    vm.setIdle(60);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
