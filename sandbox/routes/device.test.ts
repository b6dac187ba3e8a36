// @vitest-environment node
import { createSandbox, type Sandbox } from '../server';

let sbx: Sandbox;
let base: string;

beforeAll(async () => {
  // The real endpoints, routes and scenarios; no emulator build is needed for these paths.
  sbx = await createSandbox({ distDir: '/nonexistent' });
  base = await sbx.listen(0);
});
afterAll(() => sbx.close());

/**
 * Posts go to session d1 of the default scenario, the same one that get('default', …) reads, so
 * codes requested here show up in that outbox.
 */
const post = (path: string, args: unknown[]) =>
  fetch(`${base}/sbx/default/d1/api/${path}`, { method: 'POST', body: JSON.stringify(args) }).then((r) =>
    r.json(),
  );
const get = (scenario: string, path: string) =>
  fetch(`${base}/sbx/${scenario}/d1/${path}`).then((r) => r.json() as Promise<Record<string, unknown>>);

describe('the phone side of a session', () => {
  it('the SMS codes the stand-in sends arrive in the outbox, from a given index on', async () => {
    // This has to run before any code is sent in the session, since the counts below start from an
    // empty outbox.
    expect(await get('default', 'device/sms')).toEqual({ next: 0, messages: [] });
    expect(await post('C/code', ['13800000001', 'Login'])).toEqual([1, { idle: 60 }]);
    expect(await post('C/code', ['13800000002', 'Reg'])).toEqual([1, { idle: 60 }]);
    const all = await get('default', 'device/sms');
    // next is the length of the whole list, so passing it back as since fetches only newer
    // messages.
    expect(all.next).toBe(2);
    expect(all.messages).toEqual([
      expect.objectContaining({ to: '13800000001', text: expect.stringContaining('登录验证码是123456') }),
      expect.objectContaining({ to: '13800000002', text: expect.stringContaining('注册验证码是123456') }),
    ]);
    // Index 0 is skipped, which leaves one of the two messages.
    expect(((await get('default', 'device/sms?since=1')).messages as unknown[]).length).toBe(1);
  });

  it("the seed names what WeChat and Apple hand back, beside a scenario's storage", async () => {
    const seed = await get('storedCert', 'device/seed');
    // The handler spreads the scenario's seed and sets oauth beside it. The values expected here
    // are those of DEFAULT_OAUTH, used when a session has set none.
    expect(seed).toMatchObject({
      storage: { 'login.state': expect.objectContaining({ memberId: 100231 }) },
      oauth: {
        weixin: { authResult: expect.objectContaining({ openid: 'o-wx-sbx-new' }) },
        apple: { identityToken: 'apple-id-sbx-new' },
      },
    });
  });
});
