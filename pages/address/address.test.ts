import { mount, flushPromises } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';
import ext from '~/src/help/ext';
import AddressList from './address.vue';
import { runHook } from '~/test/pageHooks';

type Rec = Record<string, unknown>;

/**
 * `_ord` -1 makes this the default address, the one row expected to carry the default mark; `A2`
 * has 0 and carries none.
 */
const A1 = {
  id: 501,
  recipient: '王小粮',
  phone: '13800000001',
  address: '河南省郑州市中原区中原路233号',
  detail: '3号楼',
  _ord: -1,
  areaId: '410102',
};
const A2 = {
  id: 502,
  recipient: '王大仓',
  phone: '13900000002',
  address: '河南省郑州市二七区陇海西路88号',
  detail: '东门',
  _ord: 0,
};

let fake: FakeHost;
let log: unknown[];
let lists: unknown[][];
let sess: Rec;

beforeEach(() => {
  vi.useFakeTimers();
  fake = createFakeHost({ globalProperties: appObj });
  installHost(fake.host);
  log = [];
  lists = [[A1, A2]];
  sess = {};
  Object.assign(appObj as Rec, {
    $app: {
      noStarted: false,
      navUri: (u: string) => log.push(['navUri', u]),
      navBack: () => log.push('navBack'),
    },
    $plt: {
      Api_M: {
        addresses: (mode: number, _args: unknown, cb: (e: unknown, r?: unknown) => void) => {
          log.push(['addresses', mode]);
          // `lists` is a queue whose last entry repeats: with `[[], [A1, A2]]` the first fetch
          // gets no addresses and later ones get both. An undefined entry is answered with an
          // error.
          const next = lists.length > 1 ? lists.shift()! : lists[0];
          setTimeout(() => (next === undefined ? cb('SYS_ERR') : cb(null, next)), 0);
        },
      },
    },
    $request: {
      rpc: (mode: number, path: string, args: unknown[], cb: (e: unknown, r?: unknown) => void) => {
        log.push(['rpc', mode, path, args]);
        // Deleting 502, the id of `A2`, fails; other ids succeed.
        setTimeout(() => (args[0] === 502 ? cb('NOT_FOUND') : cb(null, true)), 0);
      },
    },
    $callback: (name: string, err: unknown, value: unknown) => log.push(['callback', name, err, value]),
    $login: { sess },
    $ext: ext,
  });
});
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$app', '$plt', '$request', '$callback', '$login', '$ext']) delete (appObj as Rec)[k];
});

async function open(query: Rec = {}) {
  const w = mount(AddressList, {
    global: { stubs: { aPage: { template: '<div><slot name="gHeaderRight"/><slot name="gBody"/></div>' } } },
  });
  // Mounting is followed by the page hooks in their order: `onLoad` passes the query, `onShow` may
  // start a fetch. Advancing by 0 ms delivers its reply, and the flush lets the rows render.
  runHook(AddressList, w.vm, 'onLoad', query);
  runHook(AddressList, w.vm, 'onShow');
  vi.advanceTimersByTime(0);
  await flushPromises();
  return w;
}

