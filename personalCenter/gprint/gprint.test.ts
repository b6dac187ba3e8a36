/*
 * Drives the receipt printing page against a fake host with virtual Bluetooth printers. Each test
 * opens the page over chosen storage and adapter settings, clicks its elements and lets fake time
 * pass, since discovery and connection take simulated time. Results are read from the rendered
 * rows and buttons, from the bytes a printer received, and from one ordered list of toasts, modals
 * and busy changes. The connection state lives in a module outside the page, so it is reset on
 * every opening.
 */
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { installHost } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { createFakeHost, type FakeHost } from '~/runtime/fake';
import { KS40, KS58, type BluetoothDevice } from '~/runtime/device/bluetooth';
import { emptyFormation, load, resetBluetooth } from '~/kslib/bluetooth/bluetooth';
import aPage from '~/components/aPage/aPage.vue';
import Gprint, { FAIL_TOASTS } from './gprint.vue';
import { jobBytes, TEST_ELEMENTS } from './printJob';
import { loadGbk } from '~/kslib/bluetooth/gbk';
import { runHook } from '~/test/pageHooks';

// Printing turns text into GBK bytes, which needs the character table loaded beforehand.
beforeAll(() => loadGbk());

type Rec = Record<string, unknown>;
const a = appObj as Rec;

let fake: FakeHost;
let ble: BluetoothDevice;
let wrapper: VueWrapper;
/** What the page showed: toasts, modals and the busy state, in order. */
let shown: string[];

/**
 * The order matters: old connections are dropped, the host is installed and $store is set before
 * the mount and onLoad, because loading the page can already start a connection and change the
 * busy state.
 */
async function open(storage: Rec = {}, bluetooth: Rec = {}) {
  vi.useFakeTimers();
  resetBluetooth();
  shown = [];
  fake = createFakeHost({
    globalProperties: appObj,
    storage,
    bluetooth,
    onTrace: (e) => (e.startsWith('toast:') || e.startsWith('modal:')) && shown.push(e),
  });
  installHost(fake.host);
  ble = fake.capabilities.bluetooth as BluetoothDevice;
  // The busy state does not pass through the host trace, so this stub writes it into the same list
  // and keeps its order relative to toasts and modals.
  a.$store = { $common: { loading: (on: boolean) => shown.push(`loading ${on}`) } };
  wrapper = mount(Gprint, { global: { components: { aPage } } });
  runHook(Gprint, wrapper.vm, 'onLoad');
  await settle(10);
}

/**
 * Timers fire first, then Vue gets a tick to redraw; without the tick, queries would still see the
 * old page.
 */
async function settle(ms: number) {
  vi.advanceTimersByTime(ms);
  await nextTick();
}

const rows = () => wrapper.findAll('[data-device]');
/**
 * A device that was never tapped has no status element, so its row is the name alone.
 */
const rowText = () =>
  rows().map((r) =>
    [r.find('.gprint-device-name'), r.find('[data-status]')]
      .filter((e) => e.exists())
      .map((e) => e.text())
      .join(' '),
  );
const marks = () => rows().map((r) => r.find('img').attributes('src'));
const buttons = () => wrapper.findAll('button').map((b) => b.text());

// appObj is shared between tests; a left-over $app.noStarted would make later pages skip their
// loading.
afterEach(() => {
  wrapper?.unmount();
  delete a.$store;
  delete a.$app;
  vi.useRealTimers();
});

