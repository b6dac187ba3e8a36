/**
 * The image host `cdn/`: a picture for any path under it, so that every image path the platform
 * sends shows something. A size in the file name ("banner-750x300.png") gives the picture that
 * size (each side 1–2000), else it is 200 × 200; its colour follows from the path.
 */
import { encodePng, hsl, hueOf, type Rgba } from '../png';
import { registerSessionHandler } from '../routes';

const DEFAULT_SIDE = 200;
const MAX_SIDE = 2000;
const cache = new Map<string, Buffer>();

/** The size named in a path, else the default. */
export function pictureSize(path: string): [number, number] {
  const m = /-(\d{1,4})x(\d{1,4})(?:\.[A-Za-z]+)?$/.exec(path);
  const w = m ? Number(m[1]) : DEFAULT_SIDE;
  const h = m ? Number(m[2]) : DEFAULT_SIDE;
  const ok = (n: number) => n >= 1 && n <= MAX_SIDE;
  return ok(w) && ok(h) ? [w, h] : [DEFAULT_SIDE, DEFAULT_SIDE];
}

function colourOf(path: string): Rgba {
  // A soft colour of the path's hue.
  return hsl(hueOf(path), 0.55, 0.7);
}

/**
 * The address of a picture that a fixture names by its path on the image host (as the platform's
 * records do): under `cdn/` of the session's root `base`; full addresses and empty texts unchanged.
 */
export function cdnAddress(path: string, base: string): string {
  return path === '' || /^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path) ? path : `${base}cdn/${path}`;
}

/** The picture of a path under `cdn/`. */
export function pictureOf(path: string): Buffer {
  let png = cache.get(path);
  if (!png) {
    const [w, h] = pictureSize(path);
    const fill = colourOf(path);
    const edge: Rgba = [Math.max(0, fill[0] - 40), Math.max(0, fill[1] - 40), Math.max(0, fill[2] - 40), 255];
    png = encodePng(w, h, (x, y) => (x < 2 || y < 2 || x >= w - 2 || y >= h - 2 ? edge : fill));
    if (cache.size > 500) cache.clear();
    cache.set(path, png);
  }
  return png;
}

registerSessionHandler('cdn/', (req, res, { path }) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const png = pictureOf(path.slice('cdn/'.length));
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'max-age=3600',
  });
  res.end(req.method === 'HEAD' ? undefined : png);
  return true;
});
