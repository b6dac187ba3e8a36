/**
 * Native overlay views, the same in both hosts: what each view holds (its styles, what was drawn
 * into it, whether it shows) and its tap listeners. A host gives a `NViewSurface` that draws (the
 * fake host records, the browser host lays elements in the layer above the web views).
 */
import type {
  NativeBitmap,
  NativeView,
  NViewApi,
  NViewBox,
  NViewStyles,
  NViewTap,
} from '~/runtime/api/nview';
import { bitmapContent, createNativeBitmap } from './bitmap';

/** One thing drawn into an overlay view. */
export type NViewItem =
  | { kind: 'bitmap'; bitmap: NativeBitmap; content: unknown; box?: NViewBox }
  | { kind: 'image'; src: string; box: NViewBox };

export interface NViewState {
  /** Unique for the run (ids given by the app may repeat). */
  readonly key: number;
  readonly id: string;
  readonly styles: NViewStyles;
  items: NViewItem[];
  visible: boolean;
  readonly handle: NativeView;
}

export interface NViewSurface {
  create(st: NViewState): void;
  /** Redraws what the view holds. */
  draw(st: NViewState): void;
  setVisible(st: NViewState, visible: boolean): void;
  bitmap?(event: 'create' | 'clear', id: string): void;
}

export interface NViewHub {
  readonly api: NViewApi;
  /** Every overlay view created so far, in creation order. */
  all(): NViewState[];
  /** A tap on a view at (x, y) px; only a visible view takes it. */
  tap(st: NViewState, x: number, y: number): boolean;
}

export function createNViewHub(
  surface: NViewSurface,
  log: (...a: unknown[]) => void = console.warn,
): NViewHub {
  const views: NViewState[] = [];
  const taps = new Map<number, ((e: NViewTap) => void)[]>();
  let keys = 0;

  function createView(id: string, styles: NViewStyles): NativeView {
    const key = ++keys;
    const handle: NativeView = {
      id,
      drawBitmap(bitmap, box) {
        // The view keeps what the bitmap held when it was drawn, as a native view keeps its pixels.
        st.items.push({ kind: 'bitmap', bitmap, content: contentOf(bitmap), box });
        surface.draw(st);
      },
      drawImage(src, box) {
        st.items.push({ kind: 'image', src: String(src), box: { ...box } });
        surface.draw(st);
      },
      reset() {
        st.items = [];
        surface.draw(st);
      },
      show() {
        if (st.visible) return;
        st.visible = true;
        surface.setVisible(st, true);
      },
      hide() {
        if (!st.visible) return;
        st.visible = false;
        surface.setVisible(st, false);
      },
      isVisible: () => st.visible,
      onTap(listener) {
        taps.set(key, [...(taps.get(key) ?? []), listener]);
      },
    };
    const st: NViewState = { key, id: String(id), styles: { ...styles }, items: [], visible: false, handle };
    views.push(st);
    surface.create(st);
    return handle;
  }

  return {
    api: {
      createView,
      createBitmap(id) {
        surface.bitmap?.('create', String(id));
        return createNativeBitmap(String(id), (bid) => surface.bitmap?.('clear', bid));
      },
    },
    all: () => [...views],
    tap(st, x, y) {
      if (!st.visible) return false;
      for (const fn of taps.get(st.key) ?? []) {
        try {
          fn({ clientX: x, clientY: y });
        } catch (e) {
          log(`nview: a tap listener of "${st.id}" failed`, e);
        }
      }
      return true;
    },
  };
}

const contentOf = (bitmap: NativeBitmap): unknown => bitmapContent(bitmap);
