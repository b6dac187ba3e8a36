/**
 * Image captchas of the stand-in: a key with its answer (four digits), and a small picture that
 * shows the answer. The platform sends a Base64 JPEG; the stand-in draws a PNG, which browsers show
 * the same way under the app's "data:image/jpeg;base64," prefix.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { SandboxSession } from '../../types';

export const CAPTCHAS_KEY = 'login.captchas';

/** 3 × 5 pixel digits, one row of three bits per line. */
const DIGITS: Record<string, number[]> = {
  '0': [7, 5, 5, 5, 7],
  '1': [2, 6, 2, 2, 7],
  '2': [7, 1, 7, 4, 7],
  '3': [7, 1, 7, 1, 7],
  '4': [5, 5, 7, 1, 1],
  '5': [7, 4, 7, 1, 7],
  '6': [7, 4, 7, 5, 7],
  '7': [7, 1, 1, 1, 1],
  '8': [7, 5, 7, 5, 7],
  '9': [7, 5, 7, 1, 7],
};

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(body.length);
  const tb = Buffer.concat([Buffer.from(type, 'ascii'), body]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(tb));
  return Buffer.concat([len, tb, crc]);
}

/** A grey-scale PNG (Base64) that shows the text's digits. */
export function captchaPicture(text: string): string {
  const scale = 6;
  const w = (text.length * 4 + 1) * scale;
  const h = 7 * scale;
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(w + 1, 255);
    row[0] = 0;
    const gy = Math.floor(y / scale) - 1;
    for (let x = 0; x < w; x++) {
      const gx = Math.floor(x / scale) - 1;
      const ci = Math.floor(gx / 4);
      const bit = gx % 4;
      const glyph = gy >= 0 && gy < 5 && ci >= 0 && ci < text.length && bit < 3 ? DIGITS[text[ci]] : undefined;
      if (glyph && (glyph[gy] >> (2 - bit)) & 1) row[x + 1] = 40;
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 0; // grey scale
  const png = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  return png.toString('base64');
}

function captchas(session: SandboxSession): Map<string, string> {
  let m = session.data.get(CAPTCHAS_KEY) as Map<string, string> | undefined;
  if (!m) {
    m = new Map();
    session.data.set(CAPTCHAS_KEY, m);
  }
  return m;
}

/** A new captcha: its key and picture. A scenario may fix the answer with `answer`. */
export function newCaptcha(session: SandboxSession, answer?: string): { key: string; data: string } {
  const text = answer ?? String(randomInt(0, 10000)).padStart(4, '0');
  const key = 'cp-' + randomBytes(8).toString('hex');
  captchas(session).set(key, text);
  return { key, data: captchaPicture(text) };
}

/** Checks an answer; a key is good for one answer only. */
export function checkCaptcha(session: SandboxSession, key: unknown, answer: unknown): boolean {
  if (typeof key !== 'string') return false;
  const m = captchas(session);
  const want = m.get(key);
  if (want === undefined) return false;
  m.delete(key);
  return typeof answer === 'string' && answer.trim() === want;
}

/** Forgets a key (a refresh replaces it). */
export function dropCaptcha(session: SandboxSession, key: unknown): void {
  if (typeof key === 'string') captchas(session).delete(key);
}
