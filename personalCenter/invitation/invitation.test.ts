/*
 * Opens the invitation page with different queries and checks what it offers and what it sends
 * out: shares, navigations, clipboard text, saved pictures and toasts. The query decides the
 * content: share and shareReg carry a record as Base64 of JSON, while type names a template
 * fetched with C/recomm. open() prepares the app objects and the template reply, then fires onLoad
 * with the query and onShow. The tests tap items of the sheet and read the fakes, whose trace
 * h.take() returns and empties. That is why many tests call take() once before the step they
 * examine.
 */
import Invitation, { BROKEN_TOAST } from './invitation.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { appObj } from '~/kslib/appObject';
import { buildPlt } from '~/src/app/plt';
import share from '~/src/app/share';
import type { FakeCanvasControl } from '~/runtime/fake/canvas';
import type { DocumentsControl } from '~/runtime/device/documents';
import type { GalleryDevice } from '~/runtime/device/gallery';
import type { FakeMedia } from '~/runtime/fake/media';
import { CLIPBOARD_DONE, CLIPBOARD_FAILED } from '~/runtime/core/media';
import type { FakeHostOptions } from '~/runtime/fake';
import { UrlBase64 } from '~/kslib/base';

type Rec = Record<string, unknown>;
/**
 * The part of the page's state the tests read. shareMethed is listed so that a test can share by
 * kind without tapping the sheet.
 */
type Vm = {
  share: Rec;
  items: { label: string; hidden: boolean }[];
  tplName: string;
  tplView: boolean;
  title: string;
  qrText: string;
  qrLogo: unknown;
  qrPath: string;
  picture: unknown;
  showSheet: boolean;
  showQr: boolean;
  broken: boolean;
  shareMethed(kind: string): void;
};

