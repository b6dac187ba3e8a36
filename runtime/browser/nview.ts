/// <reference types="vite/client" />
/**
 * Native overlay views of the browser host: one element per view in a layer above the page area
 * and its web views (below toasts, modals and the loading mask), drawing pictures and the still
 * copies that bitmaps hold at their boxes. A tap reports its coordinates in pixels from the view's
 * top left corner; a view that shows takes every touch.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createNViewHub, type NViewHub, type NViewState } from '~/runtime/device/nview';
import type { NViewBox } from '~/runtime/api/nview';

/**
 * The app package's own pictures: an address "/static/..." that the app draws means the file in the
 * package, as on a device; the build gives each its served address.
 */
const packaged = import.meta.glob('/static/**/*.{png,jpg,jpeg,gif}', {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function pictureAddress(src: string): string {
  return src.startsWith('/static/') && packaged[src] ? packaged[src] : src;
}

export interface BrowserNViews {
  readonly hub: NViewHub;
  /** The element of a view. */
  element(st: NViewState): HTMLElement | undefined;
}

function place(el: HTMLElement, box: NViewBox | undefined): void {
  Object.assign(el.style, {
    position: 'absolute',
    left: box?.left ?? '0',
    top: box?.top ?? '0',
    width: box?.width ?? '100%',
    height: box?.height ?? '100%',
  });
}

export function createBrowserNViews(layerParent: HTMLElement, log?: (text: string) => void): BrowserNViews {
  const doc = layerParent.ownerDocument;
  const layer = doc.createElement('div');
  layer.className = 'ks-nviews';
  // Above the web views' layer (z-index 10), below the refresh indicator and the UI layer.
  Object.assign(layer.style, { position: 'absolute', inset: '0', pointerEvents: 'none', zIndex: '12' });
  layerParent.appendChild(layer);
  const elements = new Map<number, HTMLElement>();

  const hub: NViewHub = createNViewHub({
    create(st) {
      const el = doc.createElement('div');
      el.dataset.nview = st.id;
      const s = st.styles;
      Object.assign(el.style, {
        position: 'absolute',
        left: s.left ?? '0',
        top: s.top ?? '0',
        overflow: 'hidden',
        display: 'none',
        pointerEvents: 'auto',
        background: s.backgroundColor ?? 'transparent',
      });
      if (s.right !== undefined) el.style.right = s.right;
      if (s.bottom !== undefined) el.style.bottom = s.bottom;
      if (s.width !== undefined) el.style.width = s.width;
      else if (s.right === undefined) el.style.width = '100%';
      // "100vh" means the screen's height, not the emulator window's.
      if (s.height !== undefined)
        el.style.height = /vh$/.test(s.height) ? `${parseFloat(s.height)}%` : s.height;
      else if (s.bottom === undefined) el.style.height = '100%';
      el.addEventListener('click', (ev) => {
        const r = el.getBoundingClientRect();
        hub.tap(st, Math.round(ev.clientX - r.left), Math.round(ev.clientY - r.top));
      });
      elements.set(st.key, el);
      layer.appendChild(el);
    },
    draw(st) {
      const el = elements.get(st.key)!;
      el.replaceChildren();
      for (const item of st.items) {
        if (item.kind === 'image') {
          const img = doc.createElement('img');
          img.src = pictureAddress(item.src);
          // The address the app drew, as it named it (the build may inline the file).
          img.dataset.src = item.src;
          img.alt = '';
          img.draggable = false;
          place(img, item.box);
          img.style.objectFit = 'fill';
          el.appendChild(img);
        } else if (item.content instanceof HTMLElement) {
          const box = doc.createElement('div');
          place(box, item.box);
          box.style.overflow = 'hidden';
          // A bitmap may be drawn more than once: each drawing is its own copy.
          const still = item.content.cloneNode(true) as HTMLElement;
          const shadow = item.content.shadowRoot;
          box.appendChild(still);
          if (shadow)
            still
              .attachShadow({ mode: 'open' })
              .append(...[...shadow.childNodes].map((n) => n.cloneNode(true)));
          for (const [i, inner] of [
            ...item.content.querySelectorAll<HTMLElement>('.ks-still-document'),
          ].entries()) {
            const target = still.querySelectorAll<HTMLElement>('.ks-still-document')[i];
            if (inner.shadowRoot && target && !target.shadowRoot)
              target
                .attachShadow({ mode: 'open' })
                .append(...[...inner.shadowRoot.childNodes].map((n) => n.cloneNode(true)));
          }
          el.appendChild(box);
        }
      }
    },
    setVisible(st, visible) {
      const el = elements.get(st.key);
      if (el) el.style.display = visible ? 'block' : 'none';
    },
    bitmap: (event, id) => log?.(`bitmap ${event} ${id}`),
  });
  return { hub, element: (st) => elements.get(st.key) };
}

export const capability: HostCapability = {
  name: 'nview',
  hosts: ['browser'],
  install(ctx) {
    if (!ctx.screen) throw new Error('runtime: the browser host has no screen for overlay views');
    const views = createBrowserNViews(ctx.screen.overlay.parentElement ?? ctx.screen.overlay);
    return { native: { nview: views.hub.api }, control: views };
  },
};
