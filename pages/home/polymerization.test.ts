/*
 * Mounts the my-applications page on a fake platform and checks how the member's entry list and
 * the catalogue groups move against each other. Replies are scripted per call name, a show hook
 * starts the load, and what the page asked for is read back from a trace that each reading
 * empties. The load cases come first, then edit mode, where changes stay in the working list until
 * a save is accepted or a cancel restores the base list. Tests act through taps or by calling the
 * component directly.
 */
import type { VueWrapper } from '@vue/test-utils';
import Polymerization from './polymerization.vue';
import { createWidgetPageHarness, resetWidgetPageHarness, type WidgetPageHarness } from '~/test/widgetPages';
import type { AppEntry, AppEntryGroup } from './myApps';

/**
 * An empty `uri` makes an entry without a link, as for 21 in the catalogue. The default for id 10
 * is "/pages/e?10", which the navigation checks expect.
 */
const e = (id: number, parent: number, uri = '/pages/e?' + id): AppEntry => ({
  id,
  parent,
  name: 'e' + id,
  icon: `i/${id}.png`,
  uri,
});
/** Fixed 1, 2; chosen 10, 11 (11 names a group the catalogue lacks). */
const TOP = [
  [e(1, 1), e(2, 1)],
  [e(10, 2), { ...e(11, 9) }],
];
/** Group 1 holds only fixed entries (fully chosen); group 2 gives "10" as text; group 4 has no children field. */
const ALL = [
  { id: 1, name: '常用', children: [e(1, 1), e(2, 1)] },
  { id: 2, name: '商城', children: [{ ...e(10, 2), id: '10' }, e(20, 2), e(21, 2, '')] },
  { id: 3, name: '生活', children: [e(30, 3), e(31, 3)] },
  { id: 4, name: '无' },
];

interface Vm {
  base: AppEntry[];
  working: AppEntry[];
  groups: AppEntryGroup[];
  fixedCount: number;
  edit: boolean;
  collapsed: boolean;
  add(e: AppEntry): void;
  remove(i: number): void;
  reorder(list: AppEntry[]): void;
}

let h: WidgetPageHarness;
// These replies are defaults; a test replaces one by calling `h.reply` again before the load that
// should see it.
beforeEach(() => {
  h = createWidgetPageHarness();
  h.reply('C/topEntries', { ok: TOP });
  h.reply('C/entriesAll', { ok: ALL });
  h.reply('M/topEntries', { ok: true });
});
afterEach(resetWidgetPageHarness);

/**
 * Runs the show hook by hand and waits for the replies, so the returned page has both lists
 * filled. Running the hook again on the same page reloads them.
 */
async function shown(): Promise<VueWrapper> {
  const w = h.mount(Polymerization);
  h.hook(w, 'onShow');
  await h.settle();
  return w;
}
const vm = (w: VueWrapper) => w.vm as unknown as Vm;
const ids = (list: AppEntry[]) => list.map((x) => x.id);
const groupIds = (w: VueWrapper) => vm(w).groups.map((g) => [g.id, ids(g.children)]);
const shownGroups = (w: VueWrapper) => w.findAll('[data-group]').map((g) => g.attributes('data-gid'));
/**
 * Looks the selector up at the moment of the tap, so `i` counts what is drawn then; an earlier tap
 * can shift it.
 */
async function tap(w: VueWrapper, sel: string, i = 0) {
  await w.findAll(sel)[i]!.trigger('click');
  await h.settle();
}

