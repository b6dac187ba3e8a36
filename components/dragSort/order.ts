/**
 * The order rules of the drag-sort grid: where a pointer lies in the grid, and the list with one
 * item moved. The leading `fixed` items keep their places: none of them moves, and nothing moves
 * before them.
 */

/** The slot under a point of the grid (x, y from its top left corner), within [fixed, count - 1]. */
export function slotAt(
  x: number,
  y: number,
  cellWidth: number,
  cellHeight: number,
  columns: number,
  count: number,
  fixed: number,
): number {
  const col = Math.min(columns - 1, Math.max(0, Math.floor(x / cellWidth)));
  const row = Math.max(0, Math.floor(y / cellHeight));
  return Math.min(count - 1, Math.max(fixed, row * columns + col));
}

/** A copy of the list with the item at `from` moved to `to`; the list itself when nothing moves. */
export function moveItem<T>(list: readonly T[], from: number, to: number, fixed: number): T[] {
  const n = list.length;
  if (from === to || from < fixed || to < fixed || from >= n || to >= n || from < 0 || to < 0)
    return list as T[];
  const out = list.slice();
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item as T);
  return out;
}
