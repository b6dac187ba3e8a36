// @vitest-environment node
/** The video service and its object storage, over HTTP. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from '../server';

/**
 * Exercises the article feed, the signed uploads and the publishing call of the video service
 * against one sandbox server started on an empty temporary directory. Each test uses its own
 * session, and its scenario decides how the storage or the login check behaves. An upload takes
 * two steps: C/postPolicy issues the form fields, then these are posted with a file to the URL
 * that came with them.
 */
let sbx: Sandbox;
let root: string;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sbx-shipin-'));
  sbx = await createSandbox({ distDir: dir });
  root = await sbx.listen(0);
});
afterAll(async () => {
  await sbx.close();
  rmSync(dir, { recursive: true, force: true });
});

async function post(
  base: string,
  path: string,
  args: unknown,
  headers: Record<string, string> = {},
): Promise<unknown[]> {
  const r = await fetch(base + 'shipin/' + path, { method: 'POST', body: JSON.stringify(args), headers });
  return (await r.json()) as unknown[];
}

/**
 * Sends the issued fields as they are, except those named in `change`, so one field can be forged
 * while the rest stay genuine.
 */
async function store(base: string, policy: Record<string, string>, change: Record<string, string> = {}) {
  const form = new FormData();
  for (const k of ['key', 'policy', 'OSSAccessKeyId', 'success_action_status', 'signature'])
    form.append(k, change[k] ?? policy[k]!);
  form.append('file', new Blob(['PNGDATA'], { type: 'image/png' }), 'p.png');
  return fetch(String(policy.url), { method: 'POST', body: form });
}

describe('stand-in video service', () => {
  it('the tabs, and 65 articles in the first tab in pages of 20', async () => {
    const base = root + '/sbx/default/shipin-a/';
    const [s, page] = await post(base, 'C/page', ['hotArticles']);
    const tabs = (page as { widgets: { ads: { uri: string }[] }[] }).widgets[0]!.ads;
    // The first tab holds 65 articles: offset 60 leaves 5, and offset 80 lies past the end, which
    // gives an empty page and no error.
    expect([s, tabs.length]).toEqual([1, 4]);
    const sizes = await Promise.all(
      [0, 20, 40, 60, 80].map(
        async (o) => ((await post(base, 'C/articles3', [tabs[0]!.uri, o]))[1] as unknown[]).length,
      ),
    );
    expect(sizes).toEqual([20, 20, 20, 5, 0]);
  });

  it('a signed upload is stored and served; a changed signature is refused; the scenario storage fails with 403', async () => {
    const base = root + '/sbx/default/shipin-b/';
    const [, policy] = (await post(base, 'C/postPolicy', ['png'])) as [number, Record<string, string>];
    expect((await store(base, policy, { signature: 'forged' })).status).toBe(403);
    const ok = await store(base, policy);
    expect(ok.status).toBe(201);
    // The key ends in .png, and an unknown .png path would get a drawn picture. Reading PNGDATA
    // back therefore proves that the stored object was served.
    const got = await fetch(base + 'shipin/cdn/' + policy.key);
    expect(await got.text()).toBe('PNGDATA');
    const failing = root + '/sbx/uploadStoreFails/shipin-c/';
    const [, p2] = (await post(failing, 'C/postPolicy', ['mp4'])) as [number, Record<string, string>];
    // The signature is genuine here; the 403 is the status set by the scenario, which the storage
    // answers before it even parses the form.
    expect((await store(failing, p2)).status).toBe(403);
  });

  it('articleAdd takes a known btoken and refuses an unknown one', async () => {
    const base = root + '/sbx/fashionDone/shipin-d/';
    // No atoken is sent, so the btoken alone decides between success (1) and NO_LOGIN.
    expect((await post(base, 'C/articleAdd', [8, { title: 't' }], { btoken: 'T1' }))[0]).toBe(1);
    expect((await post(base, 'C/articleAdd', [8, { title: 't' }], { btoken: 'T2' }))[0]).toBe('NO_LOGIN');
    expect((await fetch(base + 'shipin/cdn/demo.mp4')).headers.get('content-type')).toBe('video/mp4');
  });
});
