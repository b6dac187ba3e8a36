/*
 * Tests the emoji panel with a stubbed chat service: what its album bar and tiles show, what a tap
 * sends or emits, and how collected emojis are managed. Each request is recorded and stays open
 * until a test answers it, so a test decides when a reply comes and what it holds. The catalogue
 * is reactive and shared with the panel; flipping its update flag makes the panel ask for the
 * collected emojis again. A test therefore mounts the panel, answers the open request, acts, and
 * then reads the recorded messages, requests or the drawn tiles.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { reactive } from 'vue';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';
import { buildEmojiCatalogue, type EmojiCatalogue } from '~/src/help/emoji';
import ChatEmoji from './ChatEmoji.vue';

type Rec = Record<string, unknown>;
const IMG = 'https://img.test/mr/';

/**
 * Requests in the order they were made; answer() hands the data to the callback of that one
 * request.
 */
let requests: { path: string; args: unknown[]; answer(data: unknown): void }[];
let sent: Rec[];
let catalogue: EmojiCatalogue;

beforeEach(() => {
  installHost(createFakeHost({ globalProperties: appObj }).host);
  requests = [];
  sent = [];
  // Built anew for each test, because the tests flip its update flag. It must be reactive, or the
  // panel would not notice the flip.
  catalogue = reactive(buildEmojiCatalogue('https://s.test/emoji')) as EmojiCatalogue;
  Object.assign(appObj as Rec, {
    $chat: {
      // Replies are wrapped with status 200, so the tests vary only the body. Nothing is answered
      // on its own.
      uniRequest: (path: string, args: unknown[], cb: (r: unknown) => void) =>
        requests.push({ path, args, answer: (data) => cb({ statusCode: 200, data }) }),
      sendMsg: (m: Rec) => sent.push(m),
    },
    $login: { state: { memberId: 100231, member: { id: 100231 } } },
    $cfg: { imgUrl: IMG },
  });
});
afterEach(() => {
  for (const k of ['$chat', '$login', '$cfg']) delete (appObj as Rec)[k];
});

type Panel = VueWrapper<InstanceType<typeof ChatEmoji>>;
/**
 * By default the panel belongs to a single chat with 100232. A test's own props are spread last
 * and win over these.
 */
const panel = (props: Rec = {}): Panel =>
  mount(ChatEmoji, {
    props: { type: 'session', scene: 'p2p', to: '100232', emojiObj: catalogue, ...props },
  }) as Panel;
const albums = (w: Panel) => w.findAll('[data-album]').map((a) => a.attributes('data-album'));
const paths = () => requests.map((r) => r.path);
/**
 * Answers the newest request for the path, since a reload leaves an older one of the same path
 * behind it. The array is copied first because reverse() changes it in place.
 */
const answerLast = (path: string, data: unknown) =>
  [...requests]
    .reverse()
    .find((r) => r.path === path)!
    .answer(data);
/**
 * The eid values are numbers, but the panel keeps and sends them as text: 11 becomes "11".
 */
const COLLECTED = [
  { content: 'https://c.test/a.png', eid: 11 },
  { content: 'https://c.test/b.png', eid: 12 },
];

async function choose(w: Panel, album: string) {
  await w.find(`[data-album="${album}"]`).trigger('click');
}

