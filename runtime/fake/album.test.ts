/*
 * Takes pictures through the fake host's album, canvas export and picture info, and checks the
 * crop arithmetic separately. Each host test builds a fresh host, scripts the album before opening
 * it, and lets fake time run before checking, since the answers come through timers. In the first
 * test the path that one call yields is the source of the next.
 */
import { createFakeHost } from '~/runtime/fake';
import type { FakeAlbumControl } from './album';
import type { FakeCanvasControl } from './canvas';
import { cropRegion } from '~/components/imageCrop/imageCrop.vue';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function host() {
  const f = createFakeHost({ globalProperties: appObj, pages: ['pages/a/a'], stack: ['/pages/a/a'] });
  // Empties the trace of what starting the host recorded, so a test compares its own calls only.
  f.takeTrace();
  return {
    f,
    album: f.capabilities.album as FakeAlbumControl,
    canvas: f.capabilities.canvas as FakeCanvasControl,
  };
}
/**
 * getImageInfo reads a blob through a promise and only then sets its timer, so one advance could
 * end before that timer exists. Five async steps let promises and timers take turns.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(1);
};

describe('album and canvas of the fake host', () => {
  it('hides the page while the album is open; a picked picture becomes a device file, a crop of it an upload source', async () => {
    const { f, album } = host();
    album.answer({ picture: { name: 'p.png', width: 800, height: 600 } });
    const got: string[] = [];
    f.rt.chooseImage({ count: 1, success: (r) => got.push(...r.tempFilePaths) });
    await settle();
    f.rt.canvasExport({
      width: 250,
      height: 250,
      steps: [
        { kind: 'image', src: got[0]!, sx: 100, sy: 0, sw: 600, sh: 600, dx: 0, dy: 0, dw: 250, dh: 250 },
      ],
      success: (r) => got.push(r.tempFilePath),
    });
    await settle();
    const info: unknown[] = [];
    f.rt.getImageInfo({ src: got[1]!, success: (i) => info.push([i.width, i.height]) });
    await settle();
    expect(f.takeTrace()).toEqual([
      'chooseImage 1 original,compressed',
      'pages/a/a:onHide',
      'pages/a/a:onShow',
      'chooseImage:picked _doc/tmp/1-p.png',
      'canvasExport 250x250 image(_doc/tmp/1-p.png 100,0,600,600>0,0,250,250)',
      'canvasExport:file _doc/tmp/2-canvas.png',
    ]);
    expect(info).toEqual([[250, 250]]);
    expect(f.device.files.read(got[1]!)).toBeInstanceOf(Blob);
  });

  it('fails a cancelled album and a second opening while one is open; exports of missing files fail', async () => {
    const { f, album } = host();
    album.answer('never');
    const errs: string[] = [];
    f.rt.chooseImage({ fail: (e) => errs.push(e.errMsg) });
    f.rt.chooseImage({ fail: (e) => errs.push(e.errMsg) });
    await settle();
    album.album.cancel();
    f.rt.canvasExport({
      width: 1,
      height: 1,
      steps: [{ kind: 'image', src: '_doc/none', sx: 0, sy: 0, sw: 1, sh: 1, dx: 0, dy: 0, dw: 1, dh: 1 }],
      fail: (e) => errs.push(e.errMsg),
    });
    await settle();
    // The second opening is refused while the first still waits, so its error comes first.
    expect(errs).toEqual([
      'chooseImage:fail the album is already open',
      'chooseImage:fail cancel',
      'canvasExport:fail no file _doc/none',
    ]);
    expect(() => album.album.pick({ name: 'x', data: new Blob(['x']) })).toThrow(/nothing waits/);
  });
});

describe('crop region', () => {
  it.each([
    [
      'centred on a wide picture',
      { width: 800, height: 600 },
      260 / 600,
      (260 - 800 * (260 / 600)) / 2,
      0,
      { sx: 100, sy: 0, sw: 600, sh: 600 },
    ],
    [
      'zoomed into a corner',
      { width: 800, height: 600 },
      (260 / 600) * 2,
      0,
      0,
      { sx: 0, sy: 0, sw: 300, sh: 300 },
    ],
    [
      'pushed past the edge',
      { width: 800, height: 600 },
      260 / 600,
      100,
      -50,
      { sx: 0, sy: 0, sw: 600, sh: 600 },
    ],
  ])('%s', (_n, pic, scale, x, y, want) => {
    // First row: 800 wide at scale 260/600 shows as 346.67, so x is -43.33 and sx = 43.33 / 0.4333
    // = 100; the side is 260 / 0.4333 = 600. In the last row x = 100 would start left of the
    // picture, and y = -50 would give sy of about 115 with all 600 rows needed, so both are
    // expected at 0.
    expect(cropRegion(pic, { w: 260, h: 260 }, scale, x, y)).toEqual(want);
  });
});
