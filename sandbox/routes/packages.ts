/**
 * Upgrade packages on the stand-in's CDN: `cdn/pkg/<name>` (GET) answers a made-up package whose
 * bytes follow from its name, so a scenario can put its SHA-256 digest into the configuration
 * (`apkSha256`, `upSha256`) — or a wrong one. Names are 1–80 of `A-Z a-z 0-9 . _ -`.
 */
import { createHash } from 'node:crypto';
import { sendError } from '../http';
import { registerSessionHandler } from '../routes';

const NAME_RE = /^[A-Za-z0-9._-]{1,80}$/;
/** Large enough for the download to report progress a few times. */
const SIZE = 256 * 1024;

/** The bytes of a package. */
export function packageBody(name: string): Buffer {
  const line = Buffer.from(`KESTRUN UPGRADE PACKAGE ${name}\n`);
  const out = Buffer.alloc(SIZE);
  for (let i = 0; i < SIZE; i += line.length) line.copy(out, i, 0, Math.min(line.length, SIZE - i));
  return out;
}

/** SHA-256 of a package, lower-case hexadecimal. */
export function packageDigest(name: string): string {
  return createHash('sha256').update(packageBody(name)).digest('hex');
}

registerSessionHandler('cdn/pkg/', (req, res, { path }) => {
  const name = path.slice('cdn/pkg/'.length);
  if (!NAME_RE.test(name)) {
    sendError(res, 404, 'no such package');
    return true;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, 'packages answer GET only');
    return true;
  }
  const body = packageBody(name);
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': body.length,
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
});