describe('the album bar and the tiles', () => {
  it('shows the token album, then the sticker sets with collect first, and asks for the collected emojis', () => {
    const w = panel();
    const bar = albums(w);
    expect(bar.slice(0, 3)).toEqual(['emoji', 'collect', [...catalogue.pinupList.keys()][1]]);
    // The token album comes on top of the sets. The sum works because collect is itself one of the
    // entries of pinupList.
    expect(bar).toHaveLength(1 + catalogue.pinupList.size);
    expect(requests.map((r) => [r.path, r.args])).toEqual([['M/getEmojies', []]]);
  });

  it('with another type shows only the token album, and stickers cannot be sent', async () => {
    const w = panel({ type: 'team-list' });
    expect(albums(w)).toEqual(['emoji']);
    // No sticker album can be tapped with this type, so the state is forced by hand. This shows
    // that tapTile itself refuses and does not rely on the hidden bar.
    w.vm.currType = 'pinup';
    w.vm.currAlbum = 'farm';
    w.vm.tapTile({ type: 'pinup', name: 'farm', key: 'farm001', img: '' });
    expect(sent).toEqual([]);
  });

  it('a token tile tapped twice asks the bar to append it twice and sends nothing', async () => {
    const w = panel();
    const tile = w.findAll('[data-tile]')[0]!;
    await tile.trigger('click');
    await tile.trigger('click');
    // Each tap emits one event with one argument, hence two inner arrays. Adding the text to the
    // input is left to the listener.
    expect([w.emitted('add-emoji'), sent]).toEqual([[['[大笑]'], ['[大笑]']], []]);
  });

  // Index 1 is the second tile in both albums: "farm002" in farm, and b.png among the collected
  // ones. The manager tile does not count as a tile.
  it('a sticker of farm carries its set and its own key; a collected emoji its picture', async () => {
    const w = panel();
    await choose(w, 'farm');
    await w.findAll('[data-tile]')[1]!.trigger('click');
    answerLast('M/getEmojies', [1, COLLECTED]);
    await choose(w, 'collect');
    await w.findAll('[data-tile]')[1]!.trigger('click');
    expect(sent).toEqual([
      {
        type: 'custom',
        scene: 'p2p',
        to: '100232',
        pushContent: '[贴图表情]',
        content: { type: 3, data: { catalog: 'farm', chartlet: 'farm002' } },
      },
      {
        type: 'custom',
        scene: 'p2p',
        to: '100232',
        pushContent: '[自定义表情]',
        content: { type: 5, data: { catalog: 'collect', chartlet: 'collect', img: 'https://c.test/b.png' } },
      },
    ]);
  });

  it('without collected emojis, collect shows only the manager tile and the title has no number', async () => {
    const w = panel();
    answerLast('M/getEmojies', [1, []]);
    await choose(w, 'collect');
    expect([w.find('[data-manage]').exists(), w.findAll('[data-tile]').length]).toEqual([true, 0]);
    await w.find('[data-manage]').trigger('click');
    expect(w.find('[data-title]').text()).toBe('表情管理');
  });

  it.each([
    ['an HTML page', '<html></html>'],
    ['a status without a list', ['NO_LOGIN']],
  ])('a reply of %s leaves the collected emojis as they were', async (_n, data) => {
    const w = panel();
    answerLast('M/getEmojies', [1, COLLECTED]);
    // Flipping the flag makes the panel request the list a second time.
    catalogue.update = !catalogue.update;
    // The watcher runs after this wait. Without it the second request would not exist yet, and
    // answerLast would answer the first one again.
    await w.vm.$nextTick();
    answerLast('M/getEmojies', data);
    expect(w.vm.collectList.map((t) => t.id)).toEqual(['11', '12']);
  });
});

