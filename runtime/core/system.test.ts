/*
 * Checks the device presets with their overrides, and the conversion of layout units to pixels
 * with its rounding of small and negative counts.
 */
import { makeSystemInfo, upx2px } from './system';

describe('system information', () => {
  it.each(['android', 'ios'] as const)(
    '%s preset: the fields the app reads, window as large as the screen',
    (platform) => {
      const info = makeSystemInfo(platform);
      expect(info).toMatchObject({ platform, model: expect.any(String), version: '1.0.8' });
      expect([info.windowWidth, info.windowHeight]).toEqual([info.screenWidth, info.screenHeight]);
    },
  );

  it('takes a model and a status bar height, and a screen width the window follows', () => {
    const info = makeSystemInfo('ios', { model: 'iPhone 8', statusBarHeight: 20, screenWidth: 320 });
    // The height of 20 must also reach the top inset, and the window takes the width of 320
    // because no window width is given.
    expect(info).toMatchObject({
      model: 'iPhone 8',
      statusBarHeight: 20,
      windowWidth: 320,
      safeAreaInsets: { top: 20 },
    });
    expect(makeSystemInfo('ios').statusBarHeight).toBe(44); // presets are not changed by overrides
  });

  it('refuses an unknown platform', () => {
    expect(() => makeSystemInfo('web' as 'ios')).toThrow('runtime: unknown platform "web" (android or ios)');
  });
});

describe('upx2px: 750 units across the screen', () => {
  const android = { windowWidth: 393, pixelRatio: 2.75, platform: 'android' as const };
  const ios = { windowWidth: 375, pixelRatio: 3, platform: 'ios' as const };
  // On the android screen 375 units make 196.5, rounded down to 196. One unit rounds down to 0 on
  // both screens, so the minimum applies: 0.5 on ios, 1 on android. The sign returns after
  // rounding.
  it.each([
    [750, android, 393],
    [375, android, 196],
    [90, ios, 45],
    [2, ios, 1],
    [1, ios, 0.5],
    [1, android, 1],
    [0, android, 0],
    [-100, ios, -50],
    [Number.NaN, ios, 0],
  ])('%d units on %o → %d px', (units, info, px) => {
    expect(upx2px(units, info)).toBe(px);
  });
});
