/*
 * Checks the way of a chat video from its thumbnail to the player page and back. The address
 * helpers build the poster and the route, a tap on the thumbnail hands that route to the stubbed
 * $app, and the player is then mounted with the query such a route yields. Both navigation stubs
 * write to one trace, which starts empty in each test, so its content shows who navigated and how
 * often.
 */
import { mount } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';
import Player from './videoPlayer.vue';
import ChatVideo from './components/ChatVideo.vue';
import { playerRoute, vframeUrl } from './components/video';

type Rec = Record<string, unknown>;
let trace: string[];

beforeEach(() => {
  installHost(createFakeHost({ globalProperties: appObj }).host);
  trace = [];
  (appObj as Rec).$app = {
    navUri: (u: string) => trace.push('navUri ' + u),
    navBack: () => trace.push('navBack'),
  };
});
// appObj is shared by the whole module, so a stub left on it would outlast the test that set it.
afterEach(() => delete (appObj as Rec).$app);

/**
 * The name holds "&", "#", "?" and "%", characters that would cut or corrupt the query if the
 * route did not encode the record.
 */
const FILE = { url: 'https://v.example/im/files/demo.mp4', name: 'a&b#c?d%e.mp4', ext: 'mp4', size: 2048 };

/**
 * "onLoad" is a page hook of the platform, not of Vue, so mount() does not call it. It is taken
 * from the component's options and called with the instance as "this".
 */
function player(query: Rec) {
  const w = mount(Player);
  (w.vm.$options as { onLoad(q: Rec): void }).onLoad.call(w.vm, query);
  return w;
}
const back = (w: ReturnType<typeof player>) =>
  (w.vm.$options as { onBackPress(): unknown }).onBackPress.call(w.vm);

describe('video thumbnails and the player page', () => {
  // The last row marks the edge of the "> 0" test: in "?odd" the question mark sits at index 0,
  // which does not count as a query, so a second "?" is added.
  it.each([
    ['https://v.example/a.mp4', 'https://v.example/a.mp4?vframe'],
    ['https://v.example/a.mp4?x=1', 'https://v.example/a.mp4?x=1&vframe'],
    ['?odd', '?odd?vframe'],
  ])('the still frame of %s is %s', (url, frame) => {
    expect(vframeUrl(url)).toBe(frame);
  });

  it('a tap on the thumbnail opens one player page with the record intact', async () => {
    const w = mount(ChatVideo, { props: { data: FILE, poster: vframeUrl(FILE.url), src: FILE.url } });
    expect(w.find('.chat-video-frame').attributes('src')).toBe(FILE.url + '?vframe');
    await w.find('.chat-video-play').trigger('click');
    expect(trace).toEqual(['navUri ' + playerRoute(FILE)]);
    // The page stack decodes the query once: the player gets the JSON text back.
    const msg = decodeURIComponent(playerRoute(FILE).split('?msg=')[1]!);
    expect(JSON.parse(msg)).toEqual(FILE);
  });

  it.each([
    ['decoded once by the page stack', JSON.stringify(FILE)],
    ['still URI-encoded', encodeURIComponent(JSON.stringify(FILE))],
  ])('plays the video of msg %s, with the same poster as the thumbnail', async (_n, msg) => {
    const w = player({ msg });
    await w.vm.$nextTick();
    const video = w.find('video');
    expect([video.attributes('src'), video.attributes('poster')]).toEqual([FILE.url, vframeUrl(FILE.url)]);
    expect(video.attributes()).toHaveProperty('autoplay');
    expect(video.attributes()).toHaveProperty('controls');
    expect(w.find('[data-close]').exists()).toBe(true);
  });

  // "%E4%ZZ{" fails twice over: decodeURIComponent throws on the malformed escape, and the raw
  // text is no JSON either. The player must survive both and end up without a video.
  it.each([
    ['no msg', {}],
    ['a msg that is not JSON', { msg: '%E4%ZZ{' }],
    ['JSON without an address', { msg: '{"name":"x"}' }],
  ])('%s gives the black page without a close button', async (_n, q) => {
    const w = player(q);
    await w.vm.$nextTick();
    expect([w.find('video').exists(), w.find('[data-close]').exists()]).toEqual([false, false]);
    expect(back(w)).toBe(false);
  });

  it('the close button stops the video and goes back; the back key stops it and lets the back go on', async () => {
    const a = player({ msg: JSON.stringify(FILE) });
    await a.vm.$nextTick();
    await a.find('[data-close]').trigger('click');
    expect([a.find('video').exists(), trace]).toEqual([false, ['navBack']]);
    const b = player({ msg: JSON.stringify(FILE) });
    await b.vm.$nextTick();
    expect(back(b)).toBe(false);
    await b.vm.$nextTick();
    // The trace still holds only the first page's "navBack". On the back key the page returns
    // false and leaves the going back to the platform; a call of its own would go back twice.
    expect([b.find('video').exists(), trace]).toEqual([false, ['navBack']]);
  });
});
