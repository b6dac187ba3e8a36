/*
 * Drives the error page over a fake clock and records what it does to the app object. make puts
 * recording stubs for going back, the error flag and the configuration on appObj, then mounts the
 * page. A test lets time pass or taps the retry button and compares the shared trace, whose order
 * matters, with the expected effects.
 */
import { mount } from '@vue/test-utils';
import ErrorPage from './error.vue';
import { appObj } from '~/kslib/appObject';

type Rec = Record<string, unknown>;
let trace: string[];

function make() {
  trace = [];
  Object.assign(appObj as Rec, {
    $app: { navBack: () => trace.push('navBack') },
    $store: { $common: { err: (f: boolean) => trace.push(`err ${f}`) } },
    $init: { cfgApp: () => trace.push('cfgApp') },
  });
  return mount(ErrorPage);
}
const tick = async (w: ReturnType<typeof make>, ms: number) => {
  vi.advanceTimersByTime(ms);
  await w.vm.$nextTick();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$app', '$store', '$init']) delete (appObj as Rec)[k];
});

describe('error page', () => {
  it('counts down from 10 and goes back once by itself', async () => {
    const w = make();
    expect(w.text()).toContain('网络访问失败，请检查后重试');
    expect(w.find('.error-tick').text()).toBe('自动重试(10s)');
    await tick(w, 9000);
    expect([w.find('.error-tick').text(), trace]).toEqual(['自动重试(1s)', []]);
    await tick(w, 1000);
    // Five seconds past the end would expose a countdown that keeps running and goes back again.
    await tick(w, 5000);
    expect(trace).toEqual(['navBack']);
  });

  it.each([
    ['one tap', 1],
    ['two quick taps', 2],
  ])('"立刻重试" goes back at once, once (%s)', async (_n, taps) => {
    const w = make();
    for (let i = 0; i < taps; i++) await w.find('.error-retry').trigger('click');
    await tick(w, 15000);
    expect(trace).toEqual(['navBack']);
  });

  it('leaving it clears the error state and asks for the configuration once', async () => {
    const w = make();
    await w.find('.error-retry').trigger('click');
    w.unmount();
    // Unmounting adds the last two entries, and no timer may stay pending.
    expect([trace, vi.getTimerCount()]).toEqual([['navBack', 'err false', 'cfgApp'], 0]);
  });
});
