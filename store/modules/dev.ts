/**
 * Store module `dev`: the developer switches and the list of development projects, kept under the
 * storage key "dev.state" as one JSON record. Its start restores the record and gives the store
 * member `$dev`; every change made through `$dev` is saved at once.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';

/** A development project: [URI, name]. */
export type DevProject = [uri: string, name: string];

export interface DevState {
  /** Newest first. */
  projs: DevProject[];
  /** Web projects get the in-page console. */
  vConsole: boolean;
  /** No upgrade is offered. */
  vUnUpgrade: boolean;
  /** Stored only. */
  debug: boolean;
}

export interface Dev {
  dev(value: unknown, selector?: unknown): void;
  save(): void;
  clear(): void;
  add(uri: string, name: string, noSave?: unknown): void;
  rm(name?: string, noSave?: unknown): void;
}

export const DEV_KEY = 'dev.state';

interface JsonStore {
  read(key: string): unknown;
  save(key: string, value: unknown): unknown;
}

/** Until the configuration service is installed: the same JSON form straight through the runtime. */
const directJson: JsonStore = {
  read(key) {
    const stored = rt.getStorageSync(key);
    if (typeof stored !== 'string' || stored === '') return stored;
    try {
      return JSON.parse(stored) as unknown;
    } catch (e) {
      console.warn('[dev] stored value is not JSON', key, e);
      return undefined;
    }
  },
  save(key, value) {
    rt.setStorageSync(key, JSON.stringify(value));
  },
};

function jsonStore(): JsonStore {
  const init: Partial<JsonStore> | undefined = appObj.$init;
  return init && typeof init.read === 'function' && typeof init.save === 'function'
    ? (init as JsonStore)
    : directJson;
}

function initialState(): DevState {
  return { projs: [], vConsole: false, vUnUpgrade: false, debug: false };
}

function isProject(v: unknown): v is DevProject {
  return Array.isArray(v) && v.length >= 2 && typeof v[0] === 'string' && typeof v[1] === 'string';
}

/**
 * Copies the fields of a stored record that the state has into it. A stored value that is no
 * record, or a field of another kind than the state's, is logged and leaves the default.
 */
export function restoreDev(state: DevState, stored: unknown): void {
  if (stored === undefined || stored === null || stored === '') return;
  if (typeof stored !== 'object' || Array.isArray(stored)) {
    console.warn('[dev] "dev.state" is not a record; defaults kept', stored);
    return;
  }
  const rec = stored as Record<string, unknown>;
  if (Object.hasOwn(rec, 'projs')) {
    const projs = rec.projs;
    if (Array.isArray(projs) && projs.every(isProject))
      state.projs = projs.map((p) => [p[0], p[1]] as DevProject);
    else console.warn('[dev] "dev.state" projs is not a list of projects; defaults kept', projs);
  }
  for (const key of ['vConsole', 'vUnUpgrade', 'debug'] as const) {
    if (!Object.hasOwn(rec, key)) continue;
    if (typeof rec[key] === 'boolean') state[key] = rec[key];
    else console.warn(`[dev] "dev.state" ${key} is not a boolean; default kept`, rec[key]);
  }
}

export function createDev(state: DevState): Dev {
  const dev: Dev = {
    dev(value, selector) {
      if (selector === 1 || selector === '1') state.vConsole = !!value;
      else state.vUnUpgrade = !!value;
      dev.save();
    },
    save() {
      const { projs, vConsole, vUnUpgrade, debug } = state;
      jsonStore().save(DEV_KEY, { projs, vConsole, vUnUpgrade, debug });
    },
    clear() {
      state.projs = [];
      dev.save();
    },
    add(uri, name, noSave) {
      const rest = state.projs.filter((p) => p[1] !== name);
      state.projs = [[uri, name], ...rest];
      if (!noSave) dev.save();
    },
    rm(name, noSave) {
      if (name && name !== '*') {
        const list = state.projs;
        for (let i = list.length - 1; i >= 0; i--) {
          if (list[i][1] === name) {
            state.projs = [...list.slice(0, i), ...list.slice(i + 1)];
            break;
          }
        }
      } else {
        state.projs = [];
      }
      if (!noSave) dev.save();
    },
  };
  return dev;
}

const devModule = {
  state: initialState,
  start(state: DevState): Dev {
    try {
      restoreDev(state, jsonStore().read(DEV_KEY));
    } catch (e) {
      console.error('[dev] "dev.state" not restored; defaults kept', e);
    }
    return createDev(state);
  },
};

export default devModule;
