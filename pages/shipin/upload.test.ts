import Upload, { VIDEO_LIMIT, articleOf, requestOf } from './upload.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';
import type { VideoPickerControl } from '~/runtime/device/videoPicker';
import type { FakeAlbumControl } from '~/runtime/fake/album';
import type { NetCall } from '~/runtime/fake/network';

type Rec = Record<string, unknown>;
type Vm = {
  start: boolean;
  kind: string;
  key: string;
  title: string;
  desc: string;
  progress: number;
  task: unknown;
};

const ROUTE = '/pages/shipin/upload';
const SHIPIN = 'https://shipin.test/';
const STORE = 'https://store.test/up';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Counts the policies handed out since open() set it to 0. The first upload gets key "k1" and the
 * second "k2", and a policy uses up its number even if the storage call after it fails.
 */
let policies = 0;
const policy = () => {
  policies++;
  return {
    url: STORE,
    key: `k${policies}`,
    policy: 'P',
    OSSAccessKeyId: 'id',
    success_action_status: '201',
    signature: 'S',
  };
};

/**
 * What a test may vary. v is the raw query text. store answers the storage post, with undefined
 * falling back to status 201. article replaces the default { id: 5 } unless it is undefined, so a
 * falsy 0 is really delivered. Only granted === false refuses a permission.
 */
interface Open {
  v?: string;
  cfg?: Rec;
  store?: (call: NetCall) => unknown;
  article?: unknown;
  granted?: boolean;
}

async function open(o: Open = {}) {
  policies = 0;
  const h = (await mountPage<Vm>(Upload, {
    route: ROUTE,
    cfg: { shipinHost: SHIPIN, shipinCdn: 'https://cdn.test/sp/', shipinCatId: 1, ...o.cfg },
    load: false,
  })) as PageHarness<Vm> & { calls: string[]; stored: NetCall[] };
  h.calls = [];
  h.stored = [];
  const ks = appObj.ks_!;
  // The page gets a copy of ks_, so the original object keeps its own getPermission. The
  // replacement notes the name and calls exactly one of the two callbacks, synchronously.
  h.appObjSet('ks_', {
    ...ks,
    humSize: ks.humSize,
    getPermission: (name: string, ok: () => void, no: (m: string) => void) => {
      h.calls.push(`perm ${name}`);
      if (o.granted === false) no(`${name} 被拒绝`);
      else ok();
    },
  });
  // The path is what follows the host and the body is a JSON array of arguments. A call is logged
  // like 'C/postPolicy ["mp4"] atoken=', where nothing after the equals sign means an absent or
  // empty token header. Paths other than C/postPolicy get the article answer.
  h.fake.net.reply(SHIPIN, (call) => {
    const path = call.url.slice(SHIPIN.length);
    const args = JSON.parse(String(call.data)) as unknown[];
    h.calls.push(`${path} ${JSON.stringify(args)} atoken=${call.header.atoken ?? ''}`);
    if (path === 'C/postPolicy') return { data: [1, policy()] };
    return { data: [1, o.article === undefined ? { id: 5 } : o.article] };
  });
  h.fake.net.reply(STORE, (call) => {
    h.stored.push(call);
    return (o.store?.(call) as never) ?? { status: 201, data: '<ok/>' };
  });
  // Without v the query is an empty object, so the key is absent rather than present with
  // undefined.
  h.hook('onLoad', o.v === undefined ? {} : { v: o.v });
  await h.run();
  return h;
}

const video = (h: PageHarness<Vm>) => h.fake.capabilities.videoPicker as VideoPickerControl;
const album = (h: PageHarness<Vm>) => h.fake.capabilities.album as FakeAlbumControl;
const tiles = (h: PageHarness<Vm>) => h.wrapper.findAll('[data-tile]').map((t) => t.attributes('data-tile'));
/**
 * Clicks and then lets the pending work run, so the picker and an immediate upload are over when
 * it returns.
 */
const tap = async (h: PageHarness<Vm>, sel: string) => {
  await h.wrapper.find(sel).trigger('click');
  await h.run();
};

