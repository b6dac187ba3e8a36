/**
 * The widget records of the platform's widget pages and the rules `aWidget` draws them by: the
 * layout chosen by `type`, the paging of entry lists, the amount of the profit card and the small
 * text rules of the wallet notice and the recommendation header.
 */

/** One entry of a widget's `ads`. */
export interface Ad {
  id?: number | string;
  uri?: string;
  image?: string;
  title?: string;
  color?: string;
  /** `topEntries`: an application entry. */
  icon?: string;
  name?: string;
  tip?: string;
  /** `wallte`: a profit bill row, formatted by the page. */
  mark?: string;
  value?: string;
  dateDiff?: string;
  [field: string]: unknown;
}

/** One widget of a page record's `entryAds`. */
export interface Widget {
  id?: number | string;
  type?: string;
  name?: string;
  ads?: Ad[];
  paras?: { style?: string; uri?: string; id?: number | string; num?: number; [field: string]: unknown };
  weekProfit?: number | null;
  profitNum?: number | string | null;
  [field: string]: unknown;
}

/** The result of "C/page". */
export interface PageRecord {
  name?: string;
  entryAds?: Widget[];
  [field: string]: unknown;
}

/** An application entry of "C/topEntries" and of my applications. */
export interface AppEntry {
  id?: number | string;
  parent?: number | string;
  name?: string;
  icon?: string;
  uri?: string;
  tip?: string;
  check?: boolean;
  [field: string]: unknown;
}

/** The layouts, in the order their names are compared. The wallet notice is spelled `wallte`. */
export const WIDGET_TYPES = [
  'entry',
  'topEntries',
  'wallte',
  'newOpenShop',
  'newProfit',
  'newShopkeeper',
  'newBusinessUnion',
  'recommend',
  'bvtqSwiper',
  'bvtqSpecial',
  'bvtqEntry',
  'hotSwiper',
  'hotVideo',
  'hotSurvey',
  'hotGames',
  'swiper',
  'banner2',
  'banner4',
  'banner5',
] as const;

export type WidgetLayout = (typeof WIDGET_TYPES)[number] | 'default';

/** Types that take their header from the first ad: without one they draw nothing. */
export const NEEDS_FIRST_AD: ReadonlySet<WidgetLayout> = new Set<WidgetLayout>([
  'newOpenShop',
  'newBusinessUnion',
  'recommend',
  'bvtqSpecial',
  'bvtqEntry',
]);

/** The layout of a widget type: exact, case-sensitive; anything else is the default layout. */
export function layoutOf(type: unknown): WidgetLayout {
  for (const name of WIDGET_TYPES) if (type === name) return name;
  return 'default';
}

/** The period tabs of the profit card, in order. */
export const DATES_LIST: readonly { id: string; name: string }[] = Object.freeze([
  { id: 'today', name: '今天' },
  { id: 'yesterday', name: '昨天' },
  { id: 'week', name: '一周' },
]);

/** The list cut, in order, into pages of `size` entries (the last may be shorter). */
export function pagesOf<T>(list: readonly T[] | undefined | null, size: number): T[][] {
  const out: T[][] = [];
  if (!Array.isArray(list)) return out;
  let page: T[] = [];
  for (const item of list) {
    if (page.length === size) {
      out.push(page);
      page = [];
    }
    page.push(item);
  }
  if (page.length) out.push(page);
  return out;
}

/** `rows`: the ads in pages of 10. */
export function rowsOf(widget: Widget): Ad[][] {
  return pagesOf(widget.ads, 10);
}

/** `bvtqRows`: the ads without the first one, in pages of 8. */
export function bvtqRowsOf(widget: Widget): Ad[][] {
  return pagesOf(Array.isArray(widget.ads) ? widget.ads.slice(1) : [], 8);
}

function isEmpty(v: unknown): boolean {
  return v === undefined || v === null || v === '';
}

/**
 * The profit card shows its demonstration amount while `weekProfit` is 0 or less; a null counts as
 * 0, a missing field never selects it.
 */
export function isDemoProfit(widget: Widget): boolean {
  if (!Object.hasOwn(widget, 'weekProfit') || widget.weekProfit === undefined) return false;
  if (widget.weekProfit === null) return true;
  const n = Number(widget.weekProfit);
  return Number.isFinite(n) && n <= 0;
}

/** The amount the profit card shows, in cents: the demonstration amount, the widget's, else the card's own. */
export function profitAmount(widget: Widget, own: unknown): unknown {
  if (isDemoProfit(widget)) return widget.paras?.num;
  const p = widget.profitNum;
  return isEmpty(p) || Number(p) === 0 ? own : p;
}

/** A wallet notice amount ("0.00" form): a leading "+" when it is above 0. */
export function signedValue(value: unknown): string {
  const text = isEmpty(value) ? '' : String(value);
  return Number(text) > 0 ? '+' + text : text;
}

/** `recommend` is drawn in store style when its first ad links to a web page or an app page. */
export function isStoreStyle(uri: unknown): boolean {
  return typeof uri === 'string' && (uri.startsWith('http') || uri.startsWith('/pages'));
}

/** The id of the all-applications entry, as a number or as its text. */
export const ALL_ENTRY_ID = 999999;

export function isAllEntry(entry: AppEntry | Ad | undefined): boolean {
  return entry?.id === ALL_ENTRY_ID || entry?.id === String(ALL_ENTRY_ID);
}

/** The route of my applications. */
export const MY_APPS_ROUTE = '/pages/home/polymerization';
/** The route of the wallet. */
export const WALLET_ROUTE = '/personalCenter/wallet/wallet';
