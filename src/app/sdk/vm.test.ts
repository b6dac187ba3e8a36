/**
 * The bridge with real pages: the stand-in's sample project and hostile page run in `vm` windows
 * of the fake host's web views, with the real bootstrap and page script.
 */
import { appObj } from '~/kslib/appObject';
import { createBridgeHarness, type BridgeHarness } from '~/test/bridge';
import { webFiles } from '~/test/webFiles';

const SAMPLE = 'https://shop.sbx/web/sample/index.html';
let h: BridgeHarness;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00+08:00'));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h = await createBridgeHarness({ webview: { pages: webFiles() } });
  h.rpc('S/sdk', (args) => [1, args[1] === 'https://shop.sbx' ? { token: 1 } : null]);
  h.rpc('S/tokenApp', (args) => [1, `tk-${String(args[0])}`]);
});
afterEach(() => vi.useRealTimers());

/** Call ids of a page differ per run (time and a random part): shown as <id>. */
const ids = (line: string) => line.replace(/callback,\d+,/g, 'callback,<id>,');
const vmOf = (id: string) => h.webviews.page(id).vm!;
const sample = (id: string) => vmOf(id).window.sample as { events: string[]; answers: unknown[][]; token: string };

describe('a project page', () => {
  it('announces itself, gets the page script, the edition and its grants, then asks for the token', () => {
    h.login.status.logined = true;
    const p = h.open(SAMPLE);
    vi.advanceTimersByTime(100);
    expect(h.take().map(ids)).toEqual([
      'eval 1 <page script>',
      'eval 1 window.ks_.$app="ktrn"',
      'rpc S/sdk ["0","https://shop.sbx"]',
      'rpc S/tokenApp ["0",' + JSON.stringify(appObj.$Info) + ']',
      'eval 1 onmessage("callback,<id>,[null,\\"tk-0\\"]")',
    ]);
    expect(sample(p.id).events).toEqual(['uniReady', 'login']);
    expect(sample(p.id).token).toBe('tk-0');
    expect(vmOf(p.id).errors).toEqual([]);
    expect(vmOf(p.id).console.filter((l) => l.includes('tk-0'))).toEqual([]);
  });
});
