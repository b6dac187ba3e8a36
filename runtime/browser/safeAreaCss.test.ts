/*
 * Runs withSafeAreaVars over a table of CSS values and compares each result with the expected
 * text, character by character.
 */
import { withSafeAreaVars } from './safeAreaCss';

describe('safe-area insets in the app styles', () => {
  // The original env() text, inner spaces included, survives as the variable's fallback. The row
  // that already reads the variable must come back unchanged: PostCSS visits a declaration again
  // after a plugin changes it, so a second pass must not wrap it twice.
  it.each([
    ['env(safe-area-inset-bottom)', 'var(--safe-area-inset-bottom, env(safe-area-inset-bottom))'],
    [
      'calc(10px + env(safe-area-inset-bottom))',
      'calc(10px + var(--safe-area-inset-bottom, env(safe-area-inset-bottom)))',
    ],
    [
      '10px 14px calc(10px + env( safe-area-inset-left , 0px))',
      '10px 14px calc(10px + var(--safe-area-inset-left, env( safe-area-inset-left , 0px)))',
    ],
    [
      'env(safe-area-inset-top, calc(2px + 1px))',
      'var(--safe-area-inset-top, env(safe-area-inset-top, calc(2px + 1px)))',
    ],
    // already reading the variable first: left as it is
    [
      'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
      'var(--safe-area-inset-bottom, env(safe-area-inset-bottom, 0px))',
    ],
    [
      'env(safe-area-inset-top) env(safe-area-inset-right)',
      'var(--safe-area-inset-top, env(safe-area-inset-top)) var(--safe-area-inset-right, env(safe-area-inset-right))',
    ],
    ['env(titlebar-area-x)', 'env(titlebar-area-x)'],
  ])('%s', (value, out) => expect(withSafeAreaVars(value)).toBe(out));
});
