/**
 * Debug builds only (or `testHooks=1` in the address): a handle for the wallet benchmark, as
 * `window.__ksWalletBench`. It appends one page of bills to the wallet page on top as a reply of
 * "M/walletBillsType" does (each bill turned into its row, the rows appended), or the same rows
 * to a plain Vue list laid over the same place, and resolves with the milliseconds from the change
 * to the first frame painted after it.
 */
import { createApp, h, nextTick, shallowRef, type ComponentPublicInstance } from 'vue';
import { ks_ } from '~/kslib/ksom';
import { rt } from '~/runtime';
import { overlayOver, painted } from './homeBenchHook';
import type { BillRow } from '~/components/walletBills/walletBills.vue';
import type { WalletBill } from '~/personalCenter/wallet/wallet.vue';

export interface WalletBenchHook {
  /** `before` bills laid into the wallet page's list, then `bills` (JSON text) appended: the ms of the append. */
  wallet(before: number, billsText: string): Promise<number>;
  /** The same into the plain list. */
  plain(before: number, billsText: string): Promise<number>;
}

declare global {
  interface Window {
    __ksWalletBench?: WalletBenchHook;
  }
}

type WalletVm = { pager: { items: BillRow[] }; kind: { money: boolean }; $el: Element };

function walletVm(): WalletVm {
  const pages = rt.getCurrentPages();
  const top = pages[pages.length - 1] as { route?: string; $vm?: unknown } | undefined;
  if (!top || top.route !== 'personalCenter/wallet/wallet')
    throw new Error('wallet bench: the wallet page is not on top');
  return top.$vm as WalletVm;
}

export function installWalletBenchHook(win: Window = window): void {
  if (!ks_.debug && new URLSearchParams(win.location.search).get('testHooks') !== '1') return;
  type PlainList = ComponentPublicInstance & { rows: BillRow[] };
  let plainVm: PlainList | undefined;
  let box: HTMLDivElement | undefined;

  const plainList = () => {
    if (plainVm) return plainVm;
    box = overlayOver(walletVm().$el);
    plainVm = createApp({
      // Rows in a shallow ref: drawn as given, never made deeply reactive (the fast plain way).
      setup: () => ({ rows: shallowRef<BillRow[]>([]) }),
      render(this: { rows: BillRow[] }) {
        return h(
          'div',
          this.rows.map((r, i) =>
            h('div', { key: i, style: 'display:flex;padding:12px' }, [
              h('div', { style: 'flex:1' }, [h('div', String(r.id)), h('div', r.time), h('div', r.mark)]),
              h('div', [h('div', { style: { color: r.color } }, r.value), h('div', r.label)]),
            ]),
          ),
        );
      },
    }).mount(box) as unknown as PlainList;
    return plainVm;
  };

  const settle = async () => {
    await nextTick();
    await painted();
  };
  const time = async (change: () => void): Promise<number> => {
    const t0 = performance.now();
    change();
    await settle();
    return performance.now() - t0;
  };
  const rowsOf = async (before: number, text: string) => {
    const { billRow } = await import('~/personalCenter/wallet/wallet.vue');
    const bills = JSON.parse(text) as WalletBill[];
    const earlier = Array.from({ length: before }, (_, i) =>
      billRow({ ...bills[i % bills.length]!, id: 'E' + i }, true),
    );
    return { billRow, bills, earlier };
  };

  win.__ksWalletBench = {
    async wallet(before, text) {
      if (box) box.style.display = 'none';
      const vm = walletVm();
      const { billRow, bills, earlier } = await rowsOf(before, text);
      vm.pager.items = earlier;
      await settle();
      return time(() => {
        vm.pager.items = [...vm.pager.items, ...bills.map((b) => billRow(b, vm.kind.money))];
      });
    },
    async plain(before, text) {
      const vm = plainList();
      const { billRow, bills, earlier } = await rowsOf(before, text);
      box!.style.display = 'block';
      vm.rows = earlier;
      await settle();
      return time(() => {
        vm.rows = [...vm.rows, ...bills.map((b) => billRow(b, true))];
      });
    },
  };
}
