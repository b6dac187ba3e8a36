import { createReadStream, readFile, realpathSync, statSync } from 'node:fs';
import { extname, join, sep } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';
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

/** Types worth compressing: text and the like (pictures and media are compressed already). */
const COMPRESSIBLE = new Set([
  '.html',
  '.htm',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.wasm',
]);

export type Encoding = 'br' | 'gzip';

/**
 * The encoding to send for an Accept-Encoding header: brotli before gzip, each only when the client
 * lists it (or "*") without "q=0"; null when it takes neither.
 */
export function pickEncoding(acceptEncoding: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  const accepted = (name: Encoding) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  return accepted('br') ? 'br' : accepted('gzip') ? 'gzip' : null;
}

const readFileAsync = promisify(readFile);
const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * Compressed copies of content-named assets, made once per file version (their bytes never change
 * under one name) and kept in memory, as a deployment's static server keeps its precompressed files.
 */
const compressed = new Map<string, Promise<Buffer>>();
const COMPRESSED_KEEP = 400;

function compressedCopy(file: string, etag: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${etag} ${file}`;
  let copy = compressed.get(key);
  if (!copy) {
    copy = readFileAsync(file).then((bytes) =>
      encoding === 'br'
        ? brotliAsync(bytes, {
            params: {
              [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
              [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          })
        : gzipAsync(bytes, { level: 9 }),
    );
    copy.catch(() => compressed.delete(key));
    if (compressed.size >= COMPRESSED_KEEP) compressed.delete(compressed.keys().next().value as string);
    compressed.set(key, copy);
  }
  return copy;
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
 * Content-named text assets go out compressed (brotli or gzip, as the request's Accept-Encoding
 * allows), each encoding with its own ETag.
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
  const hashed = immutable && HASHED_ASSET_RE.test(urlPath);
  const cacheControl = hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const compressible = hashed && COMPRESSIBLE.has(extname(file).toLowerCase());
  const encoding = compressible ? pickEncoding(req.headers['accept-encoding']) : null;
  const tag = encoding ? etag.replace(/"$/, `-${encoding}"`) : etag;
  const vary = compressible ? { vary: 'Accept-Encoding' } : {};
  if (matches(req.headers['if-none-match'], tag)) {
    res.writeHead(304, { etag: tag, 'cache-control': cacheControl, ...vary });
    res.end();
    return true;
  }
  const headers = {
    'content-type': type,
    'cache-control': cacheControl,
    etag: tag,
    'x-content-type-options': 'nosniff',
    ...vary,
  };
  if (encoding) {
    compressedCopy(file, etag, encoding).then(
      (body) => {
        res.writeHead(200, { ...headers, 'content-encoding': encoding, 'content-length': body.length });
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => {
        if (!res.headersSent) res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ error: `could not read ${urlPath}` }));
      },
    );
    return true;
  }
  res.writeHead(200, { ...headers, 'content-length': size });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
