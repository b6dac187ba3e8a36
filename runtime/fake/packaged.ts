/**
 * Files packaged with the app, for the fake host: a "/static/…" path is read from the app's
 * static/ folder. A path that leaves the folder, or names no file, gives undefined.
 */
import { readFileSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, resolve, sep } from 'node:path';
import { PACKAGED_RE } from '~/runtime/core/fetchNetwork';

/** The app's static/ folder, two levels above this module. */
const STATIC_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../static') + sep;

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
};

export function readPackaged(path: string): Blob | undefined {
  if (!PACKAGED_RE.test(path)) return undefined;
  const file = resolve(STATIC_ROOT, path.replace(PACKAGED_RE, '').split(/[?#]/)[0]!);
  if (!file.startsWith(STATIC_ROOT)) return undefined;
  try {
    if (!statSync(file).isFile()) return undefined;
    const ext = file.split('.').pop()!.toLowerCase();
    return new Blob([readFileSync(file)], { type: TYPES[ext] ?? 'application/octet-stream' });
  } catch {
    return undefined;
  }
}