const ROUTE = '/personalCenter/invitation/invitation';
const PLT = 'https://web.test/p0/';
const CDN = 'https://cdn.test/';
const TPL = {
  background: 'recomm/plt-bg.png',
  image: 'recomm/plt-card.png',
  logo: 'recomm/plt-logo.png',
  title: '邀请好友加入',
  summary: '注册即送',
  reg: { notify: 1, param: 'plt', uri: '' },
  href: '',
  link: '',
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the value of a share or shareReg query: the record as JSON, then in Base64.
 */
const enc = (r: Rec) => UrlBase64.encode(JSON.stringify(r));
/** The `_i` list of a share link. */
const shared = (link: unknown) => JSON.parse(UrlBase64.decode(String(link).split('?_i=')[1])) as unknown[];

/**
 * Host options plus the test's own settings. tpl is the reply to C/recomm, where 'never' leaves
 * the page waiting for it.
 */
interface Open extends FakeHostOptions {
  cfg?: Rec;
  tpl?: unknown[] | 'never';
  logined?: boolean;
}

async function open(query: Rec, o: Open = {}): Promise<PageHarness<Vm> & { calls: string[] }> {
  // Takes cfg and tpl out, so that the rest can go to the fake host as its options.
  const { cfg, tpl, ...host } = o;
  // cfg is spread last inside the defaults, so a test can override or add single settings. load:
  // false leaves the load hooks to this function, which has to pass the query to onLoad.
  const h = await mountPage<Vm>(Invitation, {
    ...host,
    route: ROUTE,
    cfg: { plt: PLT, name: 'Kestrun', icon: 'img/icon.png', mrUrl: 'https://mr.test/', ...cfg },
    load: false,
  });
  // Records calls to $center as name and path in one string, for example "navMr
  // forwardmsg?target=share...".
  const calls: string[] = [];
  h.appObjSet(
    '$plt',
    buildPlt((...a) => appObj.$request!.rpc(...a)),
  );
  h.appObjSet('$share', share);
  h.appObjSet('$center', {
    navMr: (p: string) => calls.push(`navMr ${p}`),
    shareReg: (p: string) => calls.push(`shareReg ${p}`),
  });
  h.g.cdn = CDN;
  // Only undefined selects the default template, so a test can pass an error reply such as
  // ['SYS_ERR'] unchanged.
  h.rpc('C/recomm', () => (tpl === undefined ? [1, TPL] : tpl));
  // Set before onLoad because the links made there carry the member's id: it is the 12 at the head
  // of the decoded _i list.
  appObj.$login!.state.memberId = 12;
  h.hook('onLoad', query);
  h.hook('onShow');
  await h.run();
  return Object.assign(h, { calls });
}

/**
 * Labels of the items not hidden, in sheet order.
 */
const shown = (vm: Vm) => vm.items.filter((i) => !i.hidden).map((i) => i.label);
const tap = async (h: PageHarness<Vm>, sel: string) => {
  await h.wrapper.find(sel).trigger('click');
  await h.run();
};
const shares = (h: PageHarness<Vm>) => (h.fake.capabilities.documents as DocumentsControl).shared;

describe('invitation page: what each entry offers', () => {
  // The expected items depend on the type and on words inside href. Types 2 and 3 leave just the
  // two WeChat targets, "tag" in the address adds 海报, and "lomi" puts 商圈 in the place of 圈友.
  it.each([
    [
      'share type 2 (a picture)',
      { share: enc({ type: 2, href: 'https://x.test/a.png', logo: 'https://x.test/l.png' }) },
      ['微信', '朋友圈'],
    ],
    ['share type 3', { share: enc({ type: 3, href: 'https://x.test/v' }) }, ['微信', '朋友圈']],
    [
      'share with "tag"',
      { share: enc({ href: 'https://x.test/p?tag=1' }) },
      ['微信', '朋友圈', '圈友', '海报', '二维码', '复制链接'],
    ],
    [
      'share with "lomi"',
      { share: enc({ type: 0, href: 'https://x.test/lomi/1' }) },
      ['微信', '朋友圈', '商圈', '二维码', '复制链接'],
    ],
    [
      'shareReg "rpr"',
      { shareReg: enc({ type: 'rpr', href: 'https://x.test/r' }) },
      ['微信', '朋友圈', '二维码', '复制链接'],
    ],
    [
      'shareReg without template',
      { shareReg: enc({ href: 'https://x.test/r' }) },
      ['微信', '朋友圈', '圈友', '二维码', '复制链接'],
    ],
    ['type=plt', { type: 'plt' }, ['微信', '朋友圈', '二维码', '复制链接']],
  ])('%s', async (_n, query, labels) => {
    const h = await open(query);
    expect(shown(h.vm)).toEqual(labels);
    expect(h.vm.showSheet).toBe(true);
    // Compares the rendered sheet too, since the line above looks at the state alone.
    expect(h.wrapper.findAll('[data-item]').map((w) => w.attributes('data-item'))).toEqual(labels);
    // The sheet fills rows of four: six items give [4, 2], five give [4, 1], and four or fewer
    // stay in one row.
    expect(h.wrapper.findAll('.invitation-sheet-row').map((r) => r.findAll('[data-item]').length)).toEqual(
      labels.length > 4 ? [4, labels.length - 4] : [labels.length],
    );
  });

  it('"sharePrice=990" anywhere in the query: the title "分享商品" and the forwarded card carries 990', async () => {
    const h = await open({
      share: enc({
        href: 'https://x.test/g?id=1&sharePrice=990&s=2',
        title: '好油',
        summary: '一级',
        reg: { uri: '' },
        imageUrl: 'https://x.test/i.png',
      }),
    });
    expect(h.vm.title).toBe('分享商品');
    await tap(h, '[data-item="圈友"]');
    // The card travels as percent-encoded JSON after shareData=. Encoding turns its own "=" signs
    // into %3D, so splitting on that text cannot cut the card.
    const card = JSON.parse(decodeURIComponent(h.calls[0]!.split('shareData=')[1]!)) as Rec;
    // Checks the key order as well as the set of keys. JSON drops undefined values, so a field
    // listed here must hold a value or null.
    expect(Object.keys(card)).toEqual([
      'imageUrl',
      'imageUrlB',
      'title',
      'summary',
      'reg',
      'shareType',
      'href',
      'sharePrice',
      'appName',
      'appLogo',
    ]);
    // The price stays the text found in the address, and a record without a type sends shareType
    // as null, not as an absent key.
    expect(card).toMatchObject({
      sharePrice: '990',
      href: 'https://x.test/g?id=1&sharePrice=990&s=2',
      shareType: null,
      appLogo: CDN + 'img/icon.png',
    });
    // shareData follows target directly here; the min=mchat part belongs to the case with an $IM
    // object, tested further down.
    expect(h.calls[0]).toMatch(/^navMr forwardmsg\?target=share&shareData=/);
  });
});

describe('invitation page: templates', () => {
  // The type chooses the front page, and for "tqsc" the eid in the link comes from the configured
  // appEid.
  it.each([
    ['plt', {}, PLT + '#/pages/home/home'],
    ['tqsc', { appEid: 7 }, PLT + '#/pages/home/bvtqHome?eid=7'],
  ])(
    '"?type=%s": template view, empty QR text until the reply, then the front link and the thumbnail',
    async (type, cfg, link) => {
      // Opened twice: first with a reply that never comes, to see the page while it waits, then
      // with the normal reply.
      const h = await open({ type }, { cfg, tpl: 'never' });
      expect([h.vm.tplView, h.vm.qrText]).toEqual([true, '']);
      expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([`rpc C/recomm ["${type}"]`]);

      const t = await open({ type }, { cfg });
      // The thumbnail is the template's logo with a resize instruction for 100 by 100 appended.
      // The background fills both imageUrlB and background, and href and link hold the same front
      // link.
      expect(t.vm.share).toEqual({
        imageUrl: CDN + 'recomm/plt-logo.png?x-oss-process=image/auto-orient,1/resize,m_fixed,w_100,h_100',
        imageUrlB: CDN + 'recomm/plt-bg.png',
        background: CDN + 'recomm/plt-bg.png',
        title: TPL.title,
        summary: TPL.summary,
        reg: TPL.reg,
        shareType: type,
        href: link,
        link,
      });
      // The QR code uses the logo at its full address, while the shown picture is the resized one.
      expect([t.vm.qrText, t.vm.qrLogo, t.vm.picture]).toEqual([
        link,
        CDN + 'recomm/plt-logo.png',
        t.vm.share.imageUrl,
      ]);
      expect(t.wrapper.find('.invitation-background').exists()).toBe(true);
    },
  );

  it('a failed template or one without background keeps the page as loaded, the third item hidden', async () => {
    // One reply is an error, the other succeeds but has no background. Both must leave the title
    // "T" from the query in place and the template view off.
    for (const tpl of [['SYS_ERR'], [1, { title: 'x' }]]) {
      const h = await open(
        { shareReg: enc({ type: 'bvqo', href: 'https://x.test/r', title: 'T' }) },
        { tpl },
      );
      expect([h.vm.tplView, h.vm.share.title, h.vm.items[2]!.hidden]).toEqual([false, 'T', true]);
    }
  });

  it.each([
    ['shortViode', { scene: '0' }],
    ['shortLive', { scene: '7', backInfo: { room: 9 } }],
  ])(
    'a %s share gets the short-video link; the back key posts "minivideo" and goes back',
    async (kind, event) => {
      // The kind stands nowhere else in the query than in this address, so the page has to
      // recognise it from there.
      const href = `https://x.test/v/${kind}?id=5`;
      const h = await open({
        share: enc({
          href,
          title: '视频',
          logo: 'https://x.test/l.png',
          imageUrl: 'https://x.test/i.png',
          backInfo: { room: 9 },
        }),
      });
      const link = String(h.vm.share.href);
      const base = `${PLT}#/pages/shortVideo/shortVideo?frequency=${kind}`;
      expect(link.startsWith(`${base}&type=ktrn&shareData=`)).toBe(true);
      // What the link carries differs from the input: the logo serves as logo and imageUrl, the
      // given imageUrl becomes the poster, the absent summary comes from the template, and url
      // loses its query, so ?id=5 is gone.
      expect(JSON.parse(UrlBase64.decode(link.split('shareData=')[1]))).toEqual({
        logo: 'https://x.test/l.png',
        imageUrl: 'https://x.test/l.png',
        poster: 'https://x.test/i.png',
        title: '视频',
        summary: TPL.summary,
        href: base,
        url: `https://x.test/v/${kind}`,
      });
      expect([h.vm.share.link, h.vm.qrLogo, h.vm.share.shareType]).toEqual([
        link,
        'https://x.test/l.png',
        kind,
      ]);
      // Drops the entries of loading, so the trace below holds just what the back key caused.
      h.take();
      // True tells the runtime that the page handles the key itself, which is why the page must
      // also navigate back on its own.
      expect(h.hook('onBackPress')).toBe(true);
      await h.run();
      // Both kinds are opened with backInfo, but only shortLive passes it on; shortViode posts its
      // scene alone. The text comparison also fixes scene as the first key.
      expect(h.take().filter((e) => e.startsWith('postEvent'))).toEqual([
        `postEvent minivideo ${JSON.stringify(event)}`,
      ]);
      expect(h.navs()).toEqual(['navigateBack:1']);
    },
  );

  it('the back key of any other share leaves it to the runtime and posts nothing', async () => {
    const h = await open({ share: enc({ href: 'https://x.test/p' }) });
    h.take();
    expect(h.hook('onBackPress')).toBe(false);
    expect(h.take()).toEqual([]);
  });
});

describe('invitation page: loading rules', () => {
  it('edition "kefa" without pictures: the app icon is the logo and the QR centre; others get the default picture', async () => {
    const h = await open({ share: enc({ href: 'https://x.test/p' }) }, { cfg: { app: 'kefa' } });
    // With "kefa" the icon fills the empty logo and the QR centre. The picture still falls back to
    // the default one, as in the other edition below, where the logo stays undefined.
    expect([h.vm.share.logo, h.vm.qrLogo]).toEqual([CDN + 'img/icon.png', CDN + 'img/icon.png']);
    expect(h.vm.share.imageUrl).toBe('https://cdn.brevin.example/img/share.png');
    const k = await open({ share: enc({ href: 'https://x.test/p' }) });
    expect([k.vm.share.logo, k.vm.qrLogo]).toEqual([undefined, 'https://cdn.brevin.example/img/share.png']);
  });

  it('percent-encodes "," and "|" in the logo and picture when they stand after the first character', async () => {
    const h = await open({
      share: enc({ href: 'https://x.test/p', logo: 'https://x.test/a,b|c.png', imageUrl: ',lead.png' }),
    });
    // The QR centre follows the logo, not the picture: qrLogo holds the encoded logo address even
    // though imageUrl is given.
    expect([h.vm.share.logo, h.vm.qrLogo, h.vm.share.imageUrl]).toEqual([
      'https://x.test/a%2Cb%7Cc.png',
      'https://x.test/a%2Cb%7Cc.png',
      ',lead.png',
    ]);
  });

  it('a share link carries the sharer; a picture share asks shareUrl("") and turns plt to http', async () => {
    const h = await open({ share: enc({ href: 'https://x.test/p' }) });
    // The _i list starts with the member id 12 set in open() and holds the original address as its
    // fourth entry.
    expect(shared(h.vm.share.href)).toEqual([12, '', '', 'https://x.test/p', { app: 'ktrn' }]);
    const p = await open({ share: enc({ type: 2, href: 'https://x.test/a.png' }) });
    // PLT is an https address, yet the link of a picture share starts with http. The picture's own
    // address is kept in share.link.
    expect(String(p.vm.share.href).startsWith('http://web.test/p0/?_i=')).toBe(true);
    expect([p.vm.share.link, p.vm.share.title, p.vm.share.shareType]).toEqual([
      'https://x.test/a.png',
      '',
      2,
    ]);
  });

  // The rows fail one step later each time: at the Base64 decoding, at the JSON parsing, and at
  // the check that the value is a record, where [1,2] parses but is a list.
  it.each([
    ['a text that is not Base64', { share: '%%%' }],
    ['Base64 of no JSON', { shareReg: UrlBase64.encode('not json') }],
    ['JSON that is no record', { share: UrlBase64.encode('[1,2]') }],
  ])('%s: a page that shares nothing, says so and can be left', async (_n, query) => {
    // Has to be in place before open(), which runs the hooks that read the query.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const h = await open(query);
    expect([h.vm.broken, h.vm.showSheet]).toEqual([true, false]);
    expect(h.wrapper.find('.invitation-broken').text()).toBe('没有可分享的内容');
    expect(h.take()).toContain(`toast:${BROKEN_TOAST}`);
    expect(h.wrapper.find('[data-more]').exists()).toBe(false);
    // False leaves the key to the runtime, so the normal way back still works on the broken page.
    expect(h.hook('onBackPress')).toBe(false);
    errors.mockRestore();
  });
});

describe('invitation page: actions', () => {
  it('"微信" shares the link with the logo as picture (https); a shareReg with its own href keeps it', async () => {
    const h = await open({
      shareReg: enc({ href: 'https://x.test/r', title: 'T', summary: 'S', logo: 'http://x.test/l.png' }),
    });
    await tap(h, '[data-item="微信"]');
    // The logo was given with http and goes out with https. The href is the record's own address,
    // not one wrapped in an _i link.
    expect(shares(h)).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: undefined,
        href: 'https://x.test/r',
        title: 'T',
        summary: 'S',
        imageUrl: 'https://x.test/l.png',
      },
    ]);
    expect(h.vm.showSheet).toBe(false);
    // A share of type 3 (no link of its own) goes out with its share link.
    const v = await open({ share: enc({ type: 3, href: 'https://x.test/v' }) });
    // Calls the method directly with "pyq", the kind that ends in the WXSceneTimeline scene.
    v.vm.shareMethed('pyq');
    await v.run();
    expect(shares(v)[0]).toMatchObject({ scene: 'WXSceneTimeline', type: 3 });
    // Entry 3 of the _i list is the original address, so the wrapped link still leads to the
    // shared page.
    expect(shared(shares(v)[0]!.href)[3]).toBe('https://x.test/v');
  });

  // Sharing the QR picture sets the type to 2 for the share. A share entry gets its own type 0
  // back afterwards; a shareReg entry keeps 2.
  it('"分享好友" then "微信" shares the QR picture; the type comes back on share entries only', async () => {
    for (const [query, typeAfter] of [
      [{ share: enc({ type: 0, href: 'https://x.test/p' }) }, 0],
      [{ shareReg: enc({ href: 'https://x.test/r' }) }, 2],
    ] as const) {
      const h = await open(query);
      await tap(h, '[data-item="二维码"]');
      expect([h.vm.showSheet, h.vm.showQr, h.vm.qrText]).toEqual([false, true, h.vm.share.href]);
      // The last canvas export is the QR picture just drawn, and the page must hold that same path
      // for sharing and saving.
      const picture = (h.fake.capabilities.canvas as FakeCanvasControl).exports.at(-1)!.path;
      expect(h.vm.qrPath).toBe(picture);
      await tap(h, '[data-qr-share]');
      // While the picture is being shared the sheet is cut to three targets. Opening it again with
      // data-more must bring back the full five.
      expect(shown(h.vm)).toEqual(['微信', '朋友圈', '圈友']);
      await tap(h, '[data-item="微信"]');
      expect(shares(h)[0]).toMatchObject({ type: 2, imageUrl: picture });
      expect(h.vm.share.type).toBe(typeAfter);
      await tap(h, '[data-more]');
      expect(shown(h.vm)).toEqual(['微信', '朋友圈', '圈友', '二维码', '复制链接']);
    }
  });

  it('"复制链接" copies the link and shows the clipboard\'s words; a failure shows its error for 3000 ms', async () => {
    const h = await open({ shareReg: enc({ href: 'https://x.test/r' }) });
    await tap(h, '[data-item="复制链接"]');
    const media = h.fake.capabilities.media as FakeMedia;
    expect(media.clipboard).toBe('https://x.test/r');
    expect(h.take()).toContain(`toast:${CLIPBOARD_DONE}`);
    media.clipboardAnswer = 'fail';
    // A finished action closes the sheet, so it has to be opened again before the second copy.
    await tap(h, '[data-more]');
    await tap(h, '[data-item="复制链接"]');
    expect(h.fake.ui.toasts.at(-1)).toMatchObject({
      title: CLIPBOARD_FAILED,
      duration: 3000,
    });
  });

  it('"保存图片" saves the QR picture to the gallery; a failed save says nothing; a refusal shows the modal and the toast', async () => {
    const h = await open({ shareReg: enc({ href: 'https://x.test/r' }) });
    await tap(h, '[data-item="二维码"]');
    await tap(h, '[data-qr-save]');
    const clip = h.fake.capabilities.gallery as GalleryDevice;
    // The gallery stores its own path but remembers the source, which must be the exported QR
    // picture.
    expect(clip.pictures).toEqual([{ path: expect.stringMatching(/^gallery\//), from: h.vm.qrPath }]);
    expect(h.fake.ui.toasts.at(-1)).toMatchObject({ title: '图片保存成功', duration: 2200 });
    // The permission is granted here and the save itself fails, a different case from the refusal
    // below, which does show messages.
    clip.saveFails = true;
    h.take();
    await tap(h, '[data-qr-save]');
    expect(h.take().filter((e) => e.startsWith('toast'))).toEqual([]);

    const r = await open(
      { shareReg: enc({ href: 'https://x.test/r' }) },
      { permission: { requestAnswer: 'fail' } },
    );
    // Set before the save is tapped, because the refusal opens a modal that waits for an answer.
    r.fake.ui.answerModals('cancel');
    await tap(r, '[data-item="二维码"]');
    r.take();
    await tap(r, '[data-qr-save]');
    const seen = r.take().filter((e) => /^(modal|toast)/.test(e));
    // The modal has to come first; the toast follows once it is cancelled.
    expect(seen[0]).toMatch(/^modal:提示\|请求 保存系统相册 权限失败/);
    expect(seen).toContain('toast:暂无相册权限');
    expect(r.fake.ui.toasts.at(-1)).toMatchObject({ duration: 2200 });
  });

  it('"圈友": signed out goes to login; with the IM client it disconnects and takes the min=mchat path; CJK after "?" encoded', async () => {
    const out = await open({ shareReg: enc({ href: 'https://x.test/r' }) }, { logined: false });
    // Changed after the page is open and before the tap, so the sign-in state is judged at the
    // tap, not at load.
    appObj.$login!.status.logined = false;
    await tap(out, '[data-item="圈友"]');
    expect(out.navs()).toEqual(['navigateTo:/pages/user/login']);
    expect(out.calls).toEqual([]);

    // CJK text stands on both sides of the "?". The path part 搜索 stays as it is, while 菜籽油 in the
    // query is percent-encoded and the "&n=1" after it survives.
    const h = await open({ share: enc({ href: 'https://x.test/搜索?q=菜籽油&n=1', title: 'T' }) });
    const im = { disconnect: vi.fn() };
    // The page looks for $IM at the tap, so it can be set after opening.
    h.appObjSet('$IM', im);
    await tap(h, '[data-item="圈友"]');
    expect(im.disconnect).toHaveBeenCalledTimes(1);
    expect(h.calls[0]).toMatch(/^navMr forwardmsg\?target=share&min=mchat&shareData=/);
    const card = JSON.parse(decodeURIComponent(h.calls[0]!.split('shareData=')[1]!)) as Rec;
    expect(card.href).toBe('https://x.test/搜索?q=%E8%8F%9C%E7%B1%BD%E6%B2%B9&n=1');
  });

  it('"海报" answers the asking page\'s "ksAct.share" with true and leaves', async () => {
    const h = await open({ share: enc({ href: 'https://x.test/p?tag=9' }) });
    h.take();
    await tap(h, '[data-item="海报"]');
    // The answer has two places: null in the first and the value true in the second.
    expect(h.take().filter((e) => e.startsWith('callback'))).toEqual(['callback ksAct.share [null,true]']);
    expect(h.navs()).toEqual(['navigateBack:1']);
  });
});
