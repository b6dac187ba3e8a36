/*
 * Drives the address form through its load hook, its inputs and its exposed methods, with the
 * host, the permission request and the save call replaced by controllable ones. A test usually
 * runs `setup`, then `open` with or without an encoded record, then `turns` to let delayed replies
 * arrive. `permission` and `saveReply` decide those replies, and `log` keeps the calls in order.
 * Covered are the starting position of a new address, loading a record, the default flag, the map
 * picker, and checks and saving on submit.
 */
import { mount, flushPromises } from '@vue/test-utils';
import { installHost } from '~/runtime';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import { appObj } from '~/kslib/appObject';
import ext from '~/src/help/ext';
import AddressEdit, { toggledOrd } from './addressEdit.vue';
import { LOCATION_REQUEST } from './locationPermission';
import { runHook } from '~/test/pageHooks';

type Rec = Record<string, unknown>;
/**
 * The members of the mounted form that the tests reach directly; the cast in `open` relies on
 * them.
 */
type Form = { address: Rec; showMap: boolean; onChoice(c: unknown): void; submit(): void; openMap(): void };

let fake: FakeHost;
let log: unknown[];
/**
 * The permission answer: with 2 the form reads the device position, with 1 it does not.
 */
let permission: number;
let saveReply: [unknown, unknown];

/**
 * `withActs` false only leaves `$sdkActs` out; it does not remove one that an earlier `setup` in
 * the same test installed.
 */
