/**
 * The URL tag of a project address: the URL up to its first "#", or up to its "?" when a "?" at
 * position 1 or later comes before the "#"; a URL without "#", or with "#" first, is its own tag
 * (its query included). A module of its own so that code outside the bridge host tags alike.
 */
export function $urlTag(url: string): string {
  const s = String(url ?? '');
  const hash = s.indexOf('#');
  if (hash <= 0) return s;
  const q = s.indexOf('?');
  return s.slice(0, q >= 1 && q < hash ? q : hash);
}
