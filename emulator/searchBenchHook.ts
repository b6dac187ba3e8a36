/**
 * Debug builds only (or `testHooks=1` in the address): a handle for the goods search benchmark, as
 * `window.__ksSearchBench`. It grows the result list of the goods search page on top by one page
 * of rows as the page's reply does (the first page replaces the list, later ones append), or the
 * same rows in a plain Vue list of a picture and a name per row laid over the same place, and
 * resolves with the milliseconds from the change to the first frame painted after it.
 */
import { createApp, h, nextTick, shallowRef, type ComponentPublicInstance } from 'vue';
import { ks_ } from '~/kslib/ksom';
import { rt } from '~/runtime';
import { overlayOver, painted } from './homeBenchHook';

interface Row {
  spu: { name?: string; image?: string };
}

export interface SearchBenchHook {
  /** Page `n` of the rows (JSON text of a list) put into the search page's results. */
  search(n: number, rowsText: string): Promise<number>;
  /** The same into the plain list. */
  plain(n: number, rowsText: string): Promise<number>;
  /** Both lists emptied, after a painted frame. */
  clear(): Promise<void>;
}

declare global {
  interface Window {
    __ksSearchBench?: SearchBenchHook;
  }
}

function searchVm(): { pager: { items: Row[] }; results: boolean; $el: Element } {
  const pages = rt.getCurrentPages();
  const top = pages[pages.length - 1] as { route?: string; $vm?: unknown } | undefined;
  if (!top || top.route !== 'pages/search/search')
    throw new Error('search bench: the search page is not on top');
  return top.$vm as { pager: { items: Row[] }; results: boolean; $el: Element };
}

export function installSearchBenchHook(win: Window = window): void {
  if (!ks_.debug && new URLSearchParams(win.location.search).get('testHooks') !== '1') return;
  type PlainList = ComponentPublicInstance & { rows: Row[] };
  let plainVm: PlainList | undefined;
  let box: HTMLDivElement | undefined;

  const plainList = () => {
    if (plainVm) return plainVm;
    box = overlayOver(searchVm().$el);
    plainVm = createApp({
      // Rows in a shallow ref: drawn as given, never made deeply reactive (the fast plain way).
      setup: () => ({ rows: shallowRef<Row[]>([]) }),
      render(this: { rows: Row[] }) {
        return h(
          'div',
          this.rows.map((r, i) =>
            h('div', { key: i, style: 'display:flex;padding:8px' }, [
              h('img', { src: r.spu.image, alt: '', style: 'width:60px;height:60px' }),
              h('span', r.spu.name),
            ]),
          ),
        );
      },
    }).mount(box) as unknown as PlainList;
    return plainVm;
  };

  const time = async (change: () => void): Promise<number> => {
    const t0 = performance.now();
    change();
    await nextTick();
    await painted();
    return performance.now() - t0;
  };

  win.__ksSearchBench = {
    search: (n, text) =>
      time(() => {
        if (box) box.style.display = 'none';
        const vm = searchVm();
        const rows = JSON.parse(text) as Row[];
        vm.results = true;
        vm.pager.items = n === 0 ? rows : vm.pager.items.concat(rows);
      }),
    plain: (n, text) => {
      const vm = plainList();
      return time(() => {
        box!.style.display = 'block';
        const rows = JSON.parse(text) as Row[];
        vm.rows = n === 0 ? rows : vm.rows.concat(rows);
      });
    },
    async clear() {
      searchVm().pager.items = [];
      if (plainVm) plainVm.rows = [];
      await nextTick();
      await painted();
    },
  };
}
