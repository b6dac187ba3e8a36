/**
 * The phone screen, drawn in the phone's own document (phone.html, the frame of the screen's size
 * that the shell puts in the bezel): a screen of the platform's size with the page area (pages draw under the
 * status bar, as the app's immersive status bar wants), the status bar over it, a layer for native
 * views, a layer for toasts and modals, the home indicator on iOS, and the screens shown while
 * the app is in the background or has quit.
 */
import type { SystemInfo } from '~/runtime/api';

export interface PhoneFrame {
  readonly root: HTMLElement;
  readonly screen: HTMLElement;
  readonly pageArea: HTMLElement;
  readonly overlay: HTMLElement;
  readonly ui: HTMLElement;
  readonly appRoot: HTMLElement;
  /** The pull-down indicator. */
  refreshing(on: boolean): void;
  /** The app is in the background (a home screen shows; a tap on the app icon brings it back). */
  background(on: boolean, reopen: () => void): void;
  /** The app has quit or failed: a full-screen notice with a button. */
  notice(title: string, detail: string, button?: { label: string; run(): void }): void;
}

function div(cls: string, parent?: HTMLElement, text?: string): HTMLElement {
  const e = document.createElement('div');
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  parent?.appendChild(e);
  return e;
}

function clock(): string {
  const d = new Date();
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The event the phone's document sends to the shell's window once its handle is installed. */
export const PHONE_STARTED = 'kestrun:phone';

/** Below this width the panel goes under the phone (emulator.css has the same query). */
export const NARROW_QUERY = '(max-width: 819px)';
/** Room kept around the phone on a narrow window, in CSS pixels. */
const NARROW_MARGIN = 8;

/** How much a phone of `w`×`h` (frame included) is scaled to fit a window of `vw`×`vh`. */
export function fitScale(w: number, h: number, vw: number, vh: number): number {
  const s = Math.min(1, (vw - 2 * NARROW_MARGIN) / w, (vh - 2 * NARROW_MARGIN) / h);
  return s > 0 ? Math.floor(s * 1000) / 1000 : 1;
}

/**
 * On a narrow window the phone (bezel and screen) is drawn smaller so that the whole phone is on
 * screen; its layout box shrinks with it (negative margins), so the panel follows right under it.
 * The emulator's shell does this around the phone's frame: the scale leaves the app's viewport at the
 * screen's size.
 */
export function fitToWindow(root: HTMLElement): void {
  const apply = () => {
    root.style.transform = '';
    root.style.margin = '';
    if (!window.matchMedia(NARROW_QUERY).matches) return;
    const w = root.offsetWidth;
    const h = root.offsetHeight;
    const s = fitScale(w, h, window.innerWidth, window.innerHeight);
    if (s >= 1) return;
    root.style.transform = `scale(${s})`;
    root.style.margin = `0 ${(-w * (1 - s)) / 2}px ${-h * (1 - s)}px`;
  };
  apply();
  window.addEventListener('resize', apply);
}

export function createPhoneFrame(parent: HTMLElement, info: SystemInfo): PhoneFrame {
  const root = div(`phone phone--${info.platform}`, parent);
  const screen = div('phone-screen', root);
  screen.dataset.phoneScreen = info.platform;
  screen.style.width = `${info.screenWidth}px`;
  screen.style.height = `${info.screenHeight}px`;
  screen.style.setProperty('--status-bar', `${info.statusBarHeight}px`);

  const pageArea = div('phone-pages', screen);
  const overlay = div('phone-overlay', screen);
  const refresh = div('phone-refresh', screen);
  refresh.setAttribute('aria-hidden', 'true');
  const ui = div('phone-ui', screen);
  const appRoot = div('phone-app-root', screen);
  appRoot.hidden = true;

  const bar = div('phone-status', screen);
  bar.style.height = `${info.statusBarHeight}px`;
  const time = div('phone-status-time', bar, clock());
  div('phone-status-icons', bar, '▂▄▆█ 100%');
  setInterval(() => (time.textContent = clock()), 15000);
  if (info.platform === 'ios') div('phone-home-indicator', screen);

  let cover: HTMLElement | null = null;
  const setCover = (node: HTMLElement | null) => {
    cover?.remove();
    cover = node;
    if (node) screen.appendChild(node);
  };

  return {
    root,
    screen,
    pageArea,
    overlay,
    ui,
    appRoot,
    refreshing: (on) => refresh.classList.toggle('phone-refresh--on', on),
    background(on, reopen) {
      if (!on) return setCover(null);
      const home = div('phone-cover phone-home');
      const icon = document.createElement('button');
      icon.className = 'phone-app-icon';
      icon.textContent = 'Kestrun';
      icon.addEventListener('click', reopen);
      home.appendChild(icon);
      setCover(home);
    },
    notice(title, detail, button) {
      const box = div('phone-cover phone-notice');
      div('phone-notice-title', box, title);
      div('phone-notice-detail', box, detail);
      if (button) {
        const b = document.createElement('button');
        b.textContent = button.label;
        b.addEventListener('click', button.run);
        box.appendChild(b);
      }
      setCover(box);
    },
  };
}
