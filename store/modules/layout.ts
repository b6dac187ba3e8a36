/**
 * Store module `layout`: the screen metrics pages lay themselves out with. They are computed once,
 * when the store is created (`init`), set on the application object at once (the page frame reads
 * them there) and copied into the module's state by its start.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import type { DeviceInfo } from '~/kslib/center/ksCenter';

export interface LayoutState {
  /** Device pixels per layout unit. */
  LPxScale: number;
  /** Status bar height. */
  LStatusBar: number;
  /** Status bar plus header bar. */
  LHeaderBar: number;
  LBounding: Record<string, unknown>;
  LBoundingWidth: number;
  /** Header bar without the status bar. */
  LTopBar: number;
  /** Blank kept under the page on devices with a home indicator. */
  LBottomBlank: number;
}

declare module '~/kslib/appObject' {
  interface AppObject {
    LPxScale?: number;
    LStatusBar?: number;
    LHeaderBar?: number;
    LBounding?: Record<string, unknown>;
    LBoundingWidth?: number;
    LTopBar?: number;
    LBottomBlank?: number;
  }
}

function initialState(): LayoutState {
  return {
    LPxScale: 1,
    LStatusBar: 0,
    LHeaderBar: 0,
    LBounding: {},
    LBoundingWidth: 0,
    LTopBar: 0,
    LBottomBlank: 0,
  };
}

/** Models with a home indicator, as they read with their first blank removed and lower-cased. */
const HOME_INDICATOR_MODELS = ['iphonex', 'iphone11'];

/** The metrics as computed at store creation; the start copies them into the state. */
const metrics: LayoutState = initialState();

/** Computes the metrics into `m` step by step; a failing step leaves what was computed before it. */
export function computeLayout(m: LayoutState = metrics): LayoutState {
  const info: Partial<DeviceInfo> | undefined = appObj.$Info;
  const onApp: Partial<LayoutState> = appObj;
  const set = <K extends keyof LayoutState>(key: K, value: LayoutState[K]) => {
    m[key] = value;
    onApp[key] = value;
  };
  try {
    set('LPxScale', rt.upx2px(2) / 2);
    const status = Number(info?.statusBarHeight) || 0;
    set('LStatusBar', status);
    set('LHeaderBar', status + rt.upx2px(90));
    set('LTopBar', m.LHeaderBar - m.LStatusBar);
    set('LBounding', {});
    set('LBoundingWidth', 0);
    let blank = 0;
    if (info && typeof info.model === 'string') {
      const model = info.model.replace(' ', '').toLowerCase();
      info.model = model;
      if (HOME_INDICATOR_MODELS.some((name) => model.includes(name))) blank = rt.upx2px(50);
    }
    set('LBottomBlank', blank);
  } catch (e) {
    console.error('[layout] screen metrics failed', e);
  }
  return m;
}

const layout = {
  state: initialState,
  init(): void {
    computeLayout(metrics);
  },
  start(state: LayoutState): void {
    Object.assign(state, metrics, { LBounding: { ...metrics.LBounding } });
  },
};

export default layout;
