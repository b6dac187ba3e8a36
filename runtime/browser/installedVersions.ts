/**
 * The versions that installed packages gave the emulated device, kept in the browser's storage so
 * that they outlive a restart (a reload of the emulator) the way an installed package outlives one
 * on a phone. A fresh start forgets them with the rest of the app's storage. The key lives under
 * the device's own prefix (of the device's storage space), so clearing the web pages' keys leaves
 * it, as it leaves the device id.
 */
import type { InstalledPackage } from '~/runtime/device/install';
import { compareVersions } from '~/runtime/device/install';

/** The key's name after the device prefix. */
export const INSTALLED_NAME = 'installed';

export interface InstalledVersions {
  /** Version of the native app (raised by app packages). */
  app?: string;
  /** Resource version, what `getAppProperties` reports (raised by both kinds of package). */
  resource?: string;
}

const VERSION_RE = /^\d+(?:\.\d+)*$/;

export function readInstalled(store: Storage, key: string): InstalledVersions {
  let raw: unknown;
  try {
    raw = JSON.parse(store.getItem(key) ?? '{}');
  } catch {
    return {};
  }
  const out: InstalledVersions = {};
  if (typeof raw !== 'object' || raw === null) return out;
  const rec = raw as Record<string, unknown>;
  for (const kind of ['app', 'resource'] as const) {
    const v = rec[kind];
    if (typeof v === 'string' && VERSION_RE.test(v)) out[kind] = v;
  }
  return out;
}

/** Records an install; versions only go up. Returns what is kept now. */
export function recordInstall(
  store: Storage,
  key: string,
  base: { app: string; resource: string },
  pkg: InstalledPackage,
): InstalledVersions {
  const now = readInstalled(store, key);
  const raise = (kind: 'app' | 'resource', fallback: string) => {
    const current = now[kind] ?? fallback;
    if (compareVersions(pkg.version, current) > 0) now[kind] = pkg.version;
  };
  if (pkg.kind === 'app') raise('app', base.app);
  raise('resource', base.resource);
  try {
    store.setItem(key, JSON.stringify(now));
  } catch (e) {
    console.warn('[runtime] installed versions not kept', e);
  }
  return now;
}
