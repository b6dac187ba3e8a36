/*
 * Checks the pure functions that prepare entry grids, bill texts and page records, mostly with
 * tables of input and expected result.
 */
import { billMark, pageOf, topEntriesAds, widgetsOf } from './widgetFill';

const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, name: 'e' + (from + i) }));

describe('what the home pages fill in', () => {
  it.each([
    [
      '4 fixed and 8 own: the 4, the first 5 own, "全部"',
      [entries(1, 4), entries(11, 8)],
      [1, 2, 3, 4, 11, 12, 13, 14, 15, '999999'],
    ],
    ['2 fixed and no own: three', [entries(1, 2), []], [1, 2, '999999']],
    ['12 fixed: the first 9', [entries(1, 12), entries(20, 1)], [1, 2, 3, 4, 5, 6, 7, 8, 9, '999999']],
    ['no pair: "全部" alone', 'x', ['999999']],
  ])('entry grid: %s', (_n, reply, ids) => {
    // With 4 fixed entries five places remain of nine, so of 11 to 18 the ones up to 15 are kept.
    // The closing entry comes on top, which makes ten at most.
    const grid = topEntriesAds(reply);
    expect(grid.map((e) => e.id)).toEqual(ids);
    expect(grid[grid.length - 1]).toMatchObject({ name: '全部', id: '999999' });
    expect(String(grid[grid.length - 1]!.icon)).toMatch(/static\/img\/home\/all\.png$/);
  });

  // Digits, blanks, Latin letters and the full-width "！" all go once a Chinese character is
  // present; without one the text, even an empty one, is returned unchanged.
  it.each([
    ['收益12笔abc', '收益笔'],
    ['退款 3 笔！', '退款笔'],
    ['Daily settle 12', 'Daily settle 12'],
    ['', ''],
    [undefined, undefined],
  ])('bill text %j shows as %j', (mark, shown) => {
    expect(billMark(mark)).toBe(shown);
  });

  it('takes the widget list of a page record and keeps the rest apart', () => {
    const rec = { name: 'p', bg: '#fff', entryAds: [{ id: 1 }] };
    expect([widgetsOf(rec), widgetsOf({ entryAds: 'x' }), widgetsOf(null), pageOf(rec), pageOf('x')]).toEqual(
      [[{ id: 1 }], undefined, undefined, { name: 'p', bg: '#fff' }, {}],
    );
  });
});
