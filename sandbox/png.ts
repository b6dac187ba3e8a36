/*
 * Draws RGBA pictures and packs them as PNG bytes, and makes the colours to fill them with. The
 * encoder asks the caller's function for every pixel, deflates the rows and wraps the result in
 * checksummed chunks. The colour helpers stand apart from it: a text gives a hue, and the hue
 * gives a pixel.
 */
import { deflateSync } from 'node:zlib';

/** A pixel colour: red, green, blue, alpha (0–255 each). */
export type Rgba = readonly [number, number, number, number];

/**
 * Each entry is one byte's remainder after eight low-bit-first steps: 128 shifts down to 1, then
 * gives 0xedb88320.
 */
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
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  // The checksum covers type and data, but not the length, which counts the data alone.
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG picture (8-bit RGBA) of the given size, each pixel from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgba): Buffer {
  // One filter byte precedes each row: 2 × 3 pixels take (2 * 4 + 1) * 3 = 27 bytes.
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A hue (0–359) that follows from a text, the same for the same text (FNV-1a). */
export function hueOf(text: string): number {
  let h = 2166136261;
  // Math.imul keeps the low 32 bits exact where a plain product would round; >>> 0 keeps the later
  // remainder from being negative.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619) >>> 0;
  return h % 360;
}

/** An opaque colour from hue (degrees), saturation and lightness (0–1). */
export function hsl(hueDeg: number, s: number, l: number): Rgba {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((hueDeg / 60) % 2) - 1));
  const [r, g, b] =
    hueDeg < 60
      ? [c, x, 0]
      : hueDeg < 120
        ? [x, c, 0]
        : hueDeg < 180
          ? [0, c, x]
          : hueDeg < 240
            ? [0, x, c]
            : hueDeg < 300
              ? [x, 0, c]
              : [c, 0, x];
  // m lifts all channels to the lightness: hsl(120, 0.55, 0.7) has c = 0.33 and m = 0.535, giving
  // [136, 221, 136, 255].
  const m = l - c / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255), 255];
}