describe('address list', () => {
  it('fetches at every show unless start-up runs; rows run address and detail together; the default is marked', async () => {
    // While `noStarted` is true, neither hook may fetch, hence the empty log; the next `onShow`
    // after it turns false does.
    (appObj.$app as unknown as Rec).noStarted = true;
    const w = await open();
    expect(log).toEqual([]);
    (appObj.$app as unknown as Rec).noStarted = false;
    runHook(AddressList, w.vm, 'onShow');
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(w.findAll('[data-text]').map((e) => e.text())).toEqual([
      '河南省郑州市中原区中原路233号3号楼',
      '河南省郑州市二七区陇海西路88号东门',
    ]);
    expect(w.findAll('[data-row]').map((r) => r.find('[data-default]').exists())).toEqual([true, false]);
    expect(w.find('[data-hint]').exists()).toBe(false);
    // This fetch fails, and the two rows already shown must stay.
    lists = [undefined as unknown as unknown[]];
    runHook(AddressList, w.vm, 'onShow');
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(w.findAll('[data-row]')).toHaveLength(2);
  });

  it('normal mode: a row and "编辑" open the form with the record; "+ 添加新地址" opens it empty', async () => {
    const w = await open();
    await w.find('[data-add]').trigger('click');
    await w.findAll('[data-row]')[0].trigger('click');
    await w.findAll('[data-edit]')[1].trigger('click');
    const urls = log.filter((e) => Array.isArray(e) && e[0] === 'navUri').map((e) => (e as string[])[1]);
    expect(urls[0]).toBe('/pages/address/addressEdit');
    // The record travels as encoded JSON after `?a=`, and must arrive whole, including `_ord` and
    // `areaId`, because the form edits what it receives.
    expect(JSON.parse(ext.decode64(urls[1].split('?a=')[1], true))).toEqual(A1);
    expect(JSON.parse(ext.decode64(urls[2].split('?a=')[1], true))).toEqual(A2);
  });

  it('select mode: the hint shows with addresses; "编辑" answers nothing; a row is remembered for both kinds, answered and left', async () => {
    lists = [[], [A1, A2]];
    const w = await open({ _a: '1' });
    expect(w.find('[data-hint]').exists()).toBe(false);
    runHook(AddressList, w.vm, 'onShow');
    vi.advanceTimersByTime(0);
    await flushPromises();
    expect(w.find('[data-hint]').text()).toBe('* 请点击地址栏选择地址');
    log = [];
    await w.findAll('[data-edit]')[1].trigger('click');
    // The edit button sits with the row, so a single `navUri` shows that its click did not also
    // count as choosing the address.
    expect(log.map((e) => (Array.isArray(e) ? e[0] : e))).toEqual(['navUri']);
    await w.findAll('[data-row]')[1].trigger('click');
    // The slice skips the `navUri` of the edit click. The callback must come before the page is
    // left.
    expect(log.slice(1)).toEqual([['callback', 'ksAct.address', null, A2], 'navBack']);
    expect(sess).toEqual({ _address0: A2, _address1: A2 });
  });

  it('delete: asks, deletes, toasts 500 ms and fetches 500 ms later; a failure toasts the code; cancel does nothing', async () => {
    const w = await open();
    // Answers are used in order: the first dialog is cancelled, the next two are confirmed.
    fake.ui.answerModals('cancel', 'confirm', 'confirm');
    log = [];
    // Running one timer at a time stops the clock right at the delete reply, so the 500 ms wait
    // below can be measured exactly: no fetch after 499 ms, one after 500.
    const step = () => vi.advanceTimersToNextTimer();
    await w.findAll('[data-del]')[0].trigger('click');
    step();
    await w.findAll('[data-del]')[0].trigger('click');
    step(); // the modal
    step(); // the reply
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: '删除成功', duration: 500 });
    vi.advanceTimersByTime(499);
    expect(log.filter((e) => Array.isArray(e) && e[0] === 'addresses')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(log.filter((e) => Array.isArray(e) && e[0] === 'addresses')).toHaveLength(1);
    // Lets the reply of that fetch arrive first; otherwise the next two steps would not be the
    // dialog and the delete reply.
    vi.advanceTimersByTime(10);
    await w.findAll('[data-del]')[1].trigger('click');
    step();
    step();
    // The count taken after the failed delete must not grow within the next second.
    const fetches = log.filter((e) => Array.isArray(e) && e[0] === 'addresses').length;
    vi.advanceTimersByTime(1000);
    expect(log.filter((e) => Array.isArray(e) && e[0] === 'addresses')).toHaveLength(fetches);
    expect(fake.ui.toasts.at(-1)).toMatchObject({ title: 'NOT_FOUND', icon: 'none' });
    // Three dialogs but two calls: the cancelled one sent nothing.
    expect(log.filter((e) => Array.isArray(e) && e[0] !== 'addresses')).toEqual([
      ['rpc', 1, 'M/addressDel', [501]],
      ['rpc', 1, 'M/addressDel', [502]],
    ]);
    expect(fake.trace.filter((t) => t.startsWith('modal:'))).toEqual([
      'modal:|确定删除吗？',
      'modal:cancel',
      'modal:|确定删除吗？',
      'modal:confirm',
      'modal:|确定删除吗？',
      'modal:confirm',
    ]);
  });
});
