/*
 * Checks the paging of the notice list and the page that shows one message. `notices` gives each
 * call path a queue of replies and then loads the list, so the order of the replies decides what
 * each page request receives. The cases follow the entry count, the offset and the loading state
 * together, because the offset moves separately from the number of entries received. The message
 * page is checked for the call it picks by state and for showing markup as text.
 */
import Notice from './notice.vue';
import Messcon from './messcon.vue';
import { mountPage } from '~/test/presets';

type NoticeVm = { pager: { items: { id: number }[]; offset: number }; loadingType: number; current: number };
type MessconVm = { title: string; content: string };

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `消息 ${from + i}` }));

async function notices(pages: Record<string, unknown[][]>) {
  const h = await mountPage<NoticeVm>(Notice, { route: '/personalCenter/setting/notice', load: false });
  for (const [path, replies] of Object.entries(pages)) {
    // A copy, since each request shifts one reply off it; once it is used up, further requests get
    // an empty page.
    const queue = [...replies];
    h.rpc(path, () => queue.shift() ?? [1, []]);
  }
  h.hook('onLoad', {});
  h.hook('onShow');
  await h.run();
  return h;
}
const state = (vm: NoticeVm) => [vm.pager.items.length, vm.pager.offset, vm.loadingType];

describe('notice list', () => {
  it('keeps 20 entries and offset 20 after an empty page, asking for offset 20 again at every bottom', async () => {
    const h = await notices({
      'M/messages': [
        [1, entries(1, 20)],
        [1, []],
        [1, []],
      ],
    });
    expect(state(h.vm)).toEqual([20, 20, 2]);
    h.hook('onReachBottom');
    // Read before the clock runs: 1 stands while the request is open, and the reply, even an empty
    // one, turns it to 2.
    expect(h.vm.loadingType).toBe(1);
    await h.run();
    h.hook('onReachBottom');
    await h.run();
    expect(state(h.vm)).toEqual([20, 20, 2]);
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([
      'rpc M/messages [0,20]',
      'rpc M/messages [20,20]',
      'rpc M/messages [20,20]',
    ]);
    expect(h.wrapper.find('.load-more').text()).toBe('没有更多了');
  });

  it('appends a further page; an error keeps entries, offset and the loading state', async () => {
    const h = await notices({ 'M/messages': [[1, entries(1, 20)], [1, entries(21, 5)], ['SYS_ERR']] });
    h.hook('onReachBottom');
    await h.run();
    // The offset grows by the page size, not by the entries received: 20 + 5 entries are listed,
    // but the offset goes from 20 to 40.
    expect(state(h.vm)).toEqual([25, 40, 2]);
    h.hook('onReachBottom');
    await h.run();
    // After the error the state stays at the 1 set when the request began, and the offset stays at
    // 40, the place of the failed page.
    expect(state(h.vm)).toEqual([25, 40, 1]);
    expect(h.take().slice(-2)).toEqual(['rpc M/messages [40,20]', 'toast 处理错误, [SYS_ERR]']);
  });

  it('reloads each tab from offset 0; a tap on a system entry opens it with state 1; a show does not reload', async () => {
    const h = await notices({
      'M/messages': [
        [1, entries(1, 20)],
        [1, entries(1, 3)],
      ],
      'M/messageSs': [[1, entries(9001, 3)]],
    });
    await h.wrapper.find('[data-segment="1"]').trigger('click');
    await h.run();
    // Switching tabs replaces the list instead of appending: 3 entries remain of 20, and the
    // offset is again one page.
    expect(state(h.vm)).toEqual([3, 20, 2]);
    h.navs();
    await h.wrapper.find('[data-notice="9002"]').trigger('click');
    await h.run();
    expect(h.navs()).toEqual(['navigateTo:/personalCenter/setting/messcon?state=1&num=9002']);
    await h.wrapper.find('[data-segment="0"]').trigger('click');
    await h.run();
    h.hook('onShow');
    await h.run();
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([
      'rpc M/messages [0,20]',
      'rpc M/messageSs [0,20]',
      'rpc M/messages [0,20]',
    ]);
    expect(state(h.vm)).toEqual([3, 20, 2]);
  });
});

describe('message content', () => {
  // An empty state takes the same call as '1'; of these rows only '0' asks `M/message`.
  it.each([
    ['0', 'M/message'],
    ['1', 'M/messageS'],
    ['', 'M/messageS'],
  ])('with state "%s" asks %s with the id as text and shows markup as plain text', async (st, path) => {
    const h = await mountPage<MessconVm>(Messcon, {
      route: '/personalCenter/setting/messcon',
      query: { state: st, num: '5023' },
      load: false,
    });
    h.rpc(path, () => [1, { title: '<b>通知</b>', content: '<img src=x onerror="alert(1)">正文' }]);
    h.hook('onLoad', { state: st, num: '5023' });
    expect(h.vm.title).toBe('');
    h.hook('onShow');
    await h.run();
    expect(h.take().filter((e) => e.startsWith('rpc'))).toEqual([`rpc ${path} ["5023"]`]);
    const body = h.wrapper.find('[data-content]');
    expect(body.text()).toBe('<img src=x onerror="alert(1)">正文');
    // Finding the tag in the text and no `img` element shows that the content was inserted as text
    // and not parsed as HTML.
    expect(body.find('img').exists()).toBe(false);
    expect(h.wrapper.find('.a-page-title').text()).toBe('<b>通知</b>');
  });

  it('keeps the empty title and body when the call fails', async () => {
    const h = await mountPage<MessconVm>(Messcon, { route: '/personalCenter/setting/messcon', load: false });
    h.rpc('M/message', () => ['NO_MESSAGE']);
    h.hook('onLoad', { state: '0', num: '1' });
    h.hook('onShow');
    await h.run();
    expect([h.vm.title, h.vm.content]).toEqual(['', '']);
  });
});
