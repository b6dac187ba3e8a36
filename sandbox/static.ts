import { createReadStream, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError } from './http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.htm': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.apk': 'application/vnd.android.package-archive',
  '.wgt': 'application/octet-stream',
  '.zip': 'application/zip',
};

/**
 * Maps a URL path (still percent-encoded, relative to the folder) to a file inside `root`. Throws 400
 * for paths that try to leave the folder (dot segments, encoded slashes, NUL) and returns null when
 * no such file exists. Directories answer with their index.html.
 */
export function resolveStatic(root: string, urlPath: string): string | null {
  const segments: string[] = [];
  for (const raw of urlPath.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      throw new HttpError(400, 'bad percent-encoding in path');
    }
    if (seg === '.' || seg === '..' || /[/\\\0]/.test(seg))
      throw new HttpError(400, 'path leaves the served folder');
    segments.push(seg);
  }
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return null;
  }
  let file = join(realRoot, ...segments);
  let real: string;
  try {
    real = realpathSync(file);
    if (statSync(real).isDirectory()) {
      file = join(real, 'index.html');
      real = realpathSync(file);
    }
  } catch {
    return null;
  }
  // A link inside the folder must not lead out of it either.
  if (real !== realRoot && !real.startsWith(realRoot + sep))
    throw new HttpError(400, 'path leaves the served folder');
  if (!statSync(real).isFile()) return null;
  return real;
}

/**
 * Files the build names by their content ("assets/main-C8DTTIe-.js"): the name changes whenever
 * the bytes do, so a browser may keep them for good.
 */
export const HASHED_ASSET_RE = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** A validator for a file: changes when its size or modification time does. */
export function etagOf(size: number, mtimeMs: number): string {
  return `W/"${size.toString(36)}-${Math.trunc(mtimeMs).toString(36)}"`;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t === etag || t.replace(/^W\//, '') === etag.replace(/^W\//, ''));
}

/**
 * Serves a file of `root` for GET/HEAD. Returns false when there is no such file. Content-named
 * build assets (`immutable`: the caller says the folder holds a build) are served for a year;
 * everything else must be checked again on each use, answered with 304 while its ETag holds.
 */
export function serveStatic(
  root: string,
  urlPath: string,
  req: IncomingMessage,
  res: ServerResponse,
  { immutable = false }: { immutable?: boolean } = {},
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD')
    throw new HttpError(405, `${req.method} is not allowed here`);
  const file = resolveStatic(root, urlPath);
  if (!file) return false;
  const { size, mtimeMs } = statSync(file);
  const etag = etagOf(size, mtimeMs);
  const cacheControl =
    immutable && HASHED_ASSET_RE.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
  if (matches(req.headers['if-none-match'], etag)) {
    res.writeHead(304, { etag, 'cache-control': cacheControl });
    res.end();
    return true;
  }
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': size,
    'cache-control': cacheControl,
    etag,
    'x-content-type-options': 'nosniff',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
