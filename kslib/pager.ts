/**
 * A list loaded page by page: one page at a time (a second ask while one loads is ignored), a reload
 * drops the late replies of the round before, and with `endsAtShortPage` no ask follows a page
 * shorter than the size (the list is 'done'). A page that brings no rows keeps the list and the
 * offset, so the next ask tries the same offset again, unless `emptyPageAdvances` (lists that go on
 * asking past their end, each time at the next offset); with `firstPageReplaces` an empty first page
 * empties the list (a reload for another key, where the old rows would be wrong). Kept in a page's
 * data, its fields are reactive like the page's own; the page passes its fetch with each ask, so it
 * reads the page's state at that time.
 */
export type PagerState = 'idle' | 'loading' | 'done' | 'error';

/**
 * Asks for `size` rows from `offset`; `answer(undefined)` is a failed page. `answer` tells whether
 * the reply was taken: false for a late reply of a round that a reload or a clear ended.
 */
export type PageFetch<T> = (offset: number, size: number, answer: (rows: T[] | undefined) => boolean) => void;

export interface PagerOptions {
  /** A page shorter than the size ends the list. */
  endsAtShortPage?: boolean;
  /** A first page (offset 0) replaces the list even when it brings no rows. */
  firstPageReplaces?: boolean;
  /** A page that brings no rows still moves the offset on by the size. */
  emptyPageAdvances?: boolean;
}

export class Pager<T> {
  state: PagerState = 'idle';
  items: T[] = [];
  /** Where the next page starts. */
  offset = 0;
  /** The last page that answered was full, so another may follow. */
  full = true;
  private round = 0;

  constructor(
    readonly size: number,
    private readonly options: PagerOptions = {},
  ) {}

  /** Starts over from the first page; the list is replaced when it answers. */
  reload(fetch: PageFetch<T>): void {
    this.rewind();
    this.next(fetch);
  }

  /** The next ask starts from the first page, which replaces the list; replies still to come are dropped. */
  rewind(): void {
    this.round++;
    this.offset = 0;
    this.full = true;
    this.state = 'idle';
  }

  /** Empties the list and drops any reply still to come. */
  clear(): void {
    this.round++;
    this.offset = 0;
    this.items = [];
    this.full = true;
    this.state = 'idle';
  }

  /** Asks for the next page unless one is loading or the last page was short; true when it asked. */
  next(fetch: PageFetch<T>): boolean {
    if (this.state === 'loading' || this.state === 'done') return false;
    const round = this.round;
    const offset = this.offset;
    this.state = 'loading';
    fetch(offset, this.size, (rows) => {
      if (round !== this.round) return false;
      if (!rows) {
        this.state = 'error';
        return true;
      }
      if (rows.length) this.items = offset === 0 ? rows : [...this.items, ...rows];
      else if (offset === 0 && this.options.firstPageReplaces) this.items = [];
      if (rows.length || this.options.emptyPageAdvances) this.offset = offset + this.size;
      this.full = rows.length >= this.size;
      this.state = this.options.endsAtShortPage && !this.full ? 'done' : 'idle';
      return true;
    });
    return true;
  }
}
