/**
 * Builds the handler table `$center` and the member table `$sdkActs` from their files: each file
 * of `center/` (handlers) and `acts/` (members of the group "ksAct") default-exports a record of
 * functions; the files are taken in name order, so the tables keep the order of their index. A
 * file may also export `centerBack`, answer overrides by call name (`$centerBack`). A name given
 * by two files is a mistake and stops the build.
 */
import type { CenterBack } from '~/kslib/h5/ksH5';
import { isRecord, type Rec } from '~/kslib/base';

export interface TableFile {
  default?: unknown;
  centerBack?: unknown;
}

function addAll(into: Rec, from: unknown, file: string, what: string): void {
  if (from === undefined) return;
  if (!isRecord(from)) throw new Error(`sdk: ${file} must export a record of ${what}`);
  for (const [name, fn] of Object.entries(from)) {
    if (typeof fn !== 'function') throw new Error(`sdk: ${file}: ${name} is not a function`);
    if (Object.hasOwn(into, name)) throw new Error(`sdk: ${file}: ${name} is given twice`);
    into[name] = fn;
  }
}

/** The table of the files (a record of modules by file name, as a glob import gives it). */
export function buildTable(files: Record<string, TableFile>, what = 'handlers'): Rec {
  const table: Rec = {};
  for (const file of Object.keys(files).sort(byName)) addAll(table, files[file].default, file, what);
  return table;
}

/** The answer overrides of the files. */
export function buildCenterBack(files: Record<string, TableFile>): Record<string, CenterBack> {
  const table: Rec = {};
  for (const file of Object.keys(files).sort(byName))
    addAll(table, files[file].centerBack, file, 'answer overrides');
  return table as Record<string, CenterBack>;
}

/**
 * File names in order of their leading number ("2-x" before "10-y"), then by name in code-point
 * order (file paths need no locale's collation, whose set-up costs the start ~15 ms).
 */
function byName(a: string, b: string): number {
  const n = (f: string) => Number(/(\d+)-[^/]*$/.exec(f)?.[1] ?? Infinity);
  return n(a) - n(b) || (a < b ? -1 : a > b ? 1 : 0);
}
