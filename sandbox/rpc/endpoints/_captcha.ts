/**
 * Image captchas of the stand-in: a key with its answer (four digits), and a small picture that
 * shows the answer. The platform sends a Base64 JPEG; the stand-in draws a PNG, which browsers show
 * the same way under the app's "data:image/jpeg;base64," prefix.
 */
import { randomBytes, randomInt } from 'node:crypto';
import type { SandboxSession } from '../../types';
import { encodePng } from '../../png';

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

const DARK = [40, 40, 40, 255] as const;
const WHITE = [255, 255, 255, 255] as const;

/** A PNG (Base64) that shows the text's digits, dark on white. */
export function captchaPicture(text: string): string {
  const scale = 6;
  const w = (text.length * 4 + 1) * scale;
  const h = 7 * scale;
  const ink = (x: number, y: number): boolean => {
    const gy = Math.floor(y / scale) - 1;
    const gx = Math.floor(x / scale) - 1;
    const ci = Math.floor(gx / 4);
    const bit = gx % 4;
    const glyph = gy >= 0 && gy < 5 && ci >= 0 && ci < text.length && bit < 3 ? DIGITS[text[ci]] : undefined;
    return !!glyph && ((glyph[gy] >> (2 - bit)) & 1) === 1;
  };
  return encodePng(w, h, (x, y) => (ink(x, y) ? DARK : WHITE)).toString('base64');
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
