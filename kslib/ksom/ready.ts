/** One-shot helpers: the ready queue of `newReady` and the starter of `newStart`. */
import { log } from '~/kslib/ksom/record';
import type { KsCore, KsReady, KsStarter } from '~/kslib/ksom/types';

/**
 * Builds closures that hold functions back until a start signal. Each call makes its own state,
 * and a function that throws is logged, not passed on to the caller.
 */
export const readies: Pick<KsCore, 'newReady' | 'newStart'> = {
  newReady(last) {
    let queue: Array<() => void> | null = [];
    const ready = ((fn: () => void) => {
      if (queue) queue.push(fn);
      else fn();
    }) as KsReady;
    ready.start = () => {
      if (!queue) return;
      const fns = queue;
      // Cleared before the loop, so a function registered during the run is called at once and a
      // second `start` does nothing.
      queue = null;
      for (const fn of fns) {
        try {
          fn();
        } catch (e) {
          log('ready function failed', e);
        }
      }
      try {
        last?.();
      } catch (e) {
        log('ready last function failed', e);
      }
    };
    return ready;
  },

  newStart(fn) {
    let count = 0;
    let ran = false;
    const starter = ((force?: unknown) => {
      count++;
      // After two `waite` calls the count is -2, so the third call brings it to 1 and runs `fn`.
      if (ran || !(count > 0 || force)) return;
      ran = true;
      try {
        fn();
      } catch (e) {
        log('start function failed', e);
      }
    }) as KsStarter;
    starter.waite = () => {
      count--;
    };
    return starter;
  },
};
