/**
 * The runtime's splash screen: the launch picture that a phone draws natively from the moment the
 * app starts until its first page is on screen. The build writes the layer into the phone's
 * document (`splashMarkup`, with inline styles only, so it paints before any script or stylesheet
 * has arrived); the browser host lays it over the page area, under the status bar, and removes it
 * as the app's manifest says (`closeSplash`). Nothing in this file touches the DOM when imported:
 * the build reads it in Node.
 */
import type { PageStack } from '~/runtime/core/pageStack';
import { firstPageDrawn, firstPageShown, picturesDecoded } from './firstPaint';

/** The id of the splash layer in the phone's document. */
export const SPLASH_ID = 'ks-splash';

/** The manifest's `splashscreen` flags. */
export interface SplashFlags {
  /** What the splash waits for: the app's first page. */
  target?: 'first-webview';
  /** The runtime closes it by itself; otherwise it stays until `close()`. */
  autoclose: boolean;
  /** Closes once the first page has been drawn (its first frame), not as soon as it is shown. */
  waiting: boolean;
  /** Milliseconds between that moment and the close. */
  delay: number;
}

/** Above the page area and the runtime's toasts and modals, below the status bar and the home indicator. */
export const SPLASH_Z_INDEX = 29;

function escapeAttr(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * The splash layer as HTML: the launch picture at `src`, filling the screen and cut to fit, as the
 * launcher page draws it. Fixed to the viewport (the phone screen, in the emulator's frame) and,
 * once the host has laid it into the screen, to the screen.
 */
export function splashMarkup(src: string): string {
  const layer = `position:fixed;inset:0;z-index:${SPLASH_Z_INDEX};overflow:hidden;background:#f8f8f8`;
  const img = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:block';
  return (
    `<div id="${SPLASH_ID}" aria-hidden="true" style="${layer}">` +
    `<img class="ks-splash-img" src="${escapeAttr(src)}" alt="" fetchpriority="high" style="${img}">` +
    `</div>`
  );
}

/** How long the phone's first script waits at most for the splash's picture before it goes on. */
export const SPLASH_PICTURE_WAIT_MS = 200;

/**
 * Resolves once the splash's picture is decoded (or `SPLASH_PICTURE_WAIT_MS` passed) and a frame
 * has gone to the screen: from then on the app's code may load and run without holding it back.
 */
export function splashDrawn(doc: Document = document): Promise<void> {
  const layer = doc.getElementById(SPLASH_ID);
  const win = doc.defaultView ?? window;
  return (layer ? picturesDecoded(layer, SPLASH_PICTURE_WAIT_MS) : Promise.resolve()).then(
    () => new Promise<void>((resolve) => win.requestAnimationFrame(() => win.setTimeout(resolve, 0))),
  );
}

export interface Splash {
  /** Resolves once the layer has left the document. */
  readonly closed: Promise<void>;
  /** Removes the layer now (for `autoclose: false`; a second call does nothing). */
  close(): void;
}

/**
 * Takes over the splash layer `element` (none: nothing to close): lays it into `screen`, and with
 * `autoclose` removes it once the stack's first page is shown (`waiting` false) or drawn
 * (`waiting`: its pictures decoded, two frames), `delay` ms later.
 */
export function closeSplash(
  element: HTMLElement | null,
  flags: SplashFlags,
  at: { stack: Pick<PageStack, 'length' | 'listen'>; area: HTMLElement; screen?: HTMLElement | null },
  win: Window = window,
): Splash {
  let done!: () => void;
  const closed = new Promise<void>((resolve) => (done = resolve));
  const close = () => {
    element?.remove();
    element = null;
    done();
  };
  if (!element) {
    done();
    return { closed, close };
  }
  // The status bar and the home indicator are the phone's, over the splash as over every page.
  if (at.screen && element.parentElement !== at.screen) at.screen.appendChild(element);
  if (flags.autoclose) {
    const delay = Math.max(0, Number(flags.delay) || 0);
    const trigger = flags.waiting ? firstPageDrawn(at.stack, at.area, win) : firstPageShown(at.stack);
    void trigger.then(() => win.setTimeout(close, delay));
  }
  return { closed, close };
}
