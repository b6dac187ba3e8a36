/**
 * Debug builds only (or `testHooks=1` in the address, like the bridge host's test hook): a handle
 * for the home page benchmark, as `window.__ksHomeBench`. It draws a "C/page" reply text on the home
 * page that is on top, or as a plain Vue list of one `<img>` per ad laid over the same place, and
 * resolves with the milliseconds from the reply text to the first frame painted after the change.
 * The emulator's entry installs it after the app has loaded; the app itself never carries it.
 */
import { createApp, h, nextTick, shallowRef } from 'vue';
import type { Rec } from '~/kslib/base';
import { ks_ } from '~/kslib/ksom';
import { rt } from '~/runtime';
import { rpcText } from './rpcBenchHook';

interface AdLike {
  id?: unknown;
  image?: string;
  title?: unknown;
  value?: unknown;
}
interface WidgetLike {
  id?: unknown;
  name?: unknown;
  ads?: AdLike[];
}

export interface HomeBenchHook {
  /** The reply drawn by the home page: its widget list replaced. */
  home(replyText: string): Promise<number>;
  /** The home page's widget list replaced by a deep copy of itself. */
  homeCopy(): Promise<number>;
  /** The reply drawn by a plain Vue page: per widget its name, per ad its picture, title and value. */
  plain(replyText: string): Promise<number>;
  /** The stand-in's own "C/page" reply of the home page ("pageHome"), as text. */
  reply(): Promise<string>;
  /** The plain list replaced by a deep copy of itself. */
  plainCopy(): Promise<number>;
  /** Both lists emptied, after a painted frame. */
  clear(): Promise<void>;
}

declare global {
  interface Window {
    __ksHomeBench?: HomeBenchHook;
  }
}

/** Resolves after the next frame has been painted. */
export function painted(): Promise<void> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(0);
    }),
  );
}

function homeVm(): { widgets: unknown[]; $el: Element } {
  const pages = rt.getCurrentPages();
  const top = pages[pages.length - 1] as { route?: string; $vm?: unknown } | undefined;
  if (!top || top.route !== 'pages/home/home') throw new Error('home bench: the home page is not on top');
  return top.$vm as { widgets: unknown[]; $el: Element };
}

function widgetsOf(reply: unknown): unknown[] {
  const rec = (Array.isArray(reply) ? reply[1] : reply) as Rec | undefined;
  return Array.isArray(rec?.entryAds) ? rec.entryAds : [];
}

/** A hidden scrolling layer over the place of an element, for a plain list drawn beside a page. */
/** Milliseconds from a change to the first frame painted after it. */
export async function timeToPaint(change: () => void): Promise<number> {
  const t0 = performance.now();
  change();
  await nextTick();
  await painted();
  return performance.now() - t0;
}

export function overlayOver(el: Element): HTMLDivElement {
  const rect = el.getBoundingClientRect();
  const box = document.createElement('div');
  Object.assign(box.style, {
    position: 'fixed',
    left: rect.left + 'px',
    top: rect.top + 'px',
    width: rect.width + 'px',
    height: rect.height + 'px',
    overflow: 'auto',
    background: '#fff',
    zIndex: '9999',
    display: 'none',
  });
  document.body.appendChild(box);
  return box;
}

export function installHomeBenchHook(win: Window = window): void {
  if (!ks_.debug && new URLSearchParams(win.location.search).get('testHooks') !== '1') return;
  // The plain page: widgets in a shallow ref, drawn as given (the simplest fast way).
  const plainWidgets = shallowRef<WidgetLike[]>([]);
  const cdn = shallowRef('');
  let box: HTMLDivElement | undefined;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

  const plainList = () => {
    if (box) return box;
    box = overlayOver(homeVm().$el);
    createApp({
      render: () =>
        h(
          'div',
          plainWidgets.value.map((w, i) =>
            h('div', { key: text(w.id) || i, style: 'padding:8px' }, [
              h('div', text(w.name)),
              ...(w.ads ?? []).map((ad, k) =>
                h('div', { key: text(ad.id) || k, style: 'display:inline-block;width:25%' }, [
                  h('img', { src: cdn.value + (ad.image ?? ''), alt: '', style: 'width:100%' }),
                  h('div', text(ad.title)),
                  h('div', text(ad.value)),
                ]),
              ),
            ]),
          ),
        ),
    }).mount(box);
    return box;
  };
  const cdnPrefix = (): string => {
    const g = (homeVm() as unknown as { $g_?: { cdn?: string } }).$g_;
    return g?.cdn ?? '';
  };

  const time = timeToPaint;

  win.__ksHomeBench = {
    home: (text) =>
      time(() => {
        if (box) box.style.display = 'none';
        homeVm().widgets = widgetsOf(JSON.parse(text));
      }),
    homeCopy: () =>
      time(() => {
        const vm = homeVm();
        vm.widgets = JSON.parse(JSON.stringify(vm.widgets)) as unknown[];
      }),
    plain: (reply) => {
      const el = plainList();
      cdn.value = cdnPrefix();
      return time(() => {
        el.style.display = 'block';
        plainWidgets.value = widgetsOf(JSON.parse(reply)) as WidgetLike[];
      });
    },
    plainCopy: () =>
      time(() => {
        plainWidgets.value = JSON.parse(JSON.stringify(plainWidgets.value)) as WidgetLike[];
      }),
    reply: () => rpcText('C/page', ['pageHome']),
    async clear() {
      homeVm().widgets = [];
      plainWidgets.value = [];
      if (box) box.style.display = 'none';
      await nextTick();
      await painted();
    },
  };
}
