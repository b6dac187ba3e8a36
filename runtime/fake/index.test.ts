/*
 * Checks the fake host from the app's side: a case builds its own host with createFakeHost,
 * scripts what the device, network or user will do, then calls rt or native as app code would.
 * Callbacks wait in setTimeout, so the cases move Vitest's fake clock before reading results, and
 * a step of 0 ms delivers whatever was not scripted to be late. Results are read from the
 * callbacks, from the handles the host returns (ui, net, device, pages) and from its ordered
 * trace. The last group mounts real Vue components, where the DOM is checked too.
 */
import { createApp, defineComponent, h } from 'vue';
import { installHost, rt } from '~/runtime';
import { createFakeHost } from '.';
import { appObj } from '~/kslib/appObject';

// The fake clock has to be in place before a case creates its host, or the host's timers would run
// in real time and advancing would deliver nothing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('fake host: modals, toasts and loading', () => {
  it('answers modals as scripted, in order, confirm by default, each on the next turn', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    // Three answers are laid down for four modals: they are used up in call order, and the fourth
    // modal gets the default, confirm.
    fake.ui.answerModals('cancel', { confirm: true, content: '备注' }, { fail: 'no window' });
    const said: unknown[] = [];
    const ask = (title: string) =>
      fake.rt.showModal({
        title,
        content: 'c',
        success: (r) => void said.push([title, r.confirm, r.cancel, r.content]),
        fail: (e) => void said.push([title, e.errMsg]),
      });
    ['一', '二', '三', '四'].forEach(ask);
    // Nothing is told inside showModal itself; app code may rely on its callback running after the
    // call has returned.
    expect(said).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(said).toEqual([
      ['一', false, true, undefined],
      ['二', true, false, '备注'],
      ['三', 'showModal:fail no window'],
      ['四', true, false, undefined],
    ]);
    // The four opening entries come first because opening is recorded during the call, while the
    // answers are recorded when the timers run.
    expect(fake.trace).toEqual([
      'modal:一|c',
      'modal:二|c',
      'modal:三|c',
      'modal:四|c',
      'modal:cancel',
      'modal:confirm',
      'modal:fail',
      'modal:confirm',
    ]);
  });

  it('keeps a "never" modal open until the test answers it, and a late one for its time', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    // One script per modal again: "a" gets "never" and has no timer, "b" is cancelled at 300 ms.
    fake.ui.answerModals('never', { late: 300, answer: 'cancel' });
    const said: string[] = [];
    fake.rt.showModal({ title: 'a', success: (r) => void said.push(`a ${r.confirm}`) });
    fake.rt.showModal({ title: 'b', success: (r) => void said.push(`b ${r.confirm}`) });
    // At 299 ms both are still open; one more millisecond reaches 300 and cancels "b".
    vi.advanceTimersByTime(299);
    expect(fake.ui.modals.map((m) => m.open)).toEqual([true, true]);
    vi.advanceTimersByTime(1);
    // Answering by hand tells the callback at once, with no timer to advance, so "a true" follows
    // "b false" although "a" was opened first.
    fake.ui.modals[0]!.answer('confirm');
    expect(said).toEqual(['b false', 'a true']);
    // A modal takes one answer; a second one throws, so a test cannot call success twice by
    // mistake.
    expect(() => fake.ui.modals[0]!.answer('cancel')).toThrow('answered already');
  });

  it('records toasts with their options and the loading indicator', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    fake.rt.showLoading({ title: '定位中', mask: true });
    expect(fake.ui.loading).toBe('定位中');
    fake.rt.hideLoading();
    fake.rt.showToast({ title: '清除成功', icon: 'none', duration: 1000 });
    // The toast is kept with the options it was given, while the trace holds its title alone.
    expect(fake.ui.toasts).toEqual([{ title: '清除成功', icon: 'none', duration: 1000 }]);
    expect(fake.trace).toEqual(['showLoading:定位中', 'hideLoading', 'toast:清除成功']);
    expect(fake.ui.loading).toBeNull();
  });
});

