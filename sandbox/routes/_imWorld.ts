/**
 * The IM world of a sandbox session (session data key `im.world`), made on first use from the seed a
 * scenario left under `im.seed` (none: a world without accounts). Logins must name one of the app keys
 * of sandbox/fixtures/imAppKeys.json.
 */
import { readFileSync } from 'node:fs';
import type { SandboxSession } from '../types';
import type { ImSeed } from '../im/types';
import { ImWorld } from '../im/world';

export const IM_WORLD_KEY = 'im.world';
export const IM_SEED_KEY = 'im.seed';

const keys = JSON.parse(readFileSync(new URL('../fixtures/imAppKeys.json', import.meta.url), 'utf8')) as {
  dev: string;
  prod: string;
};
export const IM_APP_KEYS: readonly string[] = [keys.dev, keys.prod];

export function setImSeed(session: SandboxSession, seed: ImSeed): void {
  session.data.set(IM_SEED_KEY, seed);
  session.data.delete(IM_WORLD_KEY);
}

export function imWorldOf(session: SandboxSession): ImWorld {
  let w = session.data.get(IM_WORLD_KEY) as ImWorld | undefined;
  if (!w) {
    const seed = (session.data.get(IM_SEED_KEY) as ImSeed | undefined) ?? { accounts: [] };
    w = new ImWorld(seed, { appKeys: IM_APP_KEYS });
    session.data.set(IM_WORLD_KEY, w);
  }
  return w;
}