describe('upload page: the request', () => {
  // Columns after the name: the raw v, the tiles that stay on offer, and the picker calls made
  // during onLoad. A v that cannot be parsed and a type of 0 both leave the choice open and open
  // no picker.
  it.each([
    ['no v', undefined, ['picture', 'video'], []],
    ['v that does not parse', '{type', ['picture', 'video'], []],
    ['type 0', '{"type":0}', ['picture', 'video'], []],
    ['type 1: the video picker at once, no permission asked', '{"type":1}', ['video'], ['chooseVideo']],
    ['type "1" as well', '{"type":"1"}', ['video'], ['chooseVideo']],
    ['type 2: the picture picker at once', '{"type":2}', ['picture'], ['chooseImage 1 original,compressed']],
    ['URI-encoded once more', encodeURIComponent('{"type":1}'), ['video'], ['chooseVideo']],
  ])('%s', async (_n, v, shown, pickers) => {
    const h = await open({ v });
    expect(tiles(h)).toEqual(shown);
    // Keeps the picker calls themselves; trace entries with a colon are left out of the
    // comparison.
    expect(h.fake.trace.filter((e) => /^choose(Video|Image) ?/.test(e) && !e.includes(':'))).toEqual(pickers);
    expect(h.calls.filter((c) => c.startsWith('perm'))).toEqual([]);
  });

  it('keeps a given spCdn, else takes shipinCdn', async () => {
    const h = await open();
    expect(h.g.spCdn).toBe('https://cdn.test/sp/');
    // "[1]" is valid JSON but an array, and it yields the same empty request as no v.
    expect(requestOf('[1]')).toEqual({});
  });
});

describe('upload page: picking and storing', () => {
  it('asks CAMERA then GALLERY; a refusal shows its text and picks nothing', async () => {
    const h = await open({ granted: false });
    await tap(h, '[data-tile="video"]');
    // GALLERY is missing from the list: the first refusal ends the sequence.
    expect(h.calls).toEqual(['perm CAMERA']);
    expect(h.take()).toContain('modal:提示|CAMERA 被拒绝');
    expect(h.fake.trace).not.toContain('chooseVideo');
  });

  // The limit is inclusive. One byte more ends after the two permissions, before a policy is
  // requested, so no key is spent and nothing reaches the storage.
  it.each([
    [VIDEO_LIMIT, true],
    [VIDEO_LIMIT + 1, false],
  ])('a video of %i bytes is uploaded: %s', async (size, uploaded) => {
    const h = await open();
    video(h).answer({ name: 'a.mp4', size });
    await tap(h, '[data-tile="video"]');
    expect(h.calls.slice(0, 2)).toEqual(['perm CAMERA', 'perm GALLERY']);
    if (uploaded) {
      expect(h.calls[2]).toBe('C/postPolicy ["mp4"] atoken=');
      expect(h.stored).toHaveLength(1);
      const call = h.stored[0]!;
      // The policy's url is the address of the post and is not repeated as a field; the other
      // entries go along in the policy's order.
      expect(Object.keys(call.formData!)).toEqual([
        'key',
        'policy',
        'OSSAccessKeyId',
        'success_action_status',
        'signature',
      ]);
      expect(call.files).toEqual([{ name: 'file', uri: expect.any(String) }]);
      // The storage call carries no headers of its own, so the session token stays with the shop
      // API.
      expect(call.header).toEqual({});
      // kind is the extension of the picked name (a.mp4 gives "mp4") and key comes from the
      // policy. The preview address is shipinCdn followed by that key.
      expect([h.vm.start, h.vm.kind, h.vm.key]).toEqual([false, 'mp4', 'k1']);
      expect(h.wrapper.find('[data-preview] video').attributes('src')).toBe('https://cdn.test/sp/k1');
    } else {
      expect(h.take()).toContain('toast:文件大小超过系统上传限制：100.00mb');
      expect(h.calls).toHaveLength(2);
    }
  });

  it('a cancelled video picker says so', async () => {
    const h = await open();
    await tap(h, '[data-tile="video"]');
    expect(h.take()).toContain('toast:取消选择视频');
  });

  it('the overlay follows the progress, then says the resource is being processed', async () => {
    // The storage answers after 100 ms. Right after the tap the page stands at 1, not 0, so the
    // overlay shows before the first real progress report; 0 again means that no upload is
    // running.
    const h = await open({ store: () => ({ late: 100, reply: { status: 201, progress: [40, 99] } }) });
    album(h).answer({ picture: { name: 'p.png', width: 4, height: 4 } });
    await tap(h, '[data-tile="picture"]');
    expect(h.vm.progress).toBe(1);
    expect(h.wrapper.find('[data-progress]').text()).toBe('上传中1%');
    await h.run(100);
    expect(h.vm.progress).toBe(0);
    expect(h.vm.key).toBe('k1');
  });

  it('only a 2xx storage answer stores; a failure keeps the previous upload', async () => {
    // Read again at each storage call, so changing it between two taps turns the second upload
    // into a failure.
    let status = 201;
    const h = await open({ store: () => ({ status }) });
    album(h).answer(
      { picture: { name: 'p.png', width: 4, height: 4 } },
      { picture: { name: 'q.png', width: 4, height: 4 } },
    );
    await tap(h, '[data-tile="picture"]');
    expect(h.vm.key).toBe('k1');
    status = 403;
    h.take();
    await tap(h, '[data-add="picture"]');
    expect(h.take()).toContain('modal:|上传失败（403）');
    // The second attempt was given "k2". Finding "k1" therefore shows that key and kind are
    // written only once the storage has accepted the file.
    expect([h.vm.key, h.vm.kind, h.vm.progress, h.vm.task]).toEqual(['k1', 'png', 0, null]);
  });
});