describe('fake host: scripted network', () => {
  it('answers by the latest matching script, parsing JSON as the runtime does', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    // Scripts are tried from the latest back. The first POST skips the GET predicate and takes the
    // one-time 500; the second finds that used up and falls back to this lasting reply; the GET
    // matches the predicate, which wins although this URL text matches as well.
    fake.net.reply('http://h/api/', { data: [1, 'all'] });
    fake.net.replyOnce(/cfgApp$/, { status: 500, data: '<html>' });
    fake.net.reply((c) => c.method === 'GET', { fail: 'timeout' });
    const got: unknown[] = [];
    const ask = (url: string, method: 'GET' | 'POST' = 'POST') =>
      fake.rt.request({
        url,
        method,
        data: '[]',
        success: (r) => void got.push([r.statusCode, r.data]),
        fail: (e) => void got.push(e.errMsg),
      });
    ask('http://h/api/C/cfgApp');
    ask('http://h/api/C/cfgApp');
    ask('http://h/api/C/x', 'GET');
    vi.advanceTimersByTime(0);
    // Text that is not JSON, such as '<html>', arrives unchanged, and a 500 still goes to success
    // with its status code; fail is for requests that got no response.
    expect(got).toEqual([[500, '<html>'], [200, [1, 'all']], 'request:fail timeout']);
    expect(fake.net.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', 'http://h/api/C/cfgApp', '[]'],
      ['POST', 'http://h/api/C/cfgApp', '[]'],
      ['GET', 'http://h/api/C/x', '[]'],
    ]);
  });

  it('throws at once, naming the call, when no script answers it', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    // The error leaves the call itself rather than going to fail, so a forgotten script breaks the
    // test at the place of the request and app error handling cannot swallow it.
    expect(() => fake.rt.request({ url: 'http://h/x', method: 'POST' })).toThrow(
      'fake host: no scripted reply for request POST http://h/x',
    );
  });

  it('answers late, never, and abort', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    fake.net.replyOnce('http://h/late', { late: 60000, reply: { data: 'x' } });
    fake.net.replyOnce('http://h/never', 'never');
    const got: string[] = [];
    fake.rt.request({ url: 'http://h/late', success: () => void got.push('late ok') });
    const task = fake.rt.request({ url: 'http://h/never', fail: (e) => void got.push(e.errMsg) });
    // The abort comes at 59999 ms, one before the late reply is due, so its failure is told first.
    // Without the abort the "never" request would tell nothing.
    vi.advanceTimersByTime(59999);
    task.abort();
    vi.advanceTimersByTime(1);
    expect(got).toEqual(['request:fail abort', 'late ok']);
  });

  it('uploads files the device has, and fails on a file it lacks', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    // An upload looks its path up in the device's files, so the blob must be saved first;
    // '_doc/none' was not saved and fails even though the URL has a scripted reply.
    const path = fake.device.files.saveTemp(new Blob(['x']), 'a.png');
    fake.net.reply('http://h/up', { data: '[1,"a.png"]' });
    const got: unknown[] = [];
    fake.rt.uploadFile({
      url: 'http://h/up',
      name: 'f',
      filePath: path,
      formData: { id: 1 },
      success: (r) => void got.push(r.data),
    });
    fake.rt.uploadFile({
      url: 'http://h/up',
      name: 'f',
      filePath: '_doc/none',
      fail: (e) => void got.push(e.errMsg),
    });
    vi.advanceTimersByTime(0);
    // Unlike the answer to rt.request, an upload's answer stays text: the JSON is not parsed.
    expect(got).toEqual(['[1,"a.png"]', 'uploadFile:fail file not found: _doc/none']);
    expect(fake.net.requests[0]).toMatchObject({ files: [{ name: 'f', uri: path }], formData: { id: 1 } });
  });
});

