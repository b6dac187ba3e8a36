/*
 * Checks the short-video page from its query to what it hands on: the template request, the share
 * card, the prompt, the banner and the download link. open() replaces the platform layer, the
 * share actions and the navigation with recorders before it fires onLoad, since the page works
 * from that hook. Share actions are collected in h.acts, opened addresses in h.navs2 and calls to
 * the server in the trace read by h.take(). The card goes out only after WX_DELAY_MS, so tests
 * that expect it, or its absence, must move the fake clock that far.
 */
import ShortVideo, { WX_DELAY_MS } from './shortVideo.vue';
import { mountPage, type PageHarness } from '~/test/presets';
import { buildPlt } from '~/src/app/plt';
import { appObj } from '~/kslib/appObject';
import { UrlBase64 } from '~/kslib/base';

type Rec = Record<string, unknown>;
type Vm = { share: Rec; cover: string; prompt: boolean; banner: boolean; tplImage: string };

const CDN = 'https://cdn.test/';
const TPL = {
  background: 'bg.png',
  image: 'tpl/card.png',
  logo: 'tpl/logo.png',
  title: '模板标题',
  summary: '模板摘要',
};
/**
 * A complete shareData record. It has no summary, which is why the card's description in the tests
 * comes from the template.
 */
const SHARE = {
  url: 'https://v.test/a.mp4',
  poster: 'https://v.test/p.png',
  imageUrl: 'https://v.test/i.png',
  title: '视频',
  href: 'https://h.test/s',
  anchor_id: 7,
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open(query: Rec, o: { started?: boolean; tpl?: unknown[] } = {}) {
  const h = (await mountPage<Vm>(ShortVideo, {
    route: '/pages/shortVideo/shortVideo',
    cfg: { app: 'ktrn' },
    load: false,
  })) as PageHarness<Vm> & { acts: string[]; navs2: string[] };
  h.acts = [];
  h.navs2 = [];
  // Set on the object already in place as well as on the copy below, so code holding either of
  // them sees the same start state. Leaving out started counts as started.
  (appObj.$app as { noStarted: boolean }).noStarted = o.started === false;
  // The arrow looks up $request at each call, so the calls go through whichever request object is
  // current then.
  h.appObjSet(
    '$plt',
    buildPlt((...a) => appObj.$request!.rpc(...a)),
  );
  h.appObjSet('$sdkActs', {
    share: (t: string) => h.acts.push(`share ${t}`),
    updateWx: (t: string) => h.acts.push(`updateWx ${t}`),
  });
  h.appObjSet('$app', {
    ...appObj.$app,
    noStarted: o.started === false,
    navUri: (u: string) => h.navs2.push(u),
  });
  h.g.cdn = CDN;
  // Registered before onLoad, which asks for the template at once. A test can pass an error reply
  // such as ['SYS_ERR'] instead.
  h.rpc('C/recomm', () => o.tpl ?? [1, TPL]);
  h.hook('onLoad', query);
  await h.run();
  return h;
}

/**
 * The form in which shareData travels in the query: JSON text in the URL variant of base64.
 */
const enc = (r: unknown) => UrlBase64.encode(JSON.stringify(r));

describe('short-video page', () => {
  it('does nothing before the app has started', async () => {
    // The query is a good one, so the start flag alone accounts for the empty result.
    const h = await open({ frequency: 'shortViode', shareData: enc(SHARE) }, { started: false });
    await h.run(WX_DELAY_MS);
    expect([h.take().filter((e) => e.startsWith('rpc')), h.acts, h.vm.share]).toEqual([[], [], {}]);
  });

  it('a short video: poster, the template asked for the edition, the card 300 ms later, no banner; each play pauses and prompts', async () => {
    const h = await open({ frequency: 'shortViode', type: 'bvqo', shareData: enc(SHARE) });
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(['rpc C/recomm ["bvqo"]']);
    // Still empty although the template has arrived: the card waits for the delay.
    expect(h.acts).toEqual([]);
    await h.run(WX_DELAY_MS);
    // The card mixes two sources: title, link and picture come from shareData, the description
    // from the template.
    expect(h.acts).toEqual([
      `updateWx ${JSON.stringify({ title: '视频', desc: '模板摘要', link: 'https://h.test/s', imgUrl: 'https://v.test/i.png' })}`,
    ]);
    const video = h.wrapper.find('video');
    expect([video.attributes('src'), video.attributes('poster')]).toEqual([SHARE.url, SHARE.poster]);
    expect(h.wrapper.find('[data-banner]').exists()).toBe(false);
    await video.trigger('play');
    expect(h.vm.prompt).toBe(true);
    await h.wrapper.find('[data-prompt-go]').trigger('click');
    // The prompt closes and leads to the download page, with the type of the query carried along.
    expect([h.vm.prompt, h.navs2]).toEqual([false, ['/personalCenter/download/download?type=bvqo']]);
  });

  it('without url the template image plays and is shared; without type the own edition goes into href', async () => {
    const { url: _u, ...noUrl } = SHARE;
    const h = await open({ frequency: 'shortViode', shareData: enc(noUrl) });
    // Without a type the request carries the fixed word "plt", while the shared address names the
    // edition from the configuration, here ktrn.
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual(['rpc C/recomm ["plt"]']);
    expect(h.vm.share.url).toBe(CDN + 'tpl/card.png');
    await h.wrapper.find('[data-share]').trigger('click');
    const shared = JSON.parse(h.acts.find((a) => a.startsWith('share '))!.slice(6)) as Rec;
    expect(shared).toMatchObject({ anchor_id: 7, href: CDN + 'tpl/card.png?frequency=shortViode&type=ktrn' });
    // The shared record is a copy: its href was rewritten to the template address, but the page's
    // own share keeps the one it was given.
    expect(h.vm.share.href).toBe(SHARE.href);
  });

  it.each([
    ['shortLive', '[data-live]'],
    ['other', '[data-picture]'],
  ])(
    '%s: its picture and the banner, which closes for good; download with an empty type',
    async (frequency, sel) => {
      const h = await open({ frequency, shareData: enc(SHARE) });
      expect(h.wrapper.find(sel).exists()).toBe(true);
      if (frequency === 'other') expect(h.wrapper.find(sel).attributes('src')).toBe(CDN + 'tpl/card.png');
      await h.wrapper.find('[data-download]').trigger('click');
      // A missing type stays empty in this link; unlike in the shared href, the own edition is not
      // filled in.
      expect(h.navs2).toEqual(['/personalCenter/download/download?type=']);
      await h.wrapper.find('[data-banner-close]').trigger('click');
      expect(h.wrapper.find('[data-banner]').exists()).toBe(false);
    },
  );

  it('a bad shareData stops after the query: no template, no card', async () => {
    const h = await open({ frequency: 'shortLive', type: 'x', shareData: 'not!base64' });
    // Waiting out the delay shows that the card was never scheduled, not just that it is late.
    await h.run(WX_DELAY_MS);
    expect([h.take().filter((e) => e.startsWith('rpc')), h.acts, h.vm.share]).toEqual([[], [], {}]);
  });

  it('a failed template still hands the card on', async () => {
    const h = await open({ frequency: 'x', shareData: enc(SHARE) }, { tpl: ['SYS_ERR'] });
    await h.run(WX_DELAY_MS);
    // Exactly one card: the error reply neither holds it back nor causes a second one.
    expect(h.acts).toHaveLength(1);
  });
});
