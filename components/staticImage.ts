/// <reference types="vite/client" />
/**
 * Pictures of the app's package named by their "/static/..." path at run time (menu icons, the
 * built-in avatar): the address the build serves each one under. A path the package does not hold,
 * or any other address, is shown as it is; a query after the path is kept, except on a picture the
 * build inlined as a data: address, which a query would break.
 *
 * Only the addresses are built in, never the pictures themselves (the build inlines none of these
 * folders' pictures, vite.config.ts): this module loads with the emulator's entry, and each picture
 * is fetched when a page shows it.
 */
const built = import.meta.glob(['/static/img/**/*.{png,jpg,gif}', '/static/*.{png,jpg,gif}'], {
  eager: true,
  query: '?url',
  import: 'default',
}) as Record<string, string>;

export function staticUrl(path: unknown): string {
  const text = typeof path === 'string' ? path : '';
  const q = text.search(/[?#]/);
  const file = q < 0 ? text : text.slice(0, q);
  const url = built[file];
  if (!url) return text;
  return q < 0 || url.startsWith('data:') ? url : url + text.slice(q);
}