describe('fake host: system, app properties, storage at start', () => {
  it('gives settable system information and app properties, the latter on the next turn', () => {
    const fake = createFakeHost({
      globalProperties: appObj,
      platform: 'ios',
      system: { model: 'iPhone X' },
      appProperties: { version: '1.0.9' },
    });
    // The host copies this object at each getSystemInfoSync call, so a change made after creation
    // shows in the next answer.
    fake.system.statusBarHeight = 47;
    expect(fake.rt.getSystemInfoSync()).toMatchObject({
      platform: 'ios',
      model: 'iPhone X',
      statusBarHeight: 47,
    });
    const seen: unknown[] = [];
    fake.rt.getAppProperties((p) => seen.push(p.version));
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(seen).toEqual(['1.0.9']);
    // The screen is 750 upx wide by definition, so 750 gives the full width, 375 px here.
    expect(fake.rt.upx2px(750)).toBe(375);
  });

  it('starts with the given storage, unrecorded, and records later writes', () => {
    const fake = createFakeHost({
      globalProperties: appObj,
      storage: { 'dev.state': { vConsole: true } },
      secure: { token: 't' },
    });
    expect(fake.rt.getStorageSync('dev.state')).toEqual({ vConsole: true });
    expect(fake.native.secureStorage.get('token')).toBe('t');
    fake.native.secureStorage.set('token', 'u');
    // The starting values went in through a writer without a recorder. The later write is traced
    // by key only, so the secret's value stays out of the trace.
    expect(fake.trace).toEqual(['secure:set token']);
  });

  it('throws a clear error for what it does not support', () => {
    // An empty list replaces the discovered capabilities, so nothing provides requireNativePlugin.
    const fake = createFakeHost({ globalProperties: appObj, capabilities: [] });
    installHost(fake.host);
    // Reading the missing member is enough to throw; it need not be called.
    expect(() => (rt as unknown as Record<string, unknown>).makePhoneCall).toThrow(
      'runtime: rt.makePhoneCall is not supported by this host',
    );
    expect(() => fake.native.requireNativePlugin).toThrow(
      'runtime: native.requireNativePlugin is not supported by this host',
    );
  });
});

describe('fake host: launch and app control', () => {
  it('mounts the app root, then opens the entry page on the next turn', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    const app = createApp(defineComponent({ render: () => null, onLaunch() {}, onShow() {}, onHide() {} }));
    // Launch makes the application object the app's globalProperties, so a value set here
    // beforehand has to be carried over to survive.
    app.config.globalProperties.$plugin = 'kept';
    const root = fake.native.app.launch(app) as unknown as { $plugin: string };
    expect(root.$plugin).toBe('kept'); // what a plugin installed before the hand-over stays
    expect(fake.routes()).toEqual([]);
    vi.advanceTimersByTime(0);
    // The first press hides the app and the second brings it back. Going out, the page hook runs
    // before the app's; coming back, the app's runs first.
    fake.device.pressHome();
    fake.device.pressHome();
    expect(fake.trace).toEqual([
      'App:launch',
      'pages/launcher/launcher:onLoad',
      'pages/launcher/launcher:onShow',
      'pages/launcher/launcher:onReady',
      'app:hide',
      'pages/launcher/launcher:onHide',
      'App:onHide',
      'app:show',
      'App:onShow',
      'pages/launcher/launcher:onShow',
    ]);
    expect(() => fake.native.app.launch(app)).toThrow('the app was launched already');
  });

  it('opens another entry page when asked, and refuses an undeclared one at launch', () => {
    const fake = createFakeHost({
      globalProperties: appObj,
      pages: ['pages/launcher/launcher', 'pages/home/home'],
      entry: 'pages/home/home',
    });
    // Opens the page within the call, so no timer is advanced before the routes are read.
    fake.openEntry();
    expect(fake.routes()).toEqual(['pages/home/home']);
    // Creating the host with an undeclared entry succeeds; the page table, here the default
    // launcher alone, is checked at launch.
    const bad = createFakeHost({ globalProperties: appObj, entry: 'pages/x/x' });
    expect(() => bad.native.app.launch(createApp({ render: () => null }))).toThrow(
      'the entry page "pages/x/x" is not in the page table',
    );
  });

  it('records quit, restart and opened addresses', () => {
    const fake = createFakeHost({ globalProperties: appObj });
    const done: string[] = [];
    fake.native.app.openURL('weixin://x', { success: () => void done.push('ok') });
    fake.native.app.restart();
    fake.native.app.quit();
    vi.advanceTimersByTime(0);
    expect(fake.trace).toEqual(['app:openURL weixin://x', 'app:restart', 'app:quit']);
    expect(fake.device.state).toMatchObject({ quit: true, restarts: 1, opened: ['weixin://x'] });
    expect(done).toEqual(['ok']);
  });
});