describe('added packages', () => {
  const PACKAGES = [
    { name: '粮仓', icon: 'pack/icon.png', url: 'pack/a.png' },
    { name: '麦穗', icon: 'https://p.test/icon.png', url: 'https://p.test/b.png' },
  ];

  it('"整理" asks for them by member id and puts them into the bar, icons made absolute', async () => {
    const w = panel();
    await choose(w, 'collect');
    await w.find('[data-manage]').trigger('click');
    await w.find('[data-tidy]').trigger('click');
    const ask = requests.find((r) => r.path === 'O/getAddedEmojiPackages')!;
    expect(ask.args).toEqual([100231]);
    ask.answer([1, PACKAGES]);
    await w.vm.$nextTick();
    // The packages go between the token album and the sticker sets, in the order of the reply.
    expect(albums(w).slice(0, 4)).toEqual(['emoji', '粮仓', '麦穗', 'collect']);
    // "pack/icon.png" gets the imgUrl prefix, while an icon with a full address is kept as it is.
    expect(w.vm.emojiPackages.map((p) => p.album)).toEqual([
      IMG + 'pack/icon.png',
      'https://p.test/icon.png',
    ]);
    expect(w.find('[data-done]').exists()).toBe(true);
  });

  it('a package album shows its pictures (relative ones under imgUrl) and sends one as an address, without push text', async () => {
    const w = panel();
    // Puts an album into the bar without going through the manager. Its list is empty, so the
    // pictures can only come from the request made on choosing it.
    w.vm.emojiPackages = [{ type: 'alzie', name: '粮仓', list: [], album: '' }];
    await w.vm.$nextTick();
    await choose(w, '粮仓');
    answerLast('O/getAddedEmojiPackages', [1, PACKAGES]);
    await w.vm.$nextTick();
    expect(w.findAll('[data-tile]').map((t) => t.find('img').attributes('src'))).toEqual([
      IMG + 'pack/a.png',
      'https://p.test/b.png',
    ]);
    await w.findAll('[data-tile]')[0]!.trigger('click');
    expect(sent).toEqual([
      {
        type: 'custom',
        scene: 'p2p',
        to: '100232',
        content: { type: 'imageurl', imageurl: IMG + 'pack/a.png' },
      },
    ]);
    // Leaving the album empties its pictures, so they do not stay behind under another one.
    await choose(w, 'emoji');
    expect(w.vm.emojiLinks).toEqual([]);
  });
});

describe('the manager of collected emojis', () => {
  // Brings the panel to the state the next tests start from: two collected emojis, the manager
  // open and tidy mode on.
  async function tidyManager() {
    const w = panel();
    answerLast('M/getEmojies', [1, COLLECTED]);
    await choose(w, 'collect');
    await w.find('[data-manage]').trigger('click');
    await w.find('[data-tidy]').trigger('click');
    return w;
  }

  it('"删除" with nothing selected sends an empty list', async () => {
    const w = await tidyManager();
    await w.find('[data-delete]').trigger('click');
    // One request, whose argument list holds a single empty array.
    expect(requests.filter((r) => r.path === 'M/delEmojies').map((r) => r.args)).toEqual([[[]]]);
  });

  it('deletes the ticked ids as text, then clears the selection and reloads through the update flag', async () => {
    const w = await tidyManager();
    expect(w.find('[data-title]').text()).toBe('表情管理(2)');
    for (const box of w.findAll('input[type=checkbox]')) await box.setValue(true);
    expect(w.find('[data-delete]').text()).toBe('删除(2)');
    await w.find('[data-delete]').trigger('click');
    const del = requests.find((r) => r.path === 'M/delEmojies')!;
    expect(del.args).toEqual([['11', '12']]);
    const before = catalogue.update;
    // Even a reply that is not the expected array leads to the cleared selection and the reload.
    del.answer('<html>500</html>');
    await w.vm.$nextTick();
    // The list has been requested twice: once on mounting and once through the flipped flag. Tidy
    // mode stays on, so the user can go on deleting.
    expect([
      catalogue.update,
      w.vm.selectImgs,
      w.vm.isDeal,
      paths().filter((p) => p === 'M/getEmojies').length,
    ]).toEqual([!before, [], true, 2]);
  });

  it('"关闭" hides it, leaves tidy mode and unselects every emoji', async () => {
    const w = await tidyManager();
    await w.findAll('input[type=checkbox]')[0]!.setValue(true);
    // The tick is kept on the emoji itself as well as in selectImgs, so closing has to reset both.
    expect(w.vm.collectList.map((t) => t.choosen)).toEqual([true, false]);
    await w.find('[data-close]').trigger('click');
    expect([
      w.find('[data-manager]').exists(),
      w.vm.isDeal,
      w.vm.selectImgs,
      w.vm.collectList.map((t) => t.choosen),
    ]).toEqual([false, false, [], [false, false]]);
  });
});
