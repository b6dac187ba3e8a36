/*
 * Builds whole browser hosts over jsdom-style elements and the window's `localStorage`, then
 * checks what the app sees through `host.rt` and `host.native` against what is stored or drawn.
 * Creating a second host over the same storage stands for a restart, and `fresh: true` for a start
 * with the app's data emptied. The clock is fake throughout, so deferred work runs when a test
 * advances it. The last group covers capabilities loaded later: calls made before the load, their
 * order, and the replacement of the placeholder members.
 */
import { createApp, defineComponent, h } from 'vue';
import { createBrowserHost, SECURE_PREFIX, STORAGE_PREFIX } from '.';
import { appObj } from '~/kslib/appObject';
import type { HostCapability } from '~/runtime/core/host';
import { DEFERRED } from './capabilities';

/**
 * Each call makes new elements, so hosts created within one test share storage but not a screen.
 */
function screen() {
  const make = () => document.body.appendChild(document.createElement('div'));
  return { pageArea: make(), overlay: make(), ui: make(), appRoot: make() };
}

/**
 * The rendered text is the name, a space and the `q` that `onLoad` received, so it shows both
 * which page was mounted and how its query was decoded.
 */
const Page = (name: string) =>
  defineComponent({
    name,
    data: () => ({ q: '' }),
    onLoad(this: { q: string }, query: Record<string, string>) {
      this.q = query.q ?? '';
    },
    render() {
      return h('p', `${name} ${this.q}`);
    },
  });

/**
 * The second page is given as a loader returning a promise, so its component arrives only after
 * promises have been flushed.
 */
const PAGES = [
  { path: 'pages/launcher/launcher', quit: true, component: Page('launcher') },
  { path: 'pages/home/home', component: () => Promise.resolve({ default: Page('home') }) },
];

