import type { Platform, SystemInfo } from '~/runtime/api';

/** Device presets of the two platforms; a host may override any field (model, status bar ...). */
export const platformPresets: Record<Platform, SystemInfo> = {
  android: {
    platform: 'android',
    osName: 'android',
    model: 'Redmi Note 9',
    brand: 'xiaomi',
    system: 'Android 12',
    version: '1.0.8',
    statusBarHeight: 27,
    screenWidth: 393,
    screenHeight: 851,
    windowWidth: 393,
    windowHeight: 851,
    pixelRatio: 2.75,
    language: 'zh-CN',
    deviceId: 'emu-android-0001',
    safeAreaInsets: { top: 27, bottom: 0, left: 0, right: 0 },
  },
  ios: {
    platform: 'ios',
    osName: 'ios',
    model: 'iPhone 11 Pro',
    brand: 'apple',
    system: 'iOS 16.6',
    version: '1.0.8',
    statusBarHeight: 44,
    screenWidth: 375,
    screenHeight: 812,
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 3,
    language: 'zh-CN',
    deviceId: 'emu-ios-0001',
    safeAreaInsets: { top: 44, bottom: 34, left: 0, right: 0 },
  },
};

/** The system information of a platform with overrides; window size follows the screen size. */
export function makeSystemInfo(platform: Platform, overrides: Partial<SystemInfo> = {}): SystemInfo {
  if (platform !== 'android' && platform !== 'ios')
    throw new Error(`runtime: unknown platform "${String(platform)}" (android or ios)`);
  const base = platformPresets[platform];
  const info: SystemInfo = { ...base, safeAreaInsets: { ...base.safeAreaInsets! }, ...overrides, platform };
  if (overrides.screenWidth !== undefined && overrides.windowWidth === undefined)
    info.windowWidth = info.screenWidth;
  if (overrides.screenHeight !== undefined && overrides.windowHeight === undefined)
    info.windowHeight = info.screenHeight;
  if (overrides.statusBarHeight !== undefined && info.safeAreaInsets)
    info.safeAreaInsets.top = info.statusBarHeight;
  return info;
}

/**
 * Layout units to device pixels: 750 units span the screen width. Rounded down; a unit count other
 * than 0 never gives 0 (1 pixel, or half a pixel on an iOS screen of more than one pixel ratio).
 */
export function upx2px(
  units: number,
  info: Pick<SystemInfo, 'windowWidth' | 'pixelRatio' | 'platform'>,
): number {
  const n = Number(units);
  if (!Number.isFinite(n) || n === 0) return 0;
  const px = Math.floor((Math.abs(n) / 750) * info.windowWidth + 1e-4);
  const result = px !== 0 ? px : info.platform === 'ios' && info.pixelRatio > 1 ? 0.5 : 1;
  return n < 0 ? -result : result;
}
