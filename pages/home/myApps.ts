/**
 * The rules of "我的应用" without the screen: the member's list from "C/topEntries" (fixed entries
 * first, marked `check`), the catalogue from "C/entriesAll", and the edits (add, remove) that move
 * entries between the working list and the catalogue's groups.
 */
import type { AppEntry } from '~/components/aWidget/widget';
import { isRecord, deepCopy } from '~/kslib/base';

export type { AppEntry };

/** One group of the catalogue. */
export interface AppEntryGroup {
  id: unknown;
  name?: string;
  children: AppEntry[];
  [key: string]: unknown;
}

/** The most entries the working list may hold (fixed entries count). */
export const MAX_MY_APPS = 39;
export const TEXT_TOO_MANY = '您已经添加很多应用了';

/** Entries are matched by `id`, compared loosely: a number and its decimal text are one entry. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/**
 * The member's list of a "C/topEntries" result [fixed, chosen]: the fixed entries, each marked
 * `check`, then the chosen ones; null for a result of another shape.
 */
export function myList(result: unknown): { list: AppEntry[]; fixed: number } | null {
  if (!Array.isArray(result) || !Array.isArray(result[0])) return null;
  const fixed = (result[0] as unknown[]).filter(isRecord).map((e) => ({ ...e, check: true }) as AppEntry);
  const chosen = Array.isArray(result[1]) ? (result[1] as unknown[]).filter(isRecord) : [];
  return { list: [...fixed, ...(chosen as AppEntry[])], fixed: fixed.length };
}

/** The groups of a "C/entriesAll" result that have a `children` list; null for another shape. */
export function catalogue(result: unknown): AppEntryGroup[] | null {
  if (!Array.isArray(result)) return null;
  return deepCopy(result.filter((g): g is AppEntryGroup => isRecord(g) && Array.isArray(g.children)));
}

/** Takes every entry of the working list out of the groups (in place). */
export function filterGroups(groups: AppEntryGroup[], working: AppEntry[]): void {
  for (const g of groups) g.children = g.children.filter((e) => !working.some((w) => sameId(w.id, e.id)));
}

/** Adds a catalogue entry at the end of the working list (in place); it leaves its group. */
export function addEntry(
  working: AppEntry[],
  groups: AppEntryGroup[],
  entry: AppEntry,
): 'full' | 'present' | 'added' {
  if (working.length >= MAX_MY_APPS) return 'full';
  if (working.some((w) => sameId(w.id, entry.id))) return 'present';
  working.push(deepCopy(entry));
  filterGroups(groups, working);
  return 'added';
}

/**
 * Removes the entry at `index` of the working list (in place) unless it is fixed, and puts it back
 * first in the group its `parent` names; without such a group it only leaves the list.
 */
export function removeEntry(working: AppEntry[], groups: AppEntryGroup[], index: number): boolean {
  const entry = working[index];
  if (!entry || entry.check) return false;
  working.splice(index, 1);
  const group = groups.find((g) => sameId(g.id, entry.parent));
  if (group) group.children.unshift(entry);
  return true;
}

/** The argument of "M/topEntries": the ids of the working list, in order. */
export function saveArgs(working: AppEntry[]): unknown[] {
  return [working.map((e) => e.id)];
}

/** "M/topEntries" saved when its result is anything but null, false, 0 or the empty text. */
export function saved(result: unknown): boolean {
  return result !== null && result !== undefined && result !== false && result !== 0 && result !== '';
}
