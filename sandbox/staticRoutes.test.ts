// @vitest-environment node
import { createSandbox, type Sandbox } from './server';

let sbx: Sandbox;
let base: string;
beforeAll(async () => {
  // One sandbox on the default folders serves every test here, and all session requests go to
  // "st1", so state set by one test is visible to the next. Port 0 avoids clashes with other
  // servers.
  sbx = await createSandbox();
  base = await sbx.listen(0, '127.0.0.1');
});
// Returning the promise makes the runner wait until the server has closed.
afterAll(() => sbx.close());

const S = '/sbx/default/st1/';
/**
 * Always sends the form content type, whatever the body holds, so the tests can show that the
 * body's shape decides how it is read.
 */
const form = async (path: string, body: string) => {
  const r = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await r.json()) as unknown[];
};

describe('what the stand-in gives the static pages', () => {
  it('reads a form-typed body that is a JSON array as the arguments; legal texts per edition', async () => {
    const [ok, rec] = (await form(S + 'api/C/cfgApp', '["ktrn"]')) as [number, Record<string, string>];
    expect(ok).toBe(1);
    expect(rec.privacy).toContain('Kestrun隐私政策');
    expect(rec.regAgree).toContain('（ktrn）');
    expect(
      [rec.downloadBg, rec.downloadIos, rec.downloadApk].every((v) => typeof v === 'string' && v !== ''),
    ).toBe(true);
    // [null]: the platform's own build.
    const [, own] = (await form(S + 'api/C/cfgApp', '[null]')) as [number, Record<string, string>];
    expect(own.serAgree).toContain('Brevin用户服务协议');
    // A plain form stays a form (no arguments).
    expect((await form(S + 'api/C/cfgApp', 'a=1'))[0]).toBe(1);
  });

  it("serves the pages' settings with its own hosts and keys", async () => {
    const text = await (await fetch(base + S + 'web/p0/static/pageSettings.js')).text();
    // The script wraps its JSON in two marker comments; the pattern cuts out what lies between
    // them, which must sit on one line.
    const record = JSON.parse(/\/\*settings\*\/ (.*) \/\*settings\*\//.exec(text)![1]) as Record<
      string,
      unknown
    >;
    expect(record.apiHost).toBe(`${base}${S}api/`);
    expect(record.kefuScriptHost).toBe(`${new URL(base).host}${S}kefu/`);
    expect(record.captchaScript).toBe(`${base}${S}scripts/nocaptcha.js`);
  });

  it("answers the captcha page of a token with the app's human-check page on the same origin", async () => {
    // By default fetch would follow the redirect and report the final page instead of the 302.
    const r = await fetch(base + S + 'view/human/tk-1', { redirect: 'manual' });
    expect(r.status).toBe(302);
    // Resolving against the request URL accepts a relative or an absolute location; only the path
    // is compared.
    expect(new URL(r.headers.get('location')!, base + S + 'view/human/tk-1').pathname).toBe(
      S + 'web/p2/static/human/index.html',
    );
  });

  it('the widget stub: its script for a key, its chat page showing what it was given (escaped)', async () => {
    const js = await fetch(base + S + 'kefu/script/sbx-kefu.js?subdomain=1');
    expect([js.status, (await js.text()).includes('window.ysf')]).toEqual([200, true]);
    // "%3C" is an encoded "<", so this key holds a character of markup and must not get a script.
    expect((await fetch(base + S + 'kefu/script/a%3Cb.js')).status).toBe(404);
    const state = { key: 'k', product: { title: '<b>油</b>' }, config: { uid: 7, data: '[]' } };
    const html = await (
      await fetch(base + S + 'kefu/chat?s=' + encodeURIComponent(JSON.stringify(state)) + '&templateId=7')
    ).text();
    // 60 and 62 are the character codes of "<" and ">", so the title shows as text instead of
    // becoming a bold element.
    expect(html).toContain('&#60;b&#62;油&#60;/b&#62;');
    expect(html).toContain('<td data-field="templateId">7</td>');
  });
});