describe('receipt printing page', () => {
  it('searches, lists named devices once, connects on a tap and prints the test receipt', async () => {
    await open();
    expect(wrapper.find('.a-page-title').text()).toBe('蓝牙打印');
    expect(buttons()).toEqual(['搜索蓝牙', '标签测试', '标签测试2']);
    await wrapper.find('[data-search]').trigger('click');
    await settle(1000);
    expect(buttons()[0]).toBe('停止搜索');
    expect(rowText()).toEqual(['KS-58 打印机', 'KS-40 标签机']);

    // The tap also ends the search, which is why the first button returns to its search label.
    await rows()[0].trigger('click');
    await settle(100);
    expect(buttons()[0]).toBe('搜索蓝牙');
    expect(rowText()).toEqual(['KS-58 打印机 连接中', 'KS-40 标签机']);
    expect(marks()).toEqual([
      expect.stringContaining('static/img/pay/selectGift.png'),
      expect.stringContaining('static/img/pay/noGift.png'),
    ]);
    await settle(1500);
    expect(rowText()[0]).toBe('KS-58 打印机 连接成功');

    // Drops the output of searching and connecting, so that only the print is judged.
    shown.length = 0;
    await wrapper.find('[data-test="2"]').trigger('click');
    await settle(100);
    // The printer must get exactly the bytes that jobBytes builds, complete and in order, however
    // the writes were divided.
    expect(ble.received(KS58.deviceId)).toEqual(jobBytes(TEST_ELEMENTS));
    expect(shown).toEqual(['toast:已打印第1张']);
  });

  it('prints the stored job and shows its text', async () => {
    const job = { els: [{ text: '订单 1001', print: 1 }], show: '共 1 件' };
    await open({ '@print': JSON.stringify(job) });
    // A stored job replaces the two test buttons with one print button.
    expect(buttons()).toEqual(['搜索蓝牙', '打印']);
    expect(wrapper.find('[data-show]').text()).toBe('共 1 件');
    await wrapper.find('[data-print]').trigger('click');
    await settle(100);
    // No printer connected: the writes fail and the copy says so.
    expect(shown.filter((s) => s.startsWith('toast'))).toEqual(['toast:第1张打印失败']);
  });

  it('skips its loading while start-up runs', async () => {
    // Must be set before opening, as onLoad runs there. The stored job is then not read either, so
    // the test buttons remain.
    a.$app = { noStarted: true };
    await open({ '@print': '{"els":[]}' });
    expect(fake.trace.filter((e) => e.startsWith('ble:'))).toEqual([]);
    expect(buttons()).toEqual(['搜索蓝牙', '标签测试', '标签测试2']);
  });

  it('a stored job that does not parse leaves the test mode', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await open({ '@print': '{"els":' });
    expect(buttons()).toEqual(['搜索蓝牙', '标签测试', '标签测试2']);
  });

  it('reconnects by itself to the printer last ready', async () => {
    // A saved state with a device marked ready. onLoad begins the connection from it, so the row
    // shows connecting without any search or tap.
    const rec = {
      ...emptyFormation(),
      devices: [{ deviceId: KS58.deviceId, name: KS58.name }],
      deviceId: KS58.deviceId,
      readySucc: true,
    };
    await open({ 'bluetooth@print': JSON.stringify(rec) });
    expect(rowText()).toEqual(['KS-58 打印机 连接中']);
    await settle(1600);
    expect(rowText()).toEqual(['KS-58 打印机 连接成功']);
  });

  it('with the adapter off: the toast of 10001 and the modal', async () => {
    await open({}, { adapter: false });
    shown.length = 0;
    await wrapper.find('[data-search]').trigger('click');
    await settle(10);
    expect(shown).toEqual([
      'loading false',
      'loading false',
      'toast:当前蓝牙适配器不可用',
      'modal:提示|本机蓝牙不可用',
      'modal:confirm',
    ]);
  });

  it('a label printer without a read characteristic toasts "没有找到指定服务"', async () => {
    await open();
    await wrapper.find('[data-search]').trigger('click');
    await settle(1000);
    // The second row is the KS-40. It is found and tapped like the other, but its connection ends
    // in failure for want of the characteristic.
    await rows()[1].trigger('click');
    await settle(1600);
    expect(shown.slice(-1)).toEqual(['toast:没有找到指定服务']);
    expect(rowText()[1]).toBe('KS-40 标签机 连接失败');
  });

  it('a search asked while discovering toasts that it searches', async () => {
    await open();
    await wrapper.find('[data-search]').trigger('click');
    await settle(10);
    // Puts only the page's flag back while the device goes on discovering. Otherwise the click
    // would stop the search instead of asking for a second one.
    (wrapper.vm as unknown as { searching: boolean }).searching = false;
    await nextTick();
    await wrapper.find('[data-search]').trigger('click');
    await settle(10);
    expect(shown.slice(-1)).toEqual(['toast:正在搜索附近打印机设备']);
  });

  // The expected texts come from the page's own table, so a new entry is covered at once. 0 and
  // 12345 stand for codes without an entry, which must still end the busy state but toast nothing.
  const codes: [number, string | null][] = [
    ...Object.entries(FAIL_TOASTS).map(([c, t]): [number, string] => [Number(c), t]),
    [0, null],
    [12345, null],
  ];
  it.each(codes)(
    'a failed connection with code %i toasts %s and ends the busy state',
    async (code, toast) => {
      await open();
      // The fault concerns connecting only, so the search before it still finds the devices.
      ble.setFault('connect', code);
      await wrapper.find('[data-search]').trigger('click');
      await settle(1000);
      shown.length = 0;
      await rows()[0].trigger('click');
      await settle(10);
      // The attempt sets the busy state and its refresh ends it; the failure ends it again.
      expect(shown).toEqual([
        'loading true',
        'loading false',
        'loading false',
        'loading false',
        ...(toast ? [`toast:${toast}`] : []),
      ]);
    },
  );

  it('leaving the page takes its delegate off the connection, which lives on with its devices', async () => {
    await open();
    await wrapper.find('[data-search]').trigger('click');
    await settle(1000);
    const logs = vi.spyOn(console, 'log').mockImplementation(() => {});
    wrapper.unmount();
    await settle(2100);
    // After the unmount a change of the device list finds no delegate and is logged instead of
    // reaching the dead page.
    expect(logs).toHaveBeenCalledWith('NO CALL change, ["devices"]');
    // Loading by the same name gives the surviving connection, with both devices still in it.
    expect(load('print', null, true).formation.devices.map((d) => d.name)).toEqual([KS58.name, KS40.name]);
  });
});
