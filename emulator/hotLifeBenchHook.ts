/**
 * Debug builds only (or `testHooks=1` in the address): a handle for the hot-life benchmark, as
 * `window.__ksHotLifeBench`. It appends one page of articles to the hot-life page on top as the
 * page's reply does, or the same rows to a plain Vue list of a title and a cover per row laid over
 * the same place, and resolves with the milliseconds from the change to the first frame painted.
 */
import { createApp, h, nextTick, shallowRef, type ComponentPublicInstance } from 'vue';
import { ks_ } from '~/kslib/ksom';
import { rt } from '~/runtime';
import { overlayOver, painted, timeToPaint } from './homeBenchHook';

interface Row {
  title?: string;
  image?: string;
}

export interface HotLifeBenchHook {
  /** Page `n` of the rows (JSON text of a list) appended to the page's articles. */
  hotLife(n: number, rowsText: string): Promise<number>;
  /** The same into the plain list. */
  plain(n: number, rowsText: string): Promise<number>;
  /** Both lists emptied, after a painted frame. */
  clear(): Promise<void>;
}

declare global {
  interface Window {
    __ksHotLifeBench?: HotLifeBenchHook;
  }
}

function hotLifeVm(): { pager: { items: Row[] }; $el: Element } {
  const pages = rt.getCurrentPages();
  const top = pages[pages.length - 1] as { route?: string; $vm?: unknown } | undefined;
  if (!top || top.route !== 'personalCenter/hotLife/hotLife')
    throw new Error('hot-life bench: the page is not on top');
  return top.$vm as { pager: { items: Row[] }; $el: Element };
}

export function installHotLifeBenchHook(win: Window = window): void {
  if (!ks_.debug && new URLSearchParams(win.location.search).get('testHooks') !== '1') return;
  type PlainList = ComponentPublicInstance & { rows: Row[] };
  let plainVm: PlainList | undefined;
  let box: HTMLDivElement | undefined;
  const plainList = () => {
    if (plainVm) return plainVm;
    box = overlayOver(hotLifeVm().$el);
    plainVm = createApp({
      // Rows in a shallow ref: drawn as given, never made deeply reactive (the fast plain way).
      setup: () => ({ rows: shallowRef<Row[]>([]) }),
      render(this: { rows: Row[] }) {
        return h(
          'div',
          this.rows.map((r, i) =>
            h('div', { key: i, style: 'display:flex;padding:8px' }, [
              h('span', { style: 'flex:1' }, r.title),
              h('img', { src: r.image, alt: '', style: 'width:110px;height:74px' }),
            ]),
          ),
        );
      },
    }).mount(box) as unknown as PlainList;
    return plainVm;
  };
  const time = timeToPaint;
  win.__ksHotLifeBench = {
    hotLife: (n, text) =>
      time(() => {
        if (box) box.style.display = 'none';
        const vm = hotLifeVm();
        const rows = JSON.parse(text) as Row[];
        vm.pager.items = n === 0 ? rows : [...vm.pager.items, ...rows];
      }),
    plain: (n, text) => {
      const vm = plainList();
      return time(() => {
        box!.style.display = 'block';
        const rows = JSON.parse(text) as Row[];
        vm.rows = n === 0 ? rows : [...vm.rows, ...rows];
      });
    },
    async clear() {
      hotLifeVm().pager.items = [];
      if (plainVm) plainVm.rows = [];
      await nextTick();
      await painted();
    },
  };
}
