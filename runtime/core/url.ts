import type { PageQuery } from '~/runtime/api';

/** A page URL taken apart: route without leading "/", the query text and its values. */
export interface PageUrl {
  route: string;
  queryText: string;
  query: PageQuery;
}

/**
 * Reads a page URL as the page stack receives it. "/pages/a/a?x=1" is absolute; "b?x=1" or
 * "../b/b" is taken relative to the route of `from` (the top page), as the phone runtime does.
 * Query names and values are URL-decoded once (see `PageQuery`).
 */
export function parsePageUrl(url: string, from?: string): PageUrl {
  const q = url.indexOf('?');
  const pathPart = q < 0 ? url : url.slice(0, q);
  const queryText = q < 0 ? '' : url.slice(q + 1);
  return { route: resolveRoute(pathPart, from), queryText, query: parseQuery(queryText) };
}

export function parseQuery(text: string): PageQuery {
  const query: PageQuery = {};
  for (const item of text.split('&')) {
    if (!item) continue;
    const eq = item.indexOf('=');
    const name = eq < 0 ? item : item.slice(0, eq);
    if (!name) continue;
    query[decode(name)] = eq < 0 ? '' : decode(item.slice(eq + 1));
  }
  return query;
}

/** URL-decodes once; a text that is not validly encoded stays as written. "+" stays "+". */
function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

function resolveRoute(path: string, from?: string): string {
  const segments = path.startsWith('/') || !from ? [] : from.split('/').slice(0, -1);
  for (const seg of path.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return segments.join('/');
}

/** Route of a declaration path: without leading or trailing "/". */
export function normaliseRoute(path: string): string {
  return path.replace(/^\/+|\/+$/g, '');
}