describe('fake host: Vue pages on happy-dom', () => {
  // Shared by the components below, so a case that reads it must empty it first.
  const shown: string[] = [];
  const logHook = {
    onShow(this: { $options: { name?: string } }) {
      shown.push(`mixin ${this.$options.name}`);
    },
  };
  // The rendered text shows what reached onLoad: name, query value and global property, as in
  // "A:1:ktrn" for "?x=1".
  const Page = (name: string) =>
    defineComponent({
      name,
      mixins: [logHook],
      data: () => ({ q: '' as string, cfg: '' }),
      onLoad(this: { q: string; cfg: string; $cfg?: { app: string } }, query: Record<string, string>) {
        this.q = query.x ?? '';
        this.cfg = this.$cfg?.app ?? '';
      },
      onShow() {
        shown.push(name);
      },
      render() {
        return h('p', `${name}:${this.q}:${this.cfg}`);
      },
    });

  it('mounts each page with the application object, keeps all mounted, shows only the top', async () => {
    shown.length = 0;
    const fake = createFakeHost({
      render: 'vue',
      globalProperties: { $cfg: { app: 'ktrn' } },
      pages: [
        { path: 'pages/a/a', component: Page('A') },
        { path: 'pages/b/b', component: () => Promise.resolve({ default: Page('B') }) },
      ],
      stack: ['/pages/a/a?x=1'],
    });
    fake.rt.navigateTo({ url: '/pages/b/b?x=2' });
    // Page B is loaded through a promise, so the async form is needed: a synchronous advance would
    // not let the promise settle before the page is mounted.
    await vi.advanceTimersByTimeAsync(0);
    const [a, b] = fake.rt.getCurrentPages().map((p) => p.$vm as { $el: HTMLElement });
    expect([a!.$el.textContent, b!.$el.textContent]).toEqual(['A:1:ktrn', 'B:2:ktrn']);
    // Each page sits in an element of its own, and hiding a page sets display on that element
    // while its component stays mounted.
    expect([a!.$el.parentElement!.style.display, b!.$el.parentElement!.style.display]).toEqual(['none', '']);
    expect(shown).toEqual(['mixin A', 'A', 'mixin B', 'B']);
    expect(fake.trace).toEqual([
      'pages/a/a:onLoad',
      'pages/a/a:onShow',
      'pages/a/a:onReady',
      'navigateTo:/pages/b/b?x=2',
      'pages/a/a:onHide',
      'pages/b/b:onLoad',
      'pages/b/b:onShow',
      'pages/b/b:onReady',
    ]);
    fake.rt.navigateBack();
    vi.advanceTimersByTime(0);
    expect(b!.$el.isConnected).toBe(false);
    expect(a!.$el.parentElement!.style.display).toBe('');
  });

  it('fails a navigation whose page throws while rendering, and shows the old page again', () => {
    const Broken = defineComponent({
      render() {
        // Vue calls render with the instance as `this`, so the condition holds and each render
        // throws.
        if (this) throw new Error('render broke');
        return null;
      },
    });
    const fake = createFakeHost({
      globalProperties: appObj,
      render: 'vue',
      pages: [
        { path: 'pages/a/a', component: Page('A') },
        { path: 'pages/b/b', component: Broken },
      ],
      stack: ['/pages/a/a'],
    });
    // Drops the entries from opening page A, so the trace below starts at the navigation.
    fake.takeTrace();
    const errs: string[] = [];
    // Vue may warn on the console about the failing render; the spy keeps that out of the test
    // output and is removed straight after.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    fake.rt.navigateTo({ url: '/pages/b/b', fail: (e) => void errs.push(e.errMsg) });
    vi.advanceTimersByTime(0);
    warn.mockRestore();
    expect(errs).toEqual(['navigateTo:fail render broke']);
    expect(fake.routes()).toEqual(['pages/a/a']);
    const a = fake.pages.top()!.$vm as { $el: HTMLElement };
    expect(a.$el.parentElement!.parentElement!.children.length).toBe(1); // no element of b is left
    // B's onLoad and onShow run before its render fails, so they stay in the trace without an
    // onReady, and A, already hidden, gets onShow again.
    expect(fake.trace).toEqual([
      'navigateTo:/pages/b/b',
      'pages/a/a:onHide',
      'pages/b/b:onLoad',
      'pages/b/b:onShow',
      'pages/a/a:onShow',
    ]);
  });

  it('fails the navigation when a page has no component', () => {
    // A page given as plain text has a route but no component, which "vue" rendering cannot mount;
    // the failure goes to fail and the stack stays empty.
    const fake = createFakeHost({ globalProperties: appObj, render: 'vue', pages: ['pages/a/a'] });
    const errs: string[] = [];
    fake.rt.reLaunch({ url: '/pages/a/a', fail: (e) => void errs.push(e.errMsg) });
    vi.advanceTimersByTime(0);
    expect(errs).toEqual(['reLaunch:fail page "pages/a/a" has no component']);
    expect(fake.routes()).toEqual([]);
  });
});