function setup(platform: 'android' | 'ios' = 'android', withActs = true) {
  fake = createFakeHost({
    globalProperties: appObj,
    platform,
    location: { answer: { ok: { latitude: 34.75, longitude: 113.63 } } },
  });
  installHost(fake.host);
  Object.assign(appObj as Rec, {
    $ext: ext,
    $app: { navBack: () => log.push('navBack') },
    $request: {
      rpc: (mode: number, path: string, args: unknown[], cb: (e: unknown, r?: unknown) => void) => {
        // The JSON round trip stores a copy as of the call. The form's record is edited later, and
        // without the copy earlier log entries would change with it.
        log.push(['rpc', mode, path, JSON.parse(JSON.stringify(args))]);
        // `saveReply` is read when the timer fires, so a test must let one reply arrive before
        // setting the next.
        setTimeout(() => cb(...saveReply), 0);
      },
    },
    ...(withActs
      ? {
          $sdkActs: {
            permissionApply: (req: unknown, cb: (r: number) => void) => {
              // The request comes as JSON text and is parsed so that it can be compared with
              // `LOCATION_REQUEST`.
              log.push(['permissionApply', JSON.parse(req as string)]);
              setTimeout(() => cb(permission), 0);
            },
          },
        }
      : {}),
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  log = [];
  permission = 2;
  saveReply = [null, true];
});
afterEach(() => {
  vi.useRealTimers();
  for (const k of ['$ext', '$app', '$request', '$sdkActs']) delete (appObj as Rec)[k];
});

function open(query: Rec = {}) {
  const w = mount(AddressEdit, {
    global: {
      stubs: {
        aPage: { template: '<div><slot name="gBody"/></div>' },
        AddressChoose: {
          template: '<div/>',
          methods: {
            // Stands in for the picker's own method, so the log shows which record the form hands
            // over when the map opens.
            obtainAddres: (r: unknown) => log.push(['obtainAddres', JSON.parse(JSON.stringify(r))]),
          },
        },
      },
    },
  });
  runHook(AddressEdit, w.vm, 'onLoad', query);
  return { w, vm: w.vm as unknown as Form };
}
/**
 * A reply may start further work that waits on another timer or promise. Each turn moves the clock
 * by 1 ms and then settles promises, so three turns carry a chain such as permission, then
 * position.
 */
const turns = async (n = 3) => {
  for (let i = 0; i < n; i++) {
    vi.advanceTimersByTime(1);
    await flushPromises();
  }
};

const SAVED = {
  id: 501,
  recipient: '王小粮',
  phone: '13800000001',
  address: '河南省郑州市中原区中原路233号',
  detail: '3号楼',
  lat: 34.74,
  lng: 113.62,
  _ord: -1,
  areaId: '410102',
};

describe('address form', () => {
  it('a new address asks the location permission and takes the device position when granted', async () => {
    setup();
    const { vm } = open();
    await turns();
    expect(log).toEqual([['permissionApply', LOCATION_REQUEST]]);
    expect(vm.address).toMatchObject({ address: '', detail: '', lat: 34.75, lng: 113.63, _ord: 0 });
    expect(fake.trace).toContain('getLocation gcj02');
  });

  it('a refused permission leaves the point empty; without the app actions iOS counts as granted', async () => {
    setup();
    permission = 1;
    const refused = open().vm;
    await turns();
    expect([refused.address.lat, refused.address.lng]).toEqual(['', '']);
    // `permission` is still 1 here, but once `$sdkActs` is gone nothing reads it, so the position
    // found on iOS comes from the form's own fallback.
    for (const k of ['$sdkActs']) delete (appObj as Rec)[k];
    setup('ios', false);
    const granted = open().vm;
    await turns();
    expect([granted.address.lat, granted.address.lng]).toEqual([34.75, 113.63]);
  });

  it('edits the record `a` carries, extra fields and all; a text that does not decode keeps the new record', async () => {
    setup();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { w, vm } = open({ a: ext.encode64(JSON.stringify(SAVED), true) });
    await flushPromises();
    expect(vm.address).toEqual(SAVED);
    expect((w.find('[data-recipient]').element as HTMLInputElement).value).toBe('王小粮');
    expect(w.find('[data-region]').text()).toContain('河南省郑州市中原区中原路233号');
    expect((w.find('[data-switch]').element as HTMLInputElement).checked).toBe(true);
    // The text cannot be decoded, so the form warns and keeps its blank record. The empty
    // permission list below shows that neither this case nor a loaded record asks for the location
    // on opening.
    const bad = open({ a: '%%%' }).vm;
    expect(bad.address).toEqual({
      recipient: '',
      phone: '',
      address: '',
      lat: '',
      lng: '',
      detail: '',
      _ord: 0,
    });
    expect(warn).toHaveBeenCalled();
    expect(log.filter((e) => Array.isArray(e) && e[0] === 'permissionApply')).toEqual([]);
  });

  // Loading turns a missing, empty or zero `_ord` into the number 0 and keeps -1 and 5. Toggling
  // gives 0 for -1 and -1 for the other values, so 5 becomes the default address. `JSON.stringify`
  // drops the undefined value, so the first row is a record without the field.
  it.each([
    [undefined, 0, -1],
    ['', 0, -1],
    ['0', 0, -1],
    [0, 0, -1],
    [-1, -1, 0],
    [5, 5, -1],
  ])('`_ord` %j loads as %j and a change of the switch makes it %j', (ord, loaded, changed) => {
    setup();
    const { vm } = open({ a: ext.encode64(JSON.stringify({ ...SAVED, _ord: ord }), true) });
    expect(vm.address._ord).toBe(loaded);
    expect(toggledOrd(vm.address._ord)).toBe(changed);
  });

  it('the switch toggles `_ord`', async () => {
    setup();
    const { w, vm } = open({ a: ext.encode64(JSON.stringify({ ...SAVED, _ord: 0 }), true) });
    // The event is fired without changing the checkbox itself, so the new value has to follow from
    // `_ord`: 0, then -1, then 0 again.
    await w.find('[data-switch]').trigger('change');
    expect(vm.address._ord).toBe(-1);
    await w.find('[data-switch]').trigger('change');
    expect(vm.address._ord).toBe(0);
  });

  it('a tap on the region asks the permission and opens the picker whatever the answer; a typed detail stays over two picks', async () => {
    setup();
    // The refusal must not keep the picker closed. The record was loaded, so the one permission
    // request in the log comes from the tap.
    permission = 1;
    const { w, vm } = open({ a: ext.encode64(JSON.stringify({ ...SAVED, detail: '' }), true) });
    await w.find('[data-region]').trigger('click');
    await turns();
    expect(vm.showMap).toBe(true);
    expect(log).toEqual([
      ['permissionApply', LOCATION_REQUEST],
      ['obtainAddres', { ...SAVED, detail: '' }],
    ]);
    const pick = (name: string, address: string) => [
      { latitude: '34.75', longitude: '113.63', name, address, width: 20, height: 20, iconPath: '' },
    ];
    // A pick closes the map and replaces region and point; the place name fills `detail` only
    // because it was empty.
    vm.onChoice(pick('碧沙岗公园', '河南省郑州市中原区建设东路'));
    expect([vm.showMap, vm.address.detail, vm.address.address, vm.address.lat]).toEqual([
      false,
      '碧沙岗公园',
      '河南省郑州市中原区建设东路',
      '34.75',
    ]);
    // `detail` now holds the first place name, so the second pick changes the region but not
    // `detail`.
    vm.onChoice(pick('绿城广场', '河南省郑州市中原区中原路'));
    expect([vm.address.detail, vm.address.address]).toEqual(['碧沙岗公园', '河南省郑州市中原区中原路']);
    vm.address.detail = '';
    vm.onChoice(pick('', '河南省郑州市二七区二七广场'));
    expect(vm.address.detail).toBe('');
    // An empty choice leaves the address as it was.
    vm.onChoice('');
    expect(vm.address.address).toBe('河南省郑州市二七区二七广场');
  });

  // The first case empties all three fields, and the region message must still win, which fixes
  // the order of the checks. The 21 characters are one over the limit.
  it.each([
    [
      'no region comes first, even with name and phone missing',
      { address: '', recipient: '', phone: '' },
      '请选择所在地区',
    ],
    ['an empty name', { recipient: '' }, '联系人应为1-20个字符'],
    ['a 21-character name', { recipient: '张'.repeat(21) }, '联系人应为1-20个字符'],
    ['a phone that is no mobile number', { phone: '0371-1234567' }, '请正确填写手机号'],
  ])('submit stops at %s', (_n, change, message) => {
    setup();
    const { vm } = open({ a: ext.encode64(JSON.stringify(SAVED), true) });
    Object.assign(vm.address, change);
    vm.submit();
    expect(fake.ui.toasts.at(-1)).toEqual({ title: message, icon: 'none' });
    // Nothing was sent: a failed check ends the submit before the save call.
    expect(log).toEqual([]);
  });

  it('submit saves the whole record with the default flag; a saved address goes back, a failure stays', async () => {
    setup();
    // Twenty characters is the longest name accepted, so this record passes the check that stops
    // 21.
    const { vm } = open({ a: ext.encode64(JSON.stringify({ ...SAVED, recipient: '张'.repeat(20) }), true) });
    saveReply = ['BAD_ARGS', undefined];
    vm.submit();
    await turns(1);
    vm.address._ord = 0;
    saveReply = [null, true];
    vm.submit();
    await turns(1);
    // The second argument follows `_ord`: true for -1, false for 0. The single `navBack` comes
    // after the second save, so the failed first one left the form open.
    expect(log).toEqual([
      ['rpc', 1, 'M/address', [{ ...SAVED, recipient: '张'.repeat(20) }, true]],
      ['rpc', 1, 'M/address', [{ ...SAVED, recipient: '张'.repeat(20), _ord: 0 }, false]],
      'navBack',
    ]);
  });
});
