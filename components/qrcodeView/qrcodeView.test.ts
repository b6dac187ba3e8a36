/*
 * Checks the QR code component on a fake canvas and then the drawing functions beneath it. `setUp`
 * mounts the component on a new host, and each test starts a drawing, runs the faked clock and
 * compares the canvas exports with the paths reported by `makeComplete`. A successful drawing
 * reports twice: first the bare code or a finished picture, then the final one. Failures, slow
 * logos and overlapping drawings are made by telling the canvas how to behave.
 */
import { mount } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import type { FakeCanvasControl } from '~/runtime/fake/canvas';
import { readFakePicture } from '~/runtime/device/pictures';
import QrcodeView from './qrcodeView.vue';
import { moduleSteps, qrMatrix } from './make';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LOGO = 'https://cdn.test/logo.png';
const BG = 'https://cdn.test/bg.png';

/**
 * Mounts the component on its own fake host and returns the handles a test needs. `console.error`
 * is replaced, which keeps the output quiet and lets a test check the message about a logo given
 * up.
 */
function setUp(props: Record<string, unknown>) {
  const fake = createFakeHost({ globalProperties: appObj, pages: ['pages/a/a'], stack: ['/pages/a/a'] });
  installHost(fake.host);
  const canvas = fake.capabilities.canvas as FakeCanvasControl;
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const w = mount(QrcodeView, { props: { cid: 'qrcode1446', text: 'https://p.test/?_i=abc', ...props } });
  const events = () => (w.emitted('makeComplete') ?? []).map((e) => e[0] as string);
  const vm = w.vm as unknown as { make(): void; filePathUrl: string };
  // Runs `ms` and then five single milliseconds, so that short follow-up timers also fire.
  // `run(990)` therefore advances 995 ms in all.
  const run = async (ms = 0) => {
    await vi.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
  };
  return { fake, canvas, w, vm, events, run, errors };
}

