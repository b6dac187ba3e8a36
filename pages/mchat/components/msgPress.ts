/**
 * The long press on a chat bubble and the menu it opens. A bubble listens for the start of a press
 * only; the end of it (release, cancel, leaving, moving off) is listened for on the pressed element
 * while the press lasts. Open menus are kept here, so that the list closes them all at once.
 * A list of thousands of bubbles listens once for all of them (`provideBubbleList`, `bubbleAt`).
 */
import { provide, type InjectionKey } from 'vue';
import { appObj } from '~/kslib/appObject';

/** How long a press is held before the menu opens. */
export const LONG_PRESS_MS = 500;
/** The menu opens this long after the long press, once the host has closed the others. */
export const MENU_DELAY_MS = 100;
/** A press that moves farther than this (px, either way) is no long press. */
const MOVE_PX = 10;

/** The closers of the menus open now. */
const openMenus = new Set<() => void>();

/** Closes every open bubble menu. */
export function closeMenus(): void {
  const all = [...openMenus];
  openMenus.clear();
  for (const close of all) close();
}

/** Keeps a menu's closer while it is open; returns its removal. */
export function menuOpened(close: () => void): () => void {
  openMenus.add(close);
  return () => openMenus.delete(close);
}

/** The press point's height in the phone screen's pixels (the unit of `screenHeight`). */
export function screenY(el: Element, e: PointerEvent): number {
  const page = el.closest?.('.rt-page') as HTMLElement | null;
  if (!page) return e.clientY;
  const rect = page.getBoundingClientRect();
  const scale = page.offsetHeight ? rect.height / page.offsetHeight : 1;
  const statusBar = Number(appObj.$Info?.statusBarHeight) || 0;
  return (e.clientY - rect.top) / (scale || 1) + statusBar;
}

/** Whether a press at this height opens its menu above the bubble (in the screen's lower half). */
export function menuAbove(y: number): boolean {
  const height = Number(appObj.$Info?.screenHeight) || 0;
  return y > height / 2;
}

export interface Press {
  /** A press begins on `el`; `moving` ends it when the pointer moves off its start. */
  start(e: PointerEvent, el: Element, moving: boolean): void;
  /** The press is over (released, cancelled or left). */
  end(): void;
  /** Whether the last press became a long one; a tap that ends it is no tap (asked once). */
  takeLong(): boolean;
  /** A new press that is no long press (`takeLong` answers false). */
  reset(): void;
}

/** A press of one bubble; `onLong` gets the press point's screen height when it has been held. */
export function createPress(onLong: (y: number) => void): Press {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let at: { x: number; y: number } | null = null;
  let long = false;
  let on: Element | null = null;
  let moveOn = false;

  const move = (e: Event) => {
    const p = e as PointerEvent;
    if (!at || !timer) return;
    if (Math.abs(p.clientX - at.x) > MOVE_PX || Math.abs(p.clientY - at.y) > MOVE_PX) end();
  };
  const ENDS = ['pointerup', 'pointercancel', 'pointerleave'] as const;
  function detach() {
    if (!on) return;
    for (const t of ENDS) on.removeEventListener(t, end);
    if (moveOn) on.removeEventListener('pointermove', move);
    on = null;
  }
  function end() {
    clearTimeout(timer);
    timer = undefined;
    at = null;
    detach();
  }
  return {
    start(e, el, moving) {
      end();
      long = false;
      at = { x: e.clientX, y: e.clientY };
      on = el;
      moveOn = moving;
      for (const t of ENDS) el.addEventListener(t, end);
      if (moving) el.addEventListener('pointermove', move);
      const y = screenY(el, e);
      timer = setTimeout(() => {
        timer = undefined;
        long = true;
        onLong(y);
      }, LONG_PRESS_MS);
    },
    end,
    takeLong() {
      const was = long;
      long = false;
      return was;
    },
    reset() {
      long = false;
    },
  };
}

/** What a bubble does with a press's start and a tap (true: the tap was its own). */
export interface Bubble {
  down(e: PointerEvent): void;
  tap(e: MouseEvent): boolean;
}

/** The bubbles of a list by their elements. */
export type BubbleList = WeakMap<Element, Bubble>;
export const BUBBLE_LIST: InjectionKey<BubbleList> = Symbol('bubble list');

/** Makes the calling component the one listener of the bubbles under it. */
export function provideBubbleList(): BubbleList {
  const list: BubbleList = new WeakMap();
  provide(BUBBLE_LIST, list);
  return list;
}

/** The bubble an event's target is in. */
export function bubbleAt(list: BubbleList, target: EventTarget | null): Bubble | undefined {
  const el = target instanceof Element ? target.closest('.im-msg') : null;
  return el ? list.get(el) : undefined;
}