describe('upload page: publishing', () => {
  // Opens a page, completes one upload and empties both logs, so a test sees only what publishing
  // does. Two pictures are queued for tests that replace the first one.
  async function uploaded(o: Open = {}, kind: 'video' | 'picture' = 'picture') {
    const h = await open(o);
    if (kind === 'video') video(h).answer({ name: 'a.mp4', size: 10 });
    else
      album(h).answer(
        { picture: { name: 'p.png', width: 4, height: 4 } },
        { picture: { name: 'q.png', width: 4, height: 4 } },
      );
    await tap(h, `[data-tile="${kind}"]`);
    h.calls.length = 0;
    h.take();
    return h;
  }

  it('asks for a resource, then for a title; the description may be empty', async () => {
    const h = await open();
    // With the title filled in, the missing resource is all that can stop this publish.
    h.vm.title = 'x';
    (h.vm as unknown as { publish(): void }).publish();
    await h.run();
    expect(h.take()).toContain('toast:请上传资源');
    const u = await uploaded();
    await tap(u, '[data-publish]');
    expect(u.take()).toContain('toast:请输入标题');
    expect(u.calls).toEqual([]);
  });

  it('a second upload replaces the first; two taps send one article; the answer goes to the web page', async () => {
    // catId2 of the request travels as cat2, while shipinCatId2 supplies the leading category 2.
    // Only "k2" is listed, since the second upload took the place of "k1".
    const h = await uploaded({ v: '{"catId2":"c2"}', cfg: { shipinCatId2: 2 } });
    await tap(h, '[data-add="picture"]');
    await h.wrapper.find('[data-title]').setValue('新米');
    // No run between the two clicks: the second arrives while the first article is still on its
    // way and must be dropped.
    await h.wrapper.find('[data-publish]').trigger('click');
    await h.wrapper.find('[data-publish]').trigger('click');
    await h.run();
    expect(h.calls.filter((c) => c.startsWith('C/articleAdd'))).toEqual([
      'C/articleAdd [2,{"title":"新米","desc":"","cat2":"c2","images":["k2"]}] atoken=',
    ]);
    const t = h.take();
    expect(t).toContain('toast:恭喜你上传成功');
    expect(t).toContain('callback ksAct.upload [null,{"id":5}]');
    expect([h.vm.kind, h.vm.key, h.vm.title]).toEqual(['', '', '']);
  });

  it.each([
    ['a video under shipinCatId', {}, 'video', [1, { media: 'k1' }]],
    ['a picture under shipinCatId without shipinCatId2', {}, 'picture', [1, { images: ['k1'] }]],
    ['catId1 for a video', { catId1: 9 }, 'video', [9, { media: 'k1' }]],
    ['catId1 for a picture, over shipinCatId2', { catId1: 9 }, 'picture', [9, { images: ['k1'] }]],
  ] as const)('%s', (_n, req, kind, [cat, media]) => {
    // The configuration depends on the row's name: only a name containing "over" adds
    // shipinCatId2. Renaming a row can therefore change what it tests.
    const cfg = { shipinCatId: 1, ...(_n.includes('over') ? { shipinCatId2: 2 } : {}) };
    expect(articleOf(req, cfg, kind === 'video' ? 'mp4' : 'png', 'k1', 't', '')).toEqual([
      cat,
      { title: 't', desc: '', ...media },
    ]);
  });

  it('a publish that fails leaves the form and the button working', async () => {
    // The answer is [1, 0], a success code with a falsy article. Two requests after two taps show
    // that the guard against double taps is released after a failure.
    const h = await uploaded({ article: 0 });
    await h.wrapper.find('[data-title]').setValue('t');
    await tap(h, '[data-publish]');
    await tap(h, '[data-publish]');
    expect(h.calls.filter((c) => c.startsWith('C/articleAdd'))).toHaveLength(2);
    expect([h.vm.key, h.vm.title]).toEqual(['k1', 't']);
  });
});