describe('qrcodeView', () => {
  it('without logo or background reports one path twice and shows it in place of the canvas', async () => {
    const t = setUp({ size: 474 });
    expect(t.w.find('img').exists()).toBe(false);
    t.vm.make();
    await t.run();
    // Without logo or background the code is already the final picture, so a single export serves
    // both reports.
    const [first, second] = t.events();
    expect(first).toMatch(/^_doc\/tmp\//);
    expect(second).toBe(first);
    expect(t.canvas.exports).toHaveLength(1);
    // 474 rpx on a 393 px wide screen
    expect(t.canvas.exports[0]).toMatchObject({ width: 248, height: 248 });
    expect(t.w.find('img').attributes('data-path')).toBe(first);
    expect(t.w.find('canvas').attributes('style')).toContain('display: none');
  });

  it('the picture gets the address getImageInfo gives, never the device path before it', async () => {
    const t = setUp({ size: 129 });
    // The callbacks are held back, so the test can look at the picture before `getImageInfo` has
    // answered and again after it.
    const answers: ((url: string) => void)[] = [];
    vi.spyOn(t.fake.rt, 'getImageInfo').mockImplementation((o) => {
      answers.push((url) =>
        o.success?.({ errMsg: 'getImageInfo:ok', width: 67, height: 67, path: o.src, url }),
      );
    });
    t.vm.make();
    await t.run();
    const img = () => t.w.find('img');
    const before = [img().attributes('data-path'), img().attributes('src')];
    answers[0]!('blob:loadable');
    await t.run();
    // Until the answer the picture has only its `data-path` and no `src`; the device path must not
    // appear there even for a moment.
    expect(before).toEqual([t.events()[1], undefined]);
    expect(img().attributes('src')).toBe('blob:loadable');
  });

  it('lays the code over the background picture with clear light modules', async () => {
    const t = setUp({ size: 200, backgroundImage: BG, backgroundColor: '#eeeeee' });
    t.vm.make();
    await t.run();
    // Two exports: the code alone, then the background with the code laid over it at full size.
    // 200 rpx of a 393 px screen is 104.8, cut to 104 px. Only the second picture is reported,
    // twice.
    const [code, over] = t.canvas.exports;
    const pic = await readFakePicture(t.fake.device.files.read(code!.path)!);
    expect(pic?.drawn?.length).toBeGreaterThan(10);
    expect(over!.steps).toEqual([`image(${BG} 0,0,104,104)`, `image(${code!.path} 0,0,104,104)`]);
    expect(t.events()).toEqual([over!.path, over!.path]);
  });

  // Columns: side in rpx and px, logo side and offset, white square side and offset. For 248 px
  // the logo is 248 / 4 = 62 at (248 - 62) / 2 = 93, and the square is 62 + 10 = 72 at (248 - 72)
  // / 2 = 88. The 67 px row shows that fractions are kept.
  it.each([
    [474, 248, 62, 93, 72, 88],
    [129, 67, 16.75, 25.125, 26.75, 20.125],
  ])(
    'at %i rpx (%i px) the logo is a quarter of the side, its white square 10 px wider, both centred',
    async (rpx, px, l, at, box, boxAt) => {
      const t = setUp({ size: rpx, logo: LOGO });
      t.vm.make();
      await t.run();
      const [code, withLogo] = t.canvas.exports;
      expect(withLogo!.steps).toEqual([
        `image(${code!.path} 0,0,${px},${px})`,
        `roundRect(#ffffff ${boxAt},${boxAt},${box},${box} r5)`,
        `image(${LOGO} ${at},${at},${l},${l})`,
      ]);
      // With a logo the two reports differ: the bare code comes first, the picture with the logo
      // replaces it.
      expect(t.events()).toEqual([code!.path, withLogo!.path]);
      expect(t.vm.filePathUrl).toBe(withLogo!.path);
    },
  );

  it('gives a logo up after 1000 ms, or when its export fails, and reports the code twice', async () => {
    const slow = setUp({ logo: LOGO });
    // The logo needs 1500 ms, more than the 1000 ms it is allowed.
    slow.canvas.slowImage(LOGO, 1500);
    slow.vm.make();
    // The clock stands at 995 ms after this, just short of the limit, and at 1010 ms after the
    // next run. The second report must fall between the two.
    await slow.run(990);
    expect(slow.events()).toHaveLength(1);
    await slow.run(10);
    const code = slow.canvas.exports[0]!.path;
    expect(slow.events()).toEqual([code, code]);
    expect(slow.errors).toHaveBeenCalledWith('qrcodeView: logo given up:', LOGO, 'not drawn within 1000 ms');
    // Goes past 1500 ms, when the late logo arrives; it must neither cause a third report nor
    // change the picture.
    await slow.run(1000);
    expect(slow.events()).toHaveLength(2);
    expect(slow.vm.filePathUrl).toBe(code);

    const failing = setUp({ logo: LOGO });
    failing.vm.make();
    // Set after `make()`, so the failure falls on the export with the logo and not on the code's
    // own, whose path is then reported twice.
    failing.canvas.failExports(1);
    await failing.run();
    expect(failing.events()).toEqual([failing.canvas.exports[0]!.path, failing.canvas.exports[0]!.path]);
  });

  it('a failed code or background keeps the canvas (or the previous picture) and reports nothing', async () => {
    const t = setUp({ backgroundImage: BG });
    t.canvas.failExports(1);
    t.vm.make();
    await t.run();
    expect(t.events()).toEqual([]);
    t.vm.make();
    await t.run();
    const shown = t.vm.filePathUrl;
    expect(shown).not.toBe('');
    // The events still number two after this, both from the drawing that succeeded, and its
    // picture stays on screen.
    t.canvas.failExports(2);
    t.vm.make();
    await t.run();
    expect(t.vm.filePathUrl).toBe(shown);
    expect(t.events()).toHaveLength(2);
  });

  it('draws on mount with makeOnLoad; a new text after make() shows only the latest drawing', async () => {
    const t = setUp({ makeOnLoad: true, logo: LOGO });
    // 500 ms is within the logo's limit, and the 600 ms run outlasts it, so the logo is drawn and
    // not given up.
    t.canvas.slowImage(LOGO, 500);
    await t.w.setProps({ text: 'second' });
    t.vm.make();
    await t.run(600);
    // The first drawing's logo came after the second had begun: only the second reaches the screen.
    expect(t.events()).toHaveLength(2);
    expect(t.vm.filePathUrl).toBe(t.canvas.exports.at(-1)!.path);
  });
});

describe('the drawing facility', () => {
  it('draws every dark module of the symbol once, edges on whole px, inside the margin', () => {
    const m = qrMatrix(
      'https://www.brevin.example/p0/?_i=WyIxMiIsIiIsIiIsIi9wYWdlcy9ob21lL2hvbWUiLHsiYXBwIjoia3RybiJ9XQ',
    );
    const steps = moduleSteps(m, 247, 5, '#000');
    const painted = new Set<string>();
    // The expected module edges, computed apart from `moduleSteps`: 247 px less a margin of 5 on
    // each side leaves 237 px for the modules.
    const edges = Array.from({ length: m.length + 1 }, (_, i) => 5 + Math.round((i * 237) / m.length));
    for (const s of steps) {
      if (s.kind !== 'rect') throw new Error('only boxes');
      // Turns each box back into the modules it covers, as "row,column". A box that doesn't start
      // on an expected edge gives index -1, so its modules are missing or wrongly keyed and the
      // comparison below fails.
      const r = edges.indexOf(s.y);
      for (let c = edges.indexOf(s.x); edges[c]! < s.x + s.w; c++) painted.add(`${r},${c}`);
    }
    const dark = m.flatMap((row, r) => row.flatMap((d, c) => (d ? [`${r},${c}`] : [])));
    expect([...painted].sort()).toEqual(dark.sort());
    // The right edge of the symbol is 247 - 5 = 242. A QR symbol has a finder pattern in its top
    // right corner, so some box always reaches the last column.
    expect(Math.max(...steps.map((s) => (s.kind === 'rect' ? s.x + s.w : 0)))).toBe(242);
  });

  it('encodes CJK text as UTF-8 (a different symbol from its Latin-1 truncation)', () => {
    // Each of the four characters takes three bytes in UTF-8, so 12 bytes are encoded on the left;
    // the text on the right makes only 6.
    expect(qrMatrix('邀请好友')).not.toEqual(qrMatrix('\u0080\u0087\u0059\u0053'));
  });
});
