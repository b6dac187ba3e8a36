/**
 * Framework bootstrap and the start protocol.
 *
 * Loading this module loads, in this order, the core object `ks_`, the bridge host `ksH5` (with the
 * project web view it needs), the navigation queue `ksUni` and the native event channel `ksCenter`
 * (which reads the device record and posts "init" as it loads); then it sets the build flags of `ks_`
 * and installs `ks_`, `debug`, `ksH5`, `ksUni`, `ksCenter`, `storeLoad` and `storeReady` on the
 * application object.
 *
 * `storeLoad` runs each registered module's `start` in registration order. A start may take a hold
 * (`waite`) to keep the rest of the list waiting until an asynchronous step is done, and releases it
 * with `start`. When the last start has run, `storeLoad` is removed from the application object;
 * code that can run during start-up tests `appObj.storeLoad` before it takes or releases a hold.
 */
import { ks_ } from '~/kslib/ksom';
import type { KsCore } from '~/kslib/ksom';
import { ksH5 } from '~/kslib/h5/ksH5';
import { ksUni } from '~/kslib/engin/ksUni';
import { ksCenter } from '~/kslib/center/ksCenter';
import { appObj } from '~/kslib/appObject';
import { isRecord, type Rec } from '~/kslib/base';

/** The store as the start protocol sees it: its state by module name, and room for `$` members. */
export interface StartStore {
  state?: unknown;
  [member: string]: unknown;
}

/** A start: called with the module as its object, its store state and the store. */
export type StartFn = (this: unknown, state: unknown, store: StartStore | undefined) => unknown;

/** An entry of the start list: name ('' for `storeReady`), start function, module object. */
export type StartEntry = [name: string, fn: StartFn, module: object | undefined];

export interface StoreLoad {
  _starts: StartEntry[];
  _waite: number;
  _starting: boolean;
  init<M extends object>(key: string, module: M, expose?: boolean): M;
  inits<T extends Record<string, object>>(map: T, expose?: boolean): T;
  waite(): void;
  start(): void;
}

declare module '~/kslib/appObject' {
  interface AppObject {
    ks_: KsCore;
    /** Copy of `ks_.debug` at bootstrap; the configuration mode does not change it. */
    debug: boolean;
    /** Present while start-up runs; removed once the last start has run. */
    storeLoad?: StoreLoad;
    storeReady: (fn: () => void) => void;
  }
}

function currentStore(): StartStore | undefined {
  const s: unknown = appObj.$store;
  return isRecord(s) ? (s as StartStore) : undefined;
}

function stateOf(store: StartStore | undefined, name: string): unknown {
  const state = store?.state;
  if (!name || !state || typeof state !== 'object') return undefined;
  return Object.hasOwn(state, name) ? (state as Rec)[name] : undefined;
}

/** A record (no list) with at least one member. */
function hasMembers(v: unknown): v is Rec {
  return isRecord(v) && Object.keys(v).length > 0;
}

/** Takes a member off the module and gives it back as a function, if it was one. */
function take(mod: Rec, key: string): ((...a: unknown[]) => unknown) | undefined {
  if (!Object.hasOwn(mod, key)) return undefined;
  const v = mod[key];
  if (typeof v !== 'function') return undefined;
  delete mod[key];
  return v as (...a: unknown[]) => unknown;
}

function runEntry([name, fn, mod]: StartEntry): void {
  const store = currentStore();
  const result = fn.call(mod, stateOf(store, name), store);
  if (name && store && hasMembers(result)) store['$' + name] = result;
}

export function createStoreLoad(): StoreLoad {
  const sl: StoreLoad = {
    _starts: [],
    _waite: 1,
    _starting: false,

    init(key, module, expose) {
      const mod = module as unknown as Rec;
      const init = take(mod, 'init');
      init?.call(mod);
      const start = take(mod, 'start');
      if (start) {
        const name = typeof mod.name === 'string' && mod.name ? mod.name : key;
        sl._starts.push([name, start as StartFn, mod]);
      }
      // `inited` is not an operation: it leaves before the member count decides on installing.
      const inited = take(mod, 'inited');
      if (expose) {
        delete mod.name;
        if (Object.keys(mod).length > 0) appObj['$' + key] = mod;
      }
      inited?.call(mod);
      return module;
    },

    inits(map, expose) {
      for (const key of Object.keys(map)) sl.init(key, map[key], expose);
      return map;
    },

    waite() {
      sl._waite++;
    },

    start() {
      sl._waite--;
      if (sl._waite > 0 || sl._starting) return;
      sl._starting = true;
      try {
        while (sl._starts.length > 0) {
          // A hold taken by the start before: the entries not yet run wait for the next release.
          if (sl._waite > 0) return;
          const entry = sl._starts.shift() as StartEntry;
          try {
            runEntry(entry);
          } catch (e) {
            // One failing start must not keep the app on its launcher for the rest of the run.
            console.error(`[storeLoad] start ${entry[0] || '(storeReady)'} failed`, e);
          }
        }
        if (appObj.storeLoad === sl) delete appObj.storeLoad;
      } finally {
        sl._starting = false;
      }
    },
  };
  return sl;
}

/** The start protocol of this run. */
export const storeLoad: StoreLoad = createStoreLoad();

/**
 * Runs fn after the starts registered before it while start-up runs; at once after start-up.
 * (A start without a name: it gets no state and adds no store member.)
 */
export function storeReady(fn: () => void): void {
  const sl = appObj.storeLoad;
  if (sl) sl._starts.push(['', fn as StartFn, undefined]);
  else fn();
}

/** Guarded call: an error fn throws is logged with the function and goes no further. */
export function $run<R>(fn: () => R): R | undefined {
  try {
    return fn();
  } catch (e) {
    console.error('[$run] failed', fn.name || String(fn), e);
    return undefined;
  }
}

/** The build's mode: "production" in the shipped build; tests run as "test". */
function buildEnv(): string {
  const env = (import.meta as { env?: { MODE?: unknown } }).env;
  return typeof env?.MODE === 'string' && env.MODE ? env.MODE : 'production';
}

/** Sets the build flags of `ks_` from the build's mode. */
export function setBuildFlags(env: string): void {
  ks_.env = env;
  ks_.debug = env !== 'production';
  ks_.dev = env === 'development';
}

setBuildFlags(buildEnv());
appObj.ks_ = ks_;
appObj.debug = ks_.debug;
appObj.ksH5 = ksH5;
appObj.ksUni = ksUni;
appObj.ksCenter = ksCenter;
appObj.storeLoad = storeLoad;
appObj.storeReady = storeReady;

export { ks_, ksH5, ksUni, ksCenter };
