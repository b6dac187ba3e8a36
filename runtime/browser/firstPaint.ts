/**
 * When the app's first page is on screen: the page stack shows its first page, the pictures in the
 * page area are decoded (or failed), and two frames have passed, so the page's first picture has
 * been painted. What the emulator draws or starts for itself (the device panel, its own native
 * pieces) waits for it, so that none of it travels or runs before the launcher's picture; the
 * runtime's splash screen closes then (splash.ts).
 */
import type { PageStack } from '~/runtime/core/pageStack';

/** Pictures that have not loaded yet are waited for this long at most. */
export const PICTURE_WAIT_MS = 3000;

/** The pictures under `root` loaded and decoded, so that the next frames paint them (or failed, or `waitMs` passed). */
export function picturesDecoded(root: ParentNode, waitMs = PICTURE_WAIT_MS): Promise<void> {
  return Promise.all(
    [...root.querySelectorAll('img')].map((img) =>
      Promise.race([
        img.decode().catch(() => undefined), // a picture that fails is drawn as nothing
        new Promise<void>((resolve) => setTimeout(resolve, waitMs)),
      ]),
    ),
  ).then(() => undefined);
}

function twoFrames(win: Window): Promise<void> {
  return new Promise((resolve) =>
    win.requestAnimationFrame(() => win.requestAnimationFrame(() => resolve())),
  );
}

/** Resolves once the stack shows its first page. */
export function firstPageShown(stack: Pick<PageStack, 'length' | 'listen'>): Promise<void> {
  if (stack.length > 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const stop = stack.listen((e) => {
      if (e.type !== 'show') return;
      stop();
      resolve();
    });
  });
}

/** Resolves once the stack's first page has been drawn in `area`. */
export function firstPageDrawn(
  stack: Pick<PageStack, 'length' | 'listen'>,
  area: HTMLElement,
  win: Window = window,
): Promise<void> {
  return firstPageShown(stack)
    .then(() => picturesDecoded(area))
    .then(() => twoFrames(win));
}