describe('my applications: load', () => {
  it('fixed entries first and marked, then the catalogue filtered by loose ids; groups without children dropped, emptied ones hidden', async () => {
    const w = await shown();
    expect(h.take()).toEqual(['rpc C/topEntries []', 'rpc C/entriesAll []']);
    expect([ids(vm(w).working), vm(w).working.map((x) => x.check ?? false), vm(w).fixedCount]).toEqual([
      [1, 2, 10, 11],
      [true, true, false, false],
      2,
    ]);
    // Group 2 loses its "10" to the chosen number 10, which a strict comparison would leave in.
    // Group 1 stays in the data with no children and is hidden only when drawn, while group 4
    // never gets into the data.
    expect(groupIds(w)).toEqual([
      [1, []],
      [2, [20, 21]],
      [3, [30, 31]],
    ]);
    expect(shownGroups(w)).toEqual(['2', '3']);
  });

  it('a failed "C/topEntries" asks no catalogue and keeps what was shown', async () => {
    const w = await shown();
    h.take();
    h.reply('C/topEntries', { err: 'SOME_ERR' });
    h.hook(w, 'onShow');
    await h.settle();
    expect([h.take(), ids(vm(w).working), shownGroups(w)]).toEqual([
      ['rpc C/topEntries []'],
      [1, 2, 10, 11],
      ['2', '3'],
    ]);
  });

  it('taps open entries with their id marked as from the app; an empty link opens nothing; edit mode opens nothing', async () => {
    const w = await shown();
    h.take();
    // Index 2 is entry 10, behind the fixed 1 and 2. Of the four entries tapped here two navigate:
    // 21 has no link, and 30 is tapped after edit mode began.
    await tap(w, '[data-mine]', 2);
    await tap(w, '[data-entry][data-id="21"]');
    await tap(w, '[data-entry][data-id="20"]');
    await tap(w, '[data-add]');
    await tap(w, '[data-entry][data-id="30"]');
    expect(h.take()).toEqual([
      'navUri ["/pages/e?10",10,false,true]',
      'navUri ["/pages/e?20",20,false,true]',
    ]);
  });

  it('collapsed: at most six overlapping icons; a tap expands; the search box opens the search', async () => {
    // One fixed and seven chosen entries make eight, so the collapsed view has to cut two and the
    // expanded one shows them again.
    h.reply('C/topEntries', { ok: [[e(1, 1)], [10, 11, 12, 13, 14, 15, 16].map((i) => e(i, 2))] });
    const w = await shown();
    await tap(w, '[data-retract]');
    expect([w.findAll('[data-round]').length, w.find('[data-mine]').exists()]).toEqual([6, false]);
    await tap(w, '[data-collapsed]');
    expect([vm(w).collapsed, w.findAll('[data-mine]').length]).toEqual([false, 8]);
    h.take();
    await tap(w, '[data-search]');
    expect(h.take()).toEqual(['navUri ["/pages/search/search"]']);
  });
});

