/*
 * Checks the order in which callbacks given to `later` run, with a message turn set and with plain
 * timers on a fake clock.
 */
import { later, messageTurn, setTurn } from './callbacks';

// The timer test expects no turn to be set.
afterEach(() => setTurn());

describe('the runtime\'s next turn', () => {
  it('with a host\'s message turn, callbacks due at once come later and in order; those with a delay still take a timer', async () => {
    setTurn(messageTurn());
    const seen: string[] = [];
    later(() => seen.push('a'));
    later(() => {
      seen.push('b');
      later(() => seen.push('d'));
    });
    later(() => seen.push('late'), 50);
    later(() => seen.push('c'));
    expect(seen).toEqual([]);
    await new Promise((r) => setTimeout(r, 100));
    // `d` is queued while `b` runs, so it lands behind `c`, which was already waiting.
    expect(seen).toEqual(['a', 'b', 'c', 'd', 'late']);
  });

  it('without one, every callback takes a timer', () => {
    vi.useFakeTimers();
    try {
      const seen: number[] = [];
      later(() => seen.push(1));
      later(() => seen.push(2), 10);
      vi.advanceTimersByTime(0);
      expect(seen).toEqual([1]);
      vi.advanceTimersByTime(10);
      expect(seen).toEqual([1, 2]);
    } finally {
      vi.useRealTimers();
    }
  });
});
