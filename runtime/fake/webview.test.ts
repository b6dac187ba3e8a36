/*
 * Plays pages inside the fake host's child web views and checks what the app side hears and what
 * the host's trace records. Each test builds its own host through `setUp`, whose one plugin
 * listener gathers relayed texts in `heard`, while `webviews` speaks for the pages. After sending
 * texts or navigating, the tests advance the fake clock by 0 before they assert.
 */
import { createFakeHost } from '~/runtime/fake';
import type { FakeWebviews } from '~/runtime/fake/webview';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const fake = createFakeHost({
    globalProperties: appObj,
    pages: ['pages/a/a', 'pages/b/b'],
    stack: ['/pages/a/a'],
  });
  const heard: unknown[] = [];
  const plugin = fake.native.requireNativePlugin('kscenter');
  // Narrows the plugin to its Android form, the one `KsCenter.ME` is read from below; another
  // platform stops the test here.
  if (plugin.platform !== 'android') throw new Error('android expected');
  plugin.KsCenter.ME.reg('message', { onEvent: (name, text, from) => heard.push([name, text, from]) });
  const webviews = fake.capabilities.webview as FakeWebviews;
  return { fake, heard, webviews };
}

describe('fake child web views', () => {
  it('a page text reaches the "message" listener with the id of the web view that sent it', () => {
    const { fake, heard, webviews } = setUp();
    const wv = fake.native.webview.create('', '7', { top: '0px' });
    fake.native.webview.pageView(fake.pages.top()!.id).append(wv);
    webviews.page('7').send('@3,:1,ksAct.token,0');
    webviews.hub.fromWebview('8', 'echo'); // no such web view: refused by the native side
    vi.advanceTimersByTime(0);
    // The single entry proves both halves: the text from 7 arrived under its own id, and the one
    // from 8 left nothing.
    expect(heard).toEqual([['message', '@3,:1,ksAct.token,0', '7']]);
  });

  it('web views made without an id each speak under a name of their own, never as the native shell', () => {
    const { fake, heard, webviews } = setUp();
    const view = fake.native.webview.pageView(fake.pages.top()!.id);
    const a = fake.native.webview.create('', '', { top: '0px' });
    const b = fake.native.webview.create('', '', { top: '0px' });
    view.append(a);
    view.append(b);
    // An empty id does not count as a duplicate, so creating `b` leaves `a` open. The handles keep
    // reporting '' although the hub knows the views as ~1 and ~2.
    expect([a.id, b.id, a.closed, b.closed]).toEqual(['', '', false, false]);
    webviews.page('~1').send('sdk');
    webviews.page('~2').send('sdk');
    vi.advanceTimersByTime(0);
    expect(heard).toEqual([
      ['message', 'sdk', '~1'],
      ['message', 'sdk', '~2'],
    ]);
  });

  it('records every operation, shows a web view only while its page is on top, and closes it with its page', () => {
    const { fake, webviews } = setUp();
    const wv = fake.native.webview.create('', '1', { top: '88px', bottom: '0px' });
    fake.native.webview.pageView(fake.pages.top()!.id).append(wv);
    wv.show();
    wv.loadURL('http://127.0.0.1/web/demo/');
    // The script holds a backslash and an n, which the trace keeps; running it turns them into the
    // real line break expected in `messages`.
    wv.evalJS('onmessage("a\\nb")');
    fake.rt.navigateTo({ url: '/pages/b/b' });
    vi.advanceTimersByTime(0);
    expect(webviews.hub.visible('1')).toBe(false);
    fake.rt.navigateBack();
    vi.advanceTimersByTime(0);
    expect(webviews.hub.visible('1')).toBe(true);
    const told: string[] = [];
    wv.onClose(() => told.push(`closed ${String(wv.closed)}`));
    expect(wv.closed).toBe(false);
    fake.rt.reLaunch({ url: '/pages/b/b' });
    vi.advanceTimersByTime(0);
    expect(webviews.hub.get('1')!.closed).toBe(true);
    // The runtime closed it with its page: the handle says so, and its listeners were told once.
    wv.close();
    expect([wv.closed, told]).toEqual([true, ['closed true']]);
    expect(webviews.page('1').messages).toEqual(['a\nb']);
    // The second hide and show pair comes from navigation alone, and the late `wv.close()` adds no
    // second close entry.
    expect(fake.trace.filter((t) => t.startsWith('webview.'))).toEqual([
      'webview.create 1 {"top":"88px","bottom":"0px"}',
      'webview.show 1',
      'webview.load 1 http://127.0.0.1/web/demo/',
      'webview.eval 1 onmessage("a\\nb")',
      'webview.hide 1',
      'webview.show 1',
      'webview.close 1',
    ]);
  });
});
