/**
 * The origin a page announced itself from, as the grant request names it.
 *
 * http(s) addresses go through the URL parser: scheme, host and port, so neither userinfo
 * ("https://shop.example@evil.example/") nor a query right behind the host can shape what the
 * platform is asked to grant. Other addresses (local pages) keep the plain rule: up to the first
 * "/" after the host's first character, else the whole address.
 */
export function pageOrigin(address: string): string {
  const url = String(address ?? '');
  if (/^https?:/i.test(url)) {
    try {
      const u = new URL(url);
      return `${u.protocol}//${u.host}`;
    } catch {
      return '';
    }
  }
  const at = url.indexOf('//');
  if (at > 0) {
    const slash = url.indexOf('/', at + 3);
    if (slash >= 0) return url.slice(0, slash);
  }
  return url;
}