describe('upload page: leaving', () => {
  it('the header arrow asks "是否放弃上传" through the runtime\'s back: "继续" keeps the upload, "放弃" leaves once', async () => {
    const h = await open();
    album(h).answer({ picture: { name: 'p.png', width: 4, height: 4 } });
    await tap(h, '[data-tile="picture"]');
    await h.wrapper.find('[data-title]').setValue('新米');
    h.take();
    // Answers are used up in order: the first question gets "继续" (confirm), the second "放弃"
    // (cancel).
    h.fake.ui.answerModals('confirm', 'cancel');
    await tap(h, '[data-back]');
    await h.run(200);
    // Taken before the second tap, because that one removes the page from the stack.
    const kept = [h.routes(), h.vm.key, h.vm.title];
    await tap(h, '[data-back]');
    await h.run(200);
    expect(kept).toEqual([['pages/home/home', 'pages/shipin/upload'], 'k1', '新米']);
    expect(h.routes()).toEqual(['pages/home/home']);
    expect(h.take().filter((e) => e.startsWith('modal:'))).toEqual([
      'modal:提示|是否放弃上传',
      'modal:confirm',
      'modal:提示|是否放弃上传',
      'modal:cancel',
    ]);
  });

  it('back during an upload asks; "放弃" aborts and stays; a second back with nothing uploaded leaves', async () => {
    const h = await open({ store: () => 'never' });
    album(h).answer({ picture: { name: 'p.png', width: 4, height: 4 } });
    await tap(h, '[data-tile="picture"]');
    h.take();
    h.fake.ui.answerModals('cancel');
    // true tells the runtime that the page handles the back itself. Once the upload is aborted and
    // nothing is stored, the same hook returns false and the default back goes ahead.
    expect(h.hook('onBackPress')).toBe(true);
    await h.run();
    const t = h.take();
    expect(t).toContain('modal:提示|是否放弃上传');
    expect(t.some((e) => e.startsWith('modal:|'))).toBe(true); // the aborted upload's failure
    expect([h.vm.task, h.vm.progress, h.vm.start]).toEqual([null, 0, true]);
    expect(h.hook('onBackPress')).toBe(false);
  });

  it('"继续" only closes the question; closing the page aborts and ignores a late answer', async () => {
    const h = await open({ store: () => ({ late: 50, reply: { status: 201 } }) });
    album(h).answer({ picture: { name: 'p.png', width: 4, height: 4 } });
    await tap(h, '[data-tile="picture"]');
    h.fake.ui.answerModals('confirm');
    expect(h.hook('onBackPress')).toBe(true);
    // The upload keeps running behind the question: its answer is due after 50 ms, and 60 ms later
    // the key is there.
    await h.run(60);
    expect(h.vm.task).toBeNull();
    expect(h.vm.key).toBe('k1');
    const c = await open({ store: () => ({ late: 50, reply: { status: 201 } }) });
    album(c).answer({ picture: { name: 'p.png', width: 4, height: 4 } });
    await tap(c, '[data-tile="picture"]');
    c.hook('onUnload');
    // Runs well past the 50 ms at which the answer would have come, so an unchanged start and an
    // empty key show that it was ignored.
    await c.run(100);
    expect([c.vm.start, c.vm.key]).toEqual([true, '']);
  });
});
