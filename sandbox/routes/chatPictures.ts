/**
 * Pictures of the chat on the platform's static web host: the emoji and sticker pictures
 * (`web/plt-mr/res/emoji/<album>/<file>`), the voice speaker pictures (`web/plt-mr/res/chart/<file>`)
 * and the guessing-game pictures (`web/res/im/play-<value>.png`, under the app's `resourceUrl`).
 * Each is drawn here: a face for a token, a tile for a sticker, a speaker for the voice pictures,
 * a hand for a guessing game; its colour follows from the path. GIF names get the same PNG data
 * (browsers read a picture by its content).
 */
import { encodePng, hsl, hueOf, type Rgba } from '../png';
import { registerSessionHandler } from '../routes';

const cache = new Map<string, Buffer>();

const CLEAR: Rgba = [0, 0, 0, 0];
const INK: Rgba = [60, 50, 40, 255];
const near = (x: number, y: number, cx: number, cy: number, r: number) =>
  (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

/** A round face: eyes and a smile on a warm colour. */
function face(path: string): Buffer {
  const fill = hsl(30 + (hueOf(path) % 40), 0.9, 0.62);
  return encodePng(48, 48, (x, y) => {
    if (!near(x, y, 23.5, 23.5, 22)) return CLEAR;
    if (near(x, y, 16, 18, 3) || near(x, y, 31, 18, 3)) return INK;
    const d = Math.hypot(x - 23.5, y - 24);
    if (y > 27 && d > 11 && d < 14) return INK;
    return fill;
  });
}

/** A sticker: a rounded tile with a ring. */
function tile(path: string): Buffer {
  const fill = hsl(hueOf(path), 0.55, 0.7);
  const ring = hsl(hueOf(path), 0.6, 0.45);
  return encodePng(120, 120, (x, y) => {
    const cx = Math.min(Math.max(x, 16), 103);
    const cy = Math.min(Math.max(y, 16), 103);
    if (!near(x, y, cx, cy, 16)) return CLEAR;
    const d = Math.hypot(x - 59.5, y - 59.5);
    return d > 26 && d < 34 ? ring : fill;
  });
}

/** A speaker with sound waves, pointing right ("Out") or left ("In"). */
function speaker(path: string): Buffer {
  const left = /In\./.test(path);
  const ink: Rgba = [90, 90, 90, 255];
  return encodePng(36, 36, (px, y) => {
    const x = left ? 35 - px : px;
    if (x >= 4 && x <= 10 && y >= 13 && y <= 22) return ink;
    if (x > 10 && x <= 16 && Math.abs(y - 17.5) <= 4.5 + (x - 10)) return ink;
    const d = Math.hypot(x - 14, y - 17.5);
    if (x > 17 && ((d > 7 && d < 9.5) || (d > 12 && d < 14.5))) return ink;
    return CLEAR;
  });
}

/** A guessing-game hand: a fist, two fingers or an open palm by the value (1–3). */
function hand(path: string): Buffer {
  const n = Number(/play-(\d+)/.exec(path)?.[1] ?? 1);
  const skin: Rgba = [247, 200, 150, 255];
  const fingers = n === 2 ? [40, 60] : n === 3 ? [28, 42, 56, 70, 84] : [];
  return encodePng(154, 154, (x, y) => {
    if (near(x, y, 56, 96, 36)) return skin;
    for (const f of fingers) if (Math.abs(x - f) <= 5 && y >= 34 && y <= 96) return skin;
    return CLEAR;
  });
}

function pictureOf(path: string, draw: (p: string) => Buffer): Buffer {
  let png = cache.get(path);
  if (!png) {
    png = draw(path);
    if (cache.size > 600) cache.clear();
    cache.set(path, png);
  }
  return png;
}

const PICTURE = /\.(png|gif|jpe?g)$/i;

function serve(draw: (path: string) => Buffer) {
  return (req: { method?: string }, res: import('node:http').ServerResponse, { path }: { path: string }) => {
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !PICTURE.test(path)) return false;
    const png = pictureOf(path, draw);
    res.writeHead(200, {
      'content-type': 'image/png',
      'content-length': png.length,
      'cache-control': 'max-age=3600',
    });
    res.end(req.method === 'HEAD' ? undefined : png);
    return true;
  };
}

registerSessionHandler(
  'web/plt-mr/res/emoji/',
  serve((p) => (p.includes('/emoji/emoji/') ? face(p) : tile(p))),
);
registerSessionHandler('web/plt-mr/res/chart/', serve(speaker));
registerSessionHandler('web/res/im/', serve(hand));
