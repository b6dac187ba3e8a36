import type { PageEvent } from '~/runtime/core/pageStack';
import { closeSplash, SPLASH_ID, splashMarkup, type SplashFlags } from './splash';

/** The splash of the markup in a document, a screen, a stack that shows its first page when told, frames on call. */
function scene(flags: SplashFlags) {
  // The layer starts directly in the body, outside the screen, so finding it in the screen later
  // proves that closeSplash moved it.
  document.body.innerHTML = splashMarkup('/assets/launcher-x.jpg');
  const screen = document.createElement('div');
  const area = document.createElement('div');
  screen.appendChild(area);
  document.body.appendChild(screen);
  const listeners = new Set<(e: PageEvent) => void>();
  const stack = {
    length: 0,
    listen(fn: (e: PageEvent) => void) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
  };
  // Callbacks queue here until `frame` runs the oldest; one requested during a frame waits for the
  // next call.
  const frames: FrameRequestCallback[] = [];
  const win = {
    requestAnimationFrame: (fn: FrameRequestCallback) => frames.push(fn),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  } as unknown as Window;
  const splash = closeSplash(document.getElementById(SPLASH_ID), flags, { stack, area, screen }, win);
  let closed = false;
  void splash.closed.then(() => (closed = true));
  return {
    splash,
    screen,
    up: () => document.getElementById(SPLASH_ID) !== null,
    closed: () => closed,
    show: async (type: PageEvent['type'] = 'show') => {
      // Goes over a copy, because a listener may remove itself from the set while it is being
      // called.
      for (const fn of [...listeners]) fn({ type, page: {} as PageEvent['page'] });
      // Moving the clock by 0 ms also lets promise callbacks and due timers run, so a close
      // without delay has happened by the time this returns.
      await vi.advanceTimersByTimeAsync(0);
    },
    frame: async () => {
      frames.shift()?.(0);
      await vi.advanceTimersByTimeAsync(0);
    },
  };
}

describe('the splash screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('is written with the picture filling the screen, cut to fit, and laid into the screen under its bars', () => {
    const s = scene({ autoclose: false, waiting: true, delay: 0 });
    const layer = document.getElementById(SPLASH_ID)!;
    expect(layer.parentElement).toBe(s.screen);
    const img = layer.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/launcher-x.jpg');
    expect([img.style.objectFit, img.style.width, img.style.height]).toEqual(['cover', '100%', '100%']);
  });

  // In the last row the layer is still up 299 ms after the second frame and gone at 300.
  it.each([
    // flags, frames before it closes, ms after that
    ['waiting: after the first page has been drawn', { autoclose: true, waiting: true, delay: 0 }, 2, 0],
    ['not waiting: once the first page is shown', { autoclose: true, waiting: false, delay: 0 }, 0, 0],
    ['with a delay after the first page is drawn', { autoclose: true, waiting: true, delay: 300 }, 2, 300],
  ])('closes by itself %s', async (_, flags, frames, delay) => {
    const s = scene(flags);
    // A created page must not count as shown: a whole second passes and the layer is still there.
    await s.show('create'); // created, not shown yet
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.up()).toBe(true);
    await s.show();
    for (let i = 0; i < frames; i++) {
      expect(s.up()).toBe(true);
      await s.frame();
    }
    if (delay) {
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(s.up()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect([s.up(), s.closed()]).toEqual([false, true]);
  });

  it('without autoclose stays until it is closed, once', async () => {
    const s = scene({ autoclose: false, waiting: true, delay: 0 });
    await s.show();
    await s.frame();
    await s.frame();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([s.up(), s.closed()]).toEqual([true, false]);
    // The second call finds no element and resolves a settled promise again, which has no effect.
    s.splash.close();
    s.splash.close();
    await vi.advanceTimersByTimeAsync(0);
    expect([s.up(), s.closed()]).toEqual([false, true]);
  });

  it('with no layer in the document there is nothing to close', async () => {
    const splash = closeSplash(
      null,
      { autoclose: true, waiting: true, delay: 0 },
      {
        stack: { length: 0, listen: () => () => undefined },
        area: document.createElement('div'),
      },
    );
    // Without a layer the promise is resolved at once, whatever the flags say, so code waiting on
    // it is not held up.
    await expect(splash.closed).resolves.toBeUndefined();
  });
});
