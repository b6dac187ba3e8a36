/** The chat square with the real chat service and navigation on the fake host. */
import type { NetReply } from '~/runtime/fake/network';
import { mountPage } from '~/test/presets';
import chat from '~/src/app/chat';
import Square from './polymerize.vue';

type Rec = Record<string, unknown>;
const HOST = 'https://chat.test/api/';
const ROUTE = '/pages/mchat/polymerize';
const link = (name: string, linkUrl: string) => ({ iconUrl: `https://img.test/${name}.png`, name, linkUrl });
const LINKS = [
  link('关于', '/personalCenter/setting/about'),
  link('示例', 'https://web.test/sample/index.html'),
];

/**
 * Path after HOST and raw body of each chat request, such as 'O/getLinks ["shopping","热卖"]'.
 * open() starts it afresh, so after a second open() only the later page's requests can be read.
 */
let sent: string[];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Mounts the square with load: false so that the chat service, its token and the scripted reply
 * are in place before "onLoad" runs; the page asks for its links on load and would otherwise meet
 * none of them. The query is handed to "onLoad" directly, and the last navs() call drops whatever
 * navigation opening left behind.
 */
async function open(query: Rec, reply: NetReply) {
  sent = [];
  const h = await mountPage<Rec>(Square, { route: ROUTE, load: false, cfg: { mchatHost: HOST } });
  h.appObjSet('$chat', chat);
  chat.state.mchatToken = 'bt-1';
  h.fake.net.reply(HOST, (call) => {
    sent.push(`${call.url.slice(HOST.length)} ${String(call.data)}`);
    return reply;
  });
  h.hook('onLoad', query);
  await h.run();
  h.navs();
  return h;
}
/**
 * Turns the page into one row per category: the heading, then "text src" for each link. A category
 * without links is a row of one string, while a page without categories gives [].
 */
const shown = (h: Awaited<ReturnType<typeof open>>) =>
  h.wrapper
    .findAll('[data-category]')
    .map((c) => [
      c.find('[data-heading]').text(),
      ...c.findAll('[data-link]').map((l) => `${l.text()} ${l.find('img').attributes('src')}`),
    ]);

describe('what the square asks', () => {
  it.each([
    [{}, 'O/getLinks ["shopping","热卖"]'],
    [{ type: '1' }, 'O/getLinks ["shopping","热卖"]'],
    [{ type: 2 }, 'O/getLinksInPackage ["shopping"]'],
    [{ type: '2' }, 'O/getLinksInPackage ["shopping"]'],
  ])('query %j sends %s once', async (query, request) => {
    await open(query, { data: [1, []] });
    // Comparing the whole list also proves the "once": a second request would make it longer.
    expect(sent).toEqual([request]);
  });
});

describe('what the square shows', () => {
  // A reply array starts with 1 on success. Without a package type, even ['BUSY'] still draws the
  // single heading; with type 2 the headings come from the reply itself, so the same error leaves
  // the page empty.
  it.each<[string, Rec, NetReply, string[][]]>([
    [
      'links under "我的服务"',
      {},
      { data: [1, LINKS] },
      [['我的服务', '关于 https://img.test/关于.png', '示例 https://img.test/示例.png']],
    ],
    ['an empty list: the heading alone', {}, { data: [1, []] }, [['我的服务']]],
    ['an error status: the heading alone', {}, { data: ['BUSY'] }, [['我的服务']]],
    ['no reply: nothing', {}, { fail: 'request:fail timeout' }, []],
    ['an empty reply array: nothing', {}, { data: [] }, []],
    [
      'categories in order, "热卖" renamed, others kept, one without a reply array left out',
      { type: 2 },
      {
        data: [
          1,
          [
            { categoryName: '粮油', linkDatas: { data: [1, LINKS.slice(1)] } },
            { categoryName: '热卖', linkDatas: { data: [1, LINKS.slice(0, 1)] } },
            { categoryName: '空', linkDatas: { data: [] } },
            { categoryName: '无', linkDatas: null },
          ],
        ],
      },
      [
        ['粮油', '示例 https://img.test/示例.png'],
        ['我的服务', '关于 https://img.test/关于.png'],
      ],
    ],
    ['a package reply without a list: nothing', { type: 2 }, { data: ['BUSY'] }, []],
  ])('%s', async (_, query, reply, expected) => {
    const h = await open(query, reply);
    expect(shown(h)).toEqual(expected);
  });
});

describe('a tap', () => {
  it('a route opens its page, a web address a project page, each link as given', async () => {
    const h = await open({}, { data: [1, LINKS] });
    const rows = h.wrapper.findAll('[data-link]');
    await rows[0]!.trigger('click');
    await h.run();
    expect(h.routes().at(-1)).toBe('personalCenter/setting/about');
    await h.run(2000);
    // Empties the navigation list, so the first entry read after the second tap belongs to that
    // tap.
    h.navs();
    await rows[1]!.trigger('click');
    await h.run();
    const [page] = h.navs();
    expect(page).toMatch(/^navigateTo:\/pages\/proj\/proj\?u=/);
    // URLSearchParams has already undone the percent-encoding. What remains is base64 with "-" and
    // "_" in place of "+" and "/", turned back here before decoding; toContain allows the decoded
    // text to carry more than the address.
    const u = new URLSearchParams(page!.split('?')[1]).get('u')!;
    expect(Buffer.from(u.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString()).toContain(
      'https://web.test/sample/index.html',
    );
  });
});
