/*
 * Checks the pure order rules first and then the mounted grid, which is driven by pointer events
 * and reports through its `change` event. A press goes to a cell, while the moves and the release
 * go to the window, in that order.
 */
import { mount } from '@vue/test-utils';
import { h, reactive } from 'vue';
import DragSort from './dragSort.vue';
import { moveItem, slotAt } from './order';

describe('drag-sort order rules', () => {
  // `to` is the index in the finished list: moving 1 to 3 takes the item out, leaving 0, 2, 3, 4,
  // and puts it back at index 3.
  it.each([
    ['forward', [0, 1, 2, 3, 4], 1, 3, 0, [0, 2, 3, 1, 4]],
    ['backward', [0, 1, 2, 3, 4], 4, 2, 0, [0, 1, 4, 2, 3]],
    ['a fixed item does not move', [0, 1, 2, 3], 1, 3, 2, [0, 1, 2, 3]],
    ['nothing moves before the fixed ones', [0, 1, 2, 3], 3, 0, 2, [0, 1, 2, 3]],
    ['out of range', [0, 1], 1, 5, 0, [0, 1]],
  ])('move %s', (_name, list, from, to, fixed, out) => {
    expect(moveItem(list, from, to, fixed)).toEqual(out);
  });

  // Point 350, 100 lies in column 3, row 1, so slot 1 * 4 + 3 = 7. Point 150, 10 gives slot 1,
  // raised to 3 by the fixed items, and 999, 999 gives 43, cut to 9.
  it('the slot under a point stays within the movable part of the list', () => {
    // 4 columns of 100 × 94; 10 items, 3 fixed.
    expect([
      slotAt(150, 10, 100, 94, 4, 10, 3),
      slotAt(350, 100, 100, 94, 4, 10, 3),
      slotAt(999, 999, 100, 94, 4, 10, 3),
      slotAt(-5, -5, 100, 94, 4, 10, 3),
    ]).toEqual([3, 7, 9, 3]);
  });
});

describe('drag-sort grid', () => {
  function grid(list: { id: number }[], fixed: number) {
    const w = mount(DragSort, {
      props: { list, columns: 4, itemHeight: 100, fixed },
      slots: { default: ({ item }: { item: { id: number } }) => h('span', { class: 'c' }, String(item.id)) },
      attachTo: document.body,
    });
    (w.element as HTMLElement).getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 400,
      height: 200,
      right: 400,
      bottom: 200,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    return w;
  }
  const pointer = (type: string, x: number, y: number) =>
    new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true });

  it('a drag reports the whole list in its new order once, on the drop; a press without a move reports nothing; fixed cells do not drag', async () => {
    const list = reactive([1, 2, 3, 4, 5, 6].map((id) => ({ id })));
    const w = grid(list, 1);
    const cells = () => w.findAll('.drag-sort-cell');
    // Cell 5 holds item 6, in row 1, column 1. The last move, to 150, 50, lies over slot 1, just
    // after the fixed item, hence 1, 6, 2, 3, 4, 5.
    cells()[5]!.element.dispatchEvent(pointer('pointerdown', 150, 150));
    for (const [x, y] of [
      [140, 140],
      [120, 100],
      [150, 50],
    ])
      window.dispatchEvent(pointer('pointermove', x!, y!));
    await w.vm.$nextTick();
    expect(w.emitted('change')).toBeUndefined();
    window.dispatchEvent(pointer('pointerup', 150, 50));
    expect(
      (w.emitted('change') as unknown[][]).map((a) => (a[0] as { id: number }[]).map((i) => i.id)),
    ).toEqual([[1, 6, 2, 3, 4, 5]]);

    cells()[2]!.element.dispatchEvent(pointer('pointerdown', 250, 50));
    window.dispatchEvent(pointer('pointerup', 250, 50));
    cells()[0]!.element.dispatchEvent(pointer('pointerdown', 50, 50));
    window.dispatchEvent(pointer('pointermove', 350, 150));
    window.dispatchEvent(pointer('pointerup', 350, 150));
    expect(w.emitted('change')).toHaveLength(1);
    // A page that adds to its list in place sees the new cell.
    list.push({ id: 7 });
    await w.vm.$nextTick();
    // The cells keep the old order, since the drop only reported a new list and the test never
    // passed it back.
    expect(cells().map((c) => c.text())).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    w.unmount();
  });
});
