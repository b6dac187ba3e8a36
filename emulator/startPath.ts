/**
 * The id of the template in phone.html that names the chunks and styles of the start path (the
 * emulator's start, the app's entry, the launcher page), written by the build (vite.config.ts) and
 * put into the head by the phone's first script once the splash has been drawn (boot.ts).
 */
export const START_PATH_ID = 'ks-start-path';

/** Puts the start path's preload links of `doc` into its head (nothing without the template, as in development). */
export function preloadStartPath(doc: Document): void {
  const template = doc.getElementById(START_PATH_ID);
  if (template instanceof HTMLTemplateElement) doc.head.append(template.content.cloneNode(true));
}
