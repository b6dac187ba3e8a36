/**
 * The rules of the goods search without the screen: the search history kept under "OldKeys", the
 * access codes that open a page instead of searching, the hot list, and the shop front's address of
 * a found item.
 */
import { settings } from '~/kslib/config';
import type { AppEntry } from '~/components/aWidget/widget';
import { isRecord, textOf } from '~/kslib/base';

/** Local storage key of the search history: the JSON text of an array, newest first. */
export const HISTORY_KEY = 'OldKeys';
export const HISTORY_MAX = 10;
/** Items asked per page, and the last page number a keyword may reach. */
export const PAGE_SIZE = 50;
export const LAST_PAGE = 10;
/** How long after a scroll to the end the next page is asked (ms). */
export const MORE_DELAY = 1000;

export const DEV_ROUTE = '/pages/dev';
export const HOT_LIFE_ROUTE = '/personalCenter/hotLife/hotLife';

/** A found item of the shop API. */
export interface GoodsHit {
  spu: { spu?: unknown; name?: string; image?: string; storeId?: unknown; amount?: unknown };
  catHost?: string;
  catName?: string;
}

/**
 * The history of a stored "OldKeys" value: [] when there is none, null when it is not the JSON
 * text of an array.
 */
export function readHistory(stored: unknown): unknown[] | null {
  if (stored === undefined || stored === null || stored === '') return [];
  try {
    const list: unknown = typeof stored === 'string' ? JSON.parse(stored) : stored;
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
}

/** The history with `keyword` at its front: an equal entry (by JSON form) moves there; at most 10. */
export function withKeyword(list: readonly unknown[], keyword: unknown): unknown[] {
  const form = JSON.stringify(keyword);
  const rest = list.filter((k) => JSON.stringify(k) !== form);
  return [keyword, ...rest].slice(0, HISTORY_MAX);
}

/** What a history entry shows and searches: a text as it is, an object by its `name`. */
export function keywordText(entry: unknown): string {
  if (isRecord(entry)) return entry.name === undefined || entry.name === null ? '' : String(entry.name);
  return entry === undefined || entry === null ? '' : String(entry);
}

/**
 * The page a text opens instead of a search, or null. A text equal to a code opens its page; while
 * typing, a code that begins a longer code does not (the longer one would never be reached), it
 * opens only on a confirm.
 */
export function codeRoute(text: string, typing: boolean): string | null {
  const codes: [string, string][] = [
    [settings.accessCodes.hotLife, HOT_LIFE_ROUTE],
    [settings.accessCodes.dev, DEV_ROUTE],
  ];
  const hit = codes.find(([code]) => code !== '' && code === text);
  if (!hit) return null;
  if (typing && codes.some(([code]) => code.length > text.length && code.startsWith(text))) return null;
  return hit[1];
}

/** The hot list of a "C/topEntries" result: the fixed entries, else the first 10 chosen. */
export function hotList(result: unknown): AppEntry[] {
  if (!Array.isArray(result)) return [];
  const fixed = Array.isArray(result[0]) ? (result[0] as unknown[]).filter(isRecord) : [];
  if (fixed.length) return fixed as AppEntry[];
  const chosen = Array.isArray(result[1]) ? (result[1] as unknown[]).filter(isRecord) : [];
  return chosen.slice(0, 10) as AppEntry[];
}

/** The shop front's goods page of a found item. */
export function goodsLink(tqShare: string, hit: GoodsHit): string {
  const spu = isRecord(hit.spu) ? hit.spu : {};
  return (
    tqShare +
    'sharepage?page=/goodsdetail/' +
    textOf(spu.spu) +
    '&apiHost=https://' +
    textOf(hit.catHost) +
    '/&storeId=' +
    textOf(spu.storeId) +
    '&tag=1&sharePrice=' +
    textOf(spu.amount) +
    '&categoryName=' +
    encodeURIComponent(textOf(hit.catName))
  );
}
