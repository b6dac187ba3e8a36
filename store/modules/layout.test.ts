/*
 * Checks, on a fake iOS host with freshly loaded modules for each case, which models get a bottom
 * blank and how the bar heights follow from the status bar.
 */
import type { SystemInfo } from '~/runtime';

async function layoutFor(system: Partial<SystemInfo>) {
  // Metrics and application object live at module level, so the imports must follow this reset or
  // values leak between cases.
  vi.resetModules();
  const { createFakeHost } = await import('~/runtime/fake');
  const { installHost, rt } = await import('~/runtime');
  const { appObj } = await import('~/kslib/appObject');
  installHost(createFakeHost({ globalProperties: appObj, platform: 'ios', system }).host);
  await import('~/kslib/center/ksCenter');
  const layout = (await import('./layout')).default;
  const state = layout.state();
  // `start` only copies what `init` computed; swapped, the state would keep its initial zeros.
  layout.init();
  layout.start(state);
  return { state, appObj, rt };
}

describe('layout metrics', () => {
  // Only the first blank goes: "iPhone 11 Pro" becomes "iphone11 pro", which contains "iphone11"
  // and so gets the blank.
  it.each([
    ['iPhone 11 Pro', 'iphone11 pro', true],
    ['iPhone X', 'iphonex', true],
    ['iPhone 8', 'iphone8', false],
    ['iPhone 8 Plus', 'iphone8 plus', false],
  ])('%s: model read as "%s", bottom blank %s', async (model, rewritten, blank) => {
    const { state, appObj, rt } = await layoutFor({ model, statusBarHeight: 44 });
    expect(appObj.$Info.model).toBe(rewritten);
    expect(state.LBottomBlank).toBe(blank ? rt.upx2px(50) : 0);
  });

  it('derives the bars from the status bar and sets the same values on the application object', async () => {
    const { state, appObj, rt } = await layoutFor({ model: 'iPhone 8', statusBarHeight: 20 });
    expect(state).toEqual({
      LPxScale: rt.upx2px(2) / 2,
      LStatusBar: 20,
      LHeaderBar: 20 + rt.upx2px(90),
      LBounding: {},
      LBoundingWidth: 0,
      LTopBar: rt.upx2px(90),
      LBottomBlank: 0,
    });
    for (const [key, value] of Object.entries(state)) expect(appObj[key]).toEqual(value);
  });
});
