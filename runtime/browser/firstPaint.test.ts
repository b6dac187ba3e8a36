/*
 * Runs `firstPageDrawn` against a hand-driven scene: a fake stack that emits page events, an area
 * with one picture whose `decode` settles on its `load` event, and a window whose frame callbacks
 * queue up until called. The tests release these stages in order and read `trace`, which gains
 * "drawn" only when the returned promise resolves.
 */
import type { PageEvent } from '~/runtime/core/pageStack';
import { firstPageDrawn } from './firstPaint';

/** A stack that shows a page when told, a page area with one picture still loading, frames on call. */
function scene(pagesAtStart: number) {
  const listeners = new Set<(e: PageEvent) => void>();
  const stack = {
    length: pagesAtStart,
    listen(fn: (e: PageEvent) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  const area = document.createElement('div');
  const img = document.createElement('img');
  // Decoded once it has loaded; a picture that never loads is never decoded.
  img.decode = () => new Promise((resolve) => img.addEventListener('load', () => resolve()));
  area.appendChild(img);
  const frames: FrameRequestCallback[] = [];
  const win = { requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn) } as unknown as Window;
  const trace: string[] = [];
  void firstPageDrawn(stack, area, win).then(() => trace.push('drawn'));
  const settle = async () => {
    // The waits are chained promises, so one microtask turn is not enough to reach the next stage;
    // ten turns let the chain run on without touching a timer.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  const frame = async () => {
    frames.shift()?.(0);
    await settle();
  };
  const emit = (type: PageEvent['type']) => {
    // Iterates over a copy, because a listener removes itself from the set while it handles
    // "show".
    for (const fn of [...listeners]) fn({ type, page: {} as PageEvent['page'] });
  };
  return { img, emit, frame, settle, trace, listeners, frames };
}

describe('the first page drawn', () => {
  it.each([
    ['the page is shown later', 0],
    ['the page is already there', 1],
  ])('waits for the page, its pictures and two frames: %s', async (_, pagesAtStart) => {
    const s = scene(pagesAtStart);
    await s.settle();
    if (!pagesAtStart) {
      s.emit('create'); // created but not shown yet
      await s.settle();
      expect(s.frames).toHaveLength(0);
      s.emit('show');
      await s.settle();
      expect(s.listeners.size).toBe(0);
    }
    expect(s.frames).toHaveLength(0); // the picture is not decoded yet
    s.img.dispatchEvent(new Event('load'));
    await s.settle();
    await s.frame();
    expect(s.trace).toEqual([]);
    await s.frame();
    expect(s.trace).toEqual(['drawn']);
  });

  it('does not wait for ever for a picture that is never decoded', async () => {
    vi.useFakeTimers();
    try {
      const s = scene(1);
      // Equals `PICTURE_WAIT_MS`. The fake clock must be in place before `scene`, or the timeout
      // would be set on the real one.
      await vi.advanceTimersByTimeAsync(3000);
      await s.frame();
      await s.frame();
      expect(s.trace).toEqual(['drawn']);
    } finally {
      vi.useRealTimers();
    }
  });
});