describe('my applications: edit mode', () => {
  it('no badge on fixed entries; a removal goes first into its group, a vanished group comes back, an unknown parent is gone', async () => {
    const w = await shown();
    await tap(w, '[data-add]');
    expect(w.findAll('[data-mine]').map((c) => c.find('[data-remove]').exists())).toEqual([
      false,
      false,
      true,
      true,
    ]);
    // Called directly because a fixed entry has no badge to tap; entry 1 is still in the list
    // below, so the call changes nothing.
    vm(w).remove(0);
    await tap(w, '[data-remove]', 1); // 11: its group 9 is not in the catalogue
    // Badges exist on chosen entries alone, so with 11 gone the badge at 0 belongs to 10, not to
    // the fixed entry 1.
    await tap(w, '[data-remove]', 0); // 10 back to group 2, first
    expect([ids(vm(w).working), groupIds(w)]).toEqual([
      [1, 2],
      [
        [1, []],
        [2, [10, 20, 21]],
        [3, [30, 31]],
      ],
    ]);
    // The last chosen entry of a group that had vanished brings it back.
    h.reply('C/topEntries', { ok: [[e(1, 1)], [e(30, 3), e(31, 3)]] });
    // Entry 2 is no longer chosen, so group 1 has something to offer again, while 30 and 31 are
    // both chosen and group 3 disappears.
    h.hook(w, 'onShow');
    await h.settle();
    expect(shownGroups(w)).toEqual(['1', '2']);
    // Removes from the end so that index 1 still means 30. Each removal goes to the front of the
    // group: first 31, then 30 before it, which gives 30, 31.
    vm(w).remove(2);
    vm(w).remove(1);
    await h.settle();
    expect([shownGroups(w), groupIds(w)[2]]).toEqual([
      ['1', '2', '3'],
      [3, [30, 31]],
    ]);
  });

  it('the limit of 39 counts fixed entries: a toast and no change; after one removal an add works; a present id changes nothing', async () => {
    // 2 fixed + 36 chosen = 38: one add fills the list to 39.
    const many = Array.from({ length: 36 }, (_, i) => e(100 + i, 5));
    // Group 5 holds the 36 chosen entries as well, so after filtering it offers just 200.
    h.reply('C/topEntries', { ok: [[e(1, 1), e(2, 1)], many] });
    h.reply('C/entriesAll', { ok: [...ALL, { id: 5, name: '多', children: [...many, e(200, 5)] }] });
    const w = await shown();
    await tap(w, '[data-add]');
    vm(w).add(e(20, 2));
    // The list already holds 39 after adding 20, so this add is refused and causes the one toast.
    vm(w).add(e(21, 2));
    expect([vm(w).working.length, h.fake.ui.toasts]).toEqual([
      39,
      [{ title: '您已经添加很多应用了', icon: 'none' }],
    ]);
    // The count goes 39, 38 with a removal, 39 with 21, then 38 again. The last add brings "20" as
    // text while 20 is present: below the limit, a duplicate let through would show as 39, and no
    // second toast may appear.
    vm(w).remove(5);
    vm(w).add(e(21, 2));
    vm(w).remove(5);
    vm(w).add({ ...e(20, 2), id: '20' });
    expect([vm(w).working.length, ids(vm(w).working).slice(-2), h.fake.ui.toasts.length]).toEqual([
      38,
      [20, 21],
      1,
    ]);
  });

  it('"完成" sends the ids in order, fixed first, then leaves edit mode, expands and loads again', async () => {
    const w = await shown();
    await tap(w, '[data-retract]');
    await tap(w, '[data-add]');
    // The offered entries are 20, 21, 30 and 31 in drawing order, so index 2 is 30.
    await tap(w, '[data-add-entry]', 2); // 30
    // Comparing with a fixed entry gives 0, which leaves 1 and 2 in front; the others sort by
    // falling id, so 10, 11, 30 becomes 30, 11, 10.
    vm(w).reorder([...vm(w).working].sort((a, b) => (a.check || b.check ? 0 : Number(b.id) - Number(a.id))));
    h.take();
    await tap(w, '[data-done]');
    expect(h.take()).toEqual([
      'rpc M/topEntries [[1,2,30,11,10]]',
      'rpc C/topEntries []',
      'rpc C/entriesAll []',
    ]);
    expect([vm(w).edit, vm(w).collapsed]).toEqual([false, false]);
  });

  it('a refused save stays in edit mode and keeps the base list: "取消" then shows what the platform holds', async () => {
    const w = await shown();
    await tap(w, '[data-add]');
    await tap(w, '[data-add-entry]', 0); // 20
    // The call itself succeeds here and its result is false, which has to count as a refusal just
    // as an error would.
    h.reply('M/topEntries', { ok: false });
    await tap(w, '[data-done]');
    expect([vm(w).edit, ids(vm(w).base)]).toEqual([true, [1, 2, 10, 11]]);
    h.take();
    await tap(w, '[data-cancel]');
    // Cancelling asks for the catalogue alone: the working list comes from the base list, and the
    // fresh catalogue is filtered against it, so 20 is offered again.
    expect([h.take(), vm(w).edit, ids(vm(w).working), groupIds(w)[1]]).toEqual([
      ['rpc C/entriesAll []'],
      false,
      [1, 2, 10, 11],
      [2, [20, 21]],
    ]);
  });

  it('"取消" after adds: the list from before, the added entries offered again, nothing sent', async () => {
    const w = await shown();
    await tap(w, '[data-add]');
    // Once 20 is added, 21 moves up to index 0, so the same tap twice empties group 2.
    await tap(w, '[data-add-entry]', 0);
    await tap(w, '[data-add-entry]', 0);
    expect(groupIds(w)[1]).toEqual([2, []]);
    h.take();
    await tap(w, '[data-cancel]');
    expect([h.take(), ids(vm(w).working), groupIds(w)[1], w.find('[data-add]').exists()]).toEqual([
      ['rpc C/entriesAll []'],
      [1, 2, 10, 11],
      [2, [20, 21]],
      true,
    ]);
  });
});
