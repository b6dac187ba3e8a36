/**
 * The app's one store. Creating it (when this module loads) also installs the configuration
 * `$cfg`, the scratch record `$gl_`, `$global`, the store `$store` and its shared record `$g_` on
 * the application object. The four modules are registered with the start protocol as the store is
 * created, so their starts are the first of the start list and give the store members `$common`,
 * `$launcher` and `$dev`.
 *
 * State is written directly by services and pages: the store has no mutations and no actions, and
 * is not strict.
 */
import { createStore, mapState } from 'vuex';
import type { Store } from 'vuex';
import type { ComponentPublicInstance } from 'vue';
import { appObj } from '~/kslib/appObject';
import { storeLoad } from '~/kslib/kslib';
import { builtinCfg } from '~/kslib/config';
import type { Cfg } from '~/kslib/config';
import layout from './modules/layout';
import type { LayoutState } from './modules/layout';
import common from './modules/common';
import type { Common, CommonState } from './modules/common';
import launcher from './modules/launcher';
import type { Launcher, LauncherState } from './modules/launcher';
import dev from './modules/dev';
import type { Dev, DevState } from './modules/dev';

/** The shared record `$g_`, fields in order; the optional ones are added during the run. */
export interface SharedRecord {
  cdn: string;
  /** The platform's `human` flag of the last login, as it sent it (false before any login). */
  human: unknown;
  login: number;
  pay: number;
  auth: Record<string, unknown>;
  member: Record<string, unknown>;
  wallet: Record<string, unknown>;
  accountDelObj: Record<string, unknown>;
  activityObj: Record<string, unknown> | null;
  oldDate: number | null;
  unreadCount: number;
  auths?: Record<string, unknown>;
  spCdn?: string;
  logined?: number | boolean;
  authing?: boolean;
  [field: string]: unknown;
}

export interface RootState {
  $g_: SharedRecord;
  currSessionMsgs: unknown[];
  onSync: number;
  /** The IM session list, written by the IM callbacks. */
  sessions?: { id: string; [k: string]: unknown }[];
  /** Whether the member has a payment password. */
  payPwd?: unknown;
}

/** The modules' states as the store holds them. */
export interface ModuleStates {
  layout: LayoutState;
  common: CommonState;
  launcher: LauncherState;
  dev: DevState;
}

/** The store with the members the module starts add. */
export type AppStore = Store<RootState> & {
  readonly state: RootState & ModuleStates;
  $common?: Common;
  $launcher?: Launcher;
  $dev?: Dev;
  /** Other members a start may add ("$" + its name). */
  [member: string]: unknown;
};

/** The global object as pages see it: the store library's state mapping, later the root view. */
export type AppGlobal = typeof globalThis & {
  mapState?: typeof mapState;
  $root?: ComponentPublicInstance;
};

declare module '~/kslib/appObject' {
  interface AppObject {
    $cfg: Cfg;
    $gl_: Record<string, unknown>;
    $global: AppGlobal;
    $store: AppStore;
    $g_: SharedRecord;
  }
}

export function sharedRecord(): SharedRecord {
  return {
    cdn: '',
    human: false,
    login: 0,
    pay: 0,
    auth: {},
    member: {},
    wallet: {},
    accountDelObj: {},
    activityObj: null,
    oldDate: 0,
    unreadCount: 0,
  };
}

appObj.$cfg = builtinCfg();
appObj.$gl_ = {};
const global = globalThis as AppGlobal;
global.mapState = mapState;
appObj.$global = global;

export const store = createStore<RootState>({
  strict: false,
  state: (): RootState => ({ $g_: sharedRecord(), currSessionMsgs: [], onSync: 0 }),
  modules: storeLoad.inits({ layout, common, launcher, dev }),
}) as AppStore;

appObj.$store = store;
appObj.$g_ = store.state.$g_;

export default store;
