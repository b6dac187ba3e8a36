// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from '../server';
import { AMAP_KEY, BUILTIN_MAP_KEY } from './mapProvider';

let sbx: Sandbox;
let base: string;
let dir: string;

beforeAll(async () => {
  // A fresh folder per run serves as `distDir`; it is deleted only after the server has closed.
  dir = mkdtempSync(join(tmpdir(), 'sbx-map-'));
  sbx = await createSandbox({ distDir: dir });
  base = (await sbx.listen(0)) + '/sbx/default/map-test/';
});
afterAll(async () => {
  await sbx.close();
  rmSync(dir, { recursive: true, force: true });
});

async function get(path: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const r = await fetch(base + path);
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

describe('stand-in map provider over HTTP', () => {
  it.each([
    [BUILTIN_MAP_KEY, '10000'],
    [AMAP_KEY, '10000'],
    ['0123456789abcdef0123456789abcdef', '10001'],
    ['', '10001'],
  ])('key %j answers infocode %j, as text', async (key, infocode) => {
    // A refused key still answers HTTP 200, so only `infocode` tells the cases apart, and a number
    // 10000 would fail here. Empty keywords don't matter, as the around search reads just the
    // location.
    const r = await get(`map/v3/place/around?key=${key}&keywords=&location=113.625328,34.746611`);
    expect([r.status, r.body.infocode]).toEqual([200, infocode]);
  });

  it('answers GET only, and leaves other provider paths to their own modules', async () => {
    // The key is valid, so the 405 is due to the method alone.
    const post = await fetch(base + `map/v3/place/text?key=${AMAP_KEY}&keywords=x`, { method: 'POST' });
    expect(post.status).toBe(405);
    // A path without an entry in `MAP_PATHS` is declined before method and key are looked at,
    // which leaves it to end as 404.
    const other = await fetch(base + `map/v3/unknown?key=${AMAP_KEY}`);
    expect(other.status).toBe(404);
  });
});
