/**
 * What the home pages fill into the platform's widgets before drawing them: the entry grid from
 * "C/topEntries", the wallet notice rows from "C/profitBills", and the deep copy that makes every
 * widget redraw after such a change.
 */
import { appObj } from '~/kslib/appObject';
import type { Ad, AppEntry, PageRecord, Widget } from '~/components/aWidget/widget';
import { isRecord, type Rec } from '~/kslib/base';

/** The entry grid holds at most this many entries before the all-applications entry. */
export const TOP_ENTRIES_MAX = 9;

/** The entry that closes the entry grid; its picture is the app's own, used without the image prefix. */
export function allEntry(): AppEntry {
  return {
    name: '全部',
    id: '999999',
    // The picture "/static/img/home/all.png", as the build serves it.
    icon: new URL('../../static/img/home/all.png', import.meta.url).href,
  };
}

/** The widget list of a "C/page" result, or nothing when the result holds no list. */
export function widgetsOf(result: unknown): Widget[] | undefined {
  return isRecord(result) && Array.isArray(result.entryAds) ? (result.entryAds as Widget[]) : undefined;
}

/** The record of a "C/page" result without its widget list. */
export function pageOf(result: unknown): PageRecord {
  if (!isRecord(result)) return {};
  const rest: PageRecord = { ...result };
  delete rest.entryAds;
  return rest;
}

/** The entry grid: the fixed entries, then the member's, cut to nine, then "全部". */
export function topEntriesAds(result: unknown): AppEntry[] {
  const pair = Array.isArray(result) ? result : [];
  const fixed = Array.isArray(pair[0]) ? (pair[0] as AppEntry[]) : [];
  const own = Array.isArray(pair[1]) ? (pair[1] as AppEntry[]) : [];
  return [...fixed, ...own].slice(0, TOP_ENTRIES_MAX).concat(allEntry());
}

const CJK = /[\u4e00-\u9fa5]/;
const NOT_CJK = /[^\u4e00-\u9fa5]/gu;

/** A bill text that holds Chinese characters keeps only those; any other text stays as it is. */
export function billMark(mark: unknown): unknown {
  return typeof mark === 'string' && CJK.test(mark) ? mark.replace(NOT_CJK, '') : mark;
}

/** The wallet notice rows of a "C/profitBills" result (none: an empty list). */
export function billRows(result: unknown): Ad[] {
  const ext = appObj.$ext;
  const rows = Array.isArray(result) ? result : [];
  return rows.map((row): Ad => {
    const r: Rec = isRecord(row) ? { ...row } : {};
    return {
      ...r,
      dateDiff: ext?.getDateDiff(r.createTime),
      value: ext ? String(ext.amountS(r.value)) : String(r.value ?? ''),
      mark: billMark(r.mark) as string | undefined,
    };
  });
}