// Storage outlives a host, so without this reset the data and installed versions of one test would
// carry over into the next.
beforeEach(() => {
  document.body.replaceChildren();
  localStorage.clear();
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('browser host', () => {
  it('keeps storage in localStorage under its prefix; fresh empties only its own keys', () => {
    localStorage.setItem('someone-else', 'x');
    const first = createBrowserHost({
      platform: 'android',
      pages: PAGES,
      globalProperties: appObj,
      screen: screen(),
    });
    first.host.rt.setStorageSync('dev.state', { vConsole: true });
    first.host.native.secureStorage.set('token', 't');
    expect(localStorage.getItem(STORAGE_PREFIX + 'dev.state')).toBe('{"vConsole":true}');
    expect(localStorage.getItem(SECURE_PREFIX + 'token')).toBe('t');
    const again = createBrowserHost({
      platform: 'android',
      pages: PAGES,
      globalProperties: appObj,
      screen: screen(),
    });
    expect(again.host.rt.getStorageSync('dev.state')).toEqual({ vConsole: true });
    const fresh = createBrowserHost({
      platform: 'android',
      pages: PAGES,
      globalProperties: appObj,
      screen: screen(),
      fresh: true,
    });
    // A missing key reads as an empty string from the app's storage but as null from secure
    // storage.
    expect([fresh.host.rt.getStorageSync('dev.state'), fresh.host.native.secureStorage.get('token')]).toEqual(
      ['', null],
    );
    expect(localStorage.getItem('someone-else')).toBe('x');
    expect(fresh.system.deviceId).toBe(first.system.deviceId); // the device stays the same device
  });

  it('keeps the versions installed packages raise across restarts; fresh forgets them', async () => {
    // `getAppProperties` answers through a callback, so the returned promise needs the clock
    // advanced before it can be awaited. The pair is the app version, then the resource version.
    const versions = (b: ReturnType<typeof createBrowserHost>) =>
      new Promise<string[]>((resolve) =>
        b.host.rt.getAppProperties((p) => resolve([b.host.native.install.appVersion(), String(p.version)])),
      );
    const install = (b: ReturnType<typeof createBrowserHost>, name: string) => {
      const file = b.device.files.saveTemp(new Blob(['PKG']), name);
      b.host.native.install.installPackage(
        file,
        {},
        () => undefined,
        () => undefined,
      );
    };
    const first = createBrowserHost({
      platform: 'android',
      pages: PAGES,
      globalProperties: appObj,
      screen: screen(),
    });
    install(first, 'kestrun-1.0.9.wgt');
    const p1 = versions(first);
    // Runs the timers already due, so the install and the version query finish before the next
    // host reads the stored versions.
    await vi.advanceTimersByTimeAsync(0);
    const restarted = createBrowserHost({
      platform: 'android',
      pages: PAGES,
      globalProperties: appObj,
      screen: screen(),
    });
    install(restarted, 'kestrun-1.1.0.apk');
    install(restarted, 'kestrun-1.0.5.wgt'); // an older package lowers nothing
    const p2 = versions(restarted);
    await vi.advanceTimersByTimeAsync(0);
    const again = versions(
      createBrowserHost({ platform: 'android', pages: PAGES, globalProperties: appObj, screen: screen() }),
    );
    const fresh = versions(
      createBrowserHost({
        platform: 'android',
        pages: PAGES,
        globalProperties: appObj,
        screen: screen(),
        fresh: true,
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    // From 1.0.8, the 1.0.9 .wgt raises only the resource version, while the 1.1.0 .apk raises
    // both. The 1.0.5 package changes nothing, the next start reads 1.1.0 back from storage, and
    // the fresh start returns to 1.0.8.
    expect([await p1, await p2, await again, await fresh]).toEqual([
      ['1.0.8', '1.0.9'],
      ['1.1.0', '1.1.0'],
      ['1.1.0', '1.1.0'],
      ['1.0.8', '1.0.8'],
    ]);
  });

  it('launches the app, renders pages in the page area, only the top one showing', async () => {
    const s = screen();
    const b = createBrowserHost({ platform: 'ios', pages: PAGES, globalProperties: appObj, screen: s });
    b.host.native.app.launch(createApp({ render: () => null }));
    vi.advanceTimersByTime(0);
    // The query is percent-encoded UTF-8; the page must receive the decoded character 粮.
    b.host.rt.navigateTo({ url: '/pages/home/home?q=%E7%B2%AE' });
    await vi.advanceTimersByTimeAsync(0);
    const shown = [...s.pageArea.querySelectorAll('.rt-page')].map((e) => [
      (e as HTMLElement).dataset.route,
      e.textContent,
      (e as HTMLElement).style.display,
    ]);
    // The launcher stays mounted under the new page and is merely hidden. Its text ends in a space
    // because its `q` is empty.
    expect(shown).toEqual([
      ['pages/launcher/launcher', 'launcher ', 'none'],
      ['pages/home/home', 'home 粮', ''],
    ]);
    expect(b.launched()).toBe(true);
  });

  it('draws a modal and answers it when a button is pressed', () => {
    const s = screen();
    const b = createBrowserHost({ platform: 'android', pages: PAGES, globalProperties: appObj, screen: s });
    const said: unknown[] = [];
    // No confirm label is given, so the expected 确定 is the default one.
    b.host.rt.showModal({
      title: '提示',
      content: '确定退出？',
      cancelText: '再想想',
      success: (r) => said.push(r.confirm),
    });
    const buttons = [...s.ui.querySelectorAll('button')].map((x) => x.textContent);
    expect([s.ui.querySelector('.rt-modal-title')?.textContent, buttons]).toEqual([
      '提示',
      ['再想想', '确定'],
    ]);
    s.ui.querySelector<HTMLButtonElement>('.rt-modal-cancel')!.click();
    // Cancelling still calls `success`, with `confirm` false, and the modal leaves the layer.
    expect(said).toEqual([false]);
    expect(s.ui.children.length).toBe(0);
  });

  it('shows a toast for its duration; loading replaces it and hideLoading clears it', () => {
    const s = screen();
    const b = createBrowserHost({ platform: 'android', pages: PAGES, globalProperties: appObj, screen: s });
    b.host.rt.showToast({ title: '清除成功', icon: 'none', duration: 1000 });
    expect(s.ui.textContent).toBe('清除成功');
    vi.advanceTimersByTime(1000);
    expect(s.ui.textContent).toBe('');
    // This toast is still up when the loading indicator replaces it, so the `hideToast` that
    // follows has no toast left to hide and must not take the loading down.
    b.host.rt.showToast({ title: 'a' });
    b.host.rt.showLoading({ title: '定位中' });
    b.host.rt.hideToast(); // the toast is gone already: the loading stays
    expect(s.ui.textContent).toBe('定位中');
    b.host.rt.hideLoading();
    expect(s.ui.children.length).toBe(0);
  });
});

describe('browser host: devices loaded later', () => {
  const rtOf = (b: ReturnType<typeof createBrowserHost>) =>
    b.host.rt as unknown as Record<string, (o: { n: number }) => void>;

  it('a call before the load waits for it and runs in call order once the device is installed', async () => {
    const trace: string[] = [];
    let loads = 0;
    const ding: HostCapability = {
      name: 'ding',
      install: () => ({
        rt: { ding: (o: { n: number }) => trace.push(`ding ${o.n}`) },
        control: { bell: 1 },
      }),
    };
    // `load` counts its runs before handing over the capability, which lets the test prove that
    // two `load()` calls fetch it once.
    const b = createBrowserHost({
      platform: 'android',
      pages: PAGES,
      globalProperties: appObj,
      screen: screen(),
      deferred: [{ name: 'ding', rt: ['ding'], load: async () => (loads++, ding) }],
    });
    void b.deferred.installed.then(() => trace.push('installed'));
    rtOf(b).ding({ n: 1 });
    rtOf(b).ding({ n: 2 });
    // Both calls are held back: nothing has run, and the control does not exist before the load.
    expect([trace, b.capabilities.ding]).toEqual([[], undefined]);
    await b.deferred.load();
    await b.deferred.load();
    // `installed` resolves before the held calls are replayed, so its handler is recorded ahead of
    // them.
    expect(trace).toEqual(['installed', 'ding 1', 'ding 2']);
    rtOf(b).ding({ n: 3 }); // installed: the device's own member, at once
    expect([trace.at(-1), loads, b.capabilities.ding]).toEqual(['ding 3', 1, { bell: 1 }]);
  });

  it('the later devices give exactly the members the host names for them', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const b = createBrowserHost({
      platform: 'android',
      pages: PAGES,
      globalProperties: appObj,
      screen: screen(),
    });
    const names = DEFERRED.flatMap((c) => c.rt);
    // Keeps the placeholder functions so they can be compared by identity after the load; a member
    // that is still the same function was named in `DEFERRED` but not supplied by its device.
    const standIns = names.map((k) => rtOf(b)[k]);
    expect(DEFERRED.filter((c) => c.name in b.capabilities)).toEqual([]);
    await b.deferred.load();
    expect(names.filter((k, i) => rtOf(b)[k] === standIns[i])).toEqual([]);
    expect('bluetooth' in b.capabilities).toBe(true); // the panel's section and the seed reach it
    // The host reports its errors through `console.error`, so a failure reported during loading
    // fails the test here.
    expect(errors).not.toHaveBeenCalled();
  });
});
