// @vitest-environment node
import { createSandbox, type Sandbox } from '../server';
import { subscriptions } from '../chat/paths/newMsgPush';

let sbx: Sandbox;
let origin: string;

beforeAll(async () => {
  sbx = await createSandbox();
  origin = await sbx.listen(0);
});
afterAll(() => sbx.close());

const root = () => `${origin}/sbx/default/files1/`;

describe('what the bridge handlers reach on the stand-in', () => {
  // The type follows the extension in the path, not the download name in the query: data.zip with
  // download=x is still a plain byte stream. Under files/missing/ even a .pdf name answers 404.
  it.each([
    ['a pdf', 'files/report.pdf?download=%E6%8A%A5%E5%91%8A.pdf', 200, 'application/pdf'],
    ['a text', 'files/a.txt', 200, 'text/plain; charset=utf-8'],
    ['any other file', 'files/data.zip?id=1&download=x', 200, 'application/octet-stream'],
    ['a missing file', 'files/missing/a.pdf', 404, 'text/plain'],
  ])('files/: %s', async (_what, path, status, type) => {
    const r = await fetch(root() + path);
    expect([r.status, r.headers.get('content-type')]).toEqual([status, type]);
  });

  it('"C/newMsgPush" on the chat host keeps each subscription with its fields only', async () => {
    // No btoken is sent, so this works only while the path is marked open; otherwise the chat
    // handler would answer NO_LOGIN.
    const sub = { mmId: 100231, pushTag: 'ak', tid: 't1', app: 'ktrn', cId: 'cid-1', extra: 'dropped' };
    const post = (body: unknown) =>
      fetch(root() + 'chat/api/C/newMsgPush', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then((r) => r.json());
    expect(await post([sub])).toEqual([1, true]);
    // A text inside an array passes the handler's own body check, so this refusal comes from the
    // path itself.
    expect(await post(['x'])).toEqual(['BAD_ARGS', 'C/newMsgPush: [subscription record]']);
    const { extra: _dropped, ...kept } = sub;
    // Read straight from the session's store: exactly one record also shows that the refused call
    // left nothing behind.
    expect(subscriptions(sbx.sessions.get('default', 'files1'))).toEqual([kept]);
  });

  it('"C/recomm" answers its templates with a background, any other name without one', async () => {
    const rpc = (args: unknown[]) =>
      fetch(root() + 'api/C/recomm', {
        method: 'POST',
        headers: { 'content-type': 'application/json', app: 'ktrn' },
        body: JSON.stringify(args),
      }).then((r) => r.json());
    const [s1, ktrn] = (await rpc(['ktrn'])) as [number, Record<string, unknown>];
    const [, video] = (await rpc(['shortViode'])) as [number, Record<string, unknown>];
    // The keys are sorted so that their order in the reply does not matter, and the full list
    // proves that there is no background.
    expect([s1, Object.keys(ktrn).sort()]).toEqual([
      1,
      ['href', 'image', 'link', 'logo', 'reg', 'summary', 'title'],
    ]);
    // The file name carries a size that the image host reads, so under cdn/ this path is drawn 750
    // wide and 1200 high.
    expect(video.background).toBe('recomm/shortViode-bg-750x1200.png');
    expect(video.title).toBe('短视频分享');
    expect(((await rpc([])) as unknown[])[0]).toBe('BAD_ARGS');
  });
});
