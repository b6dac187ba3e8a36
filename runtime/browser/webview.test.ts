/*
 * Drives the browser's iframe web views through the hub's api and checks what reaches the DOM and
 * the relay. Each test starts with an empty body, a new page area and page 1 on top. Assigning
 * `top` changes the answer of isPageVisible, but nothing is redrawn until hub.refresh() asks
 * again. Texts that get through the relay collect in `relayed` as text and sender id. Where a
 * sender matters, the iframe's contentWindow is replaced by an object the test holds.
 */
import { createBrowserWebviews, type BrowserWebviews } from '~/runtime/browser/webview';

let area: HTMLElement;
let top: number;
let relayed: unknown[][];
let webviews: BrowserWebviews;

beforeEach(() => {
  document.body.replaceChildren();
  area = document.body.appendChild(document.createElement('div'));
  top = 1;
  relayed = [];
  webviews = createBrowserWebviews({
    pageArea: area,
    relay: (text, from) => relayed.push([text, from]),
    isPageVisible: (pageId) => pageId === top,
  });
});
// The window outlives each test, so its message, key and touch listeners and the boot hook must be
// taken off it here.
afterEach(() => webviews.dispose());

/** Where each web view's box is and whether it shows: [id, top, bottom, display]. */
const boxes = () =>
  [...area.querySelectorAll<HTMLElement>('[data-webview-box]')].map((b) => [
    b.dataset.webviewBox,
    b.style.top,
    b.style.bottom,
    b.style.display,
  ]);

/**
 * Creates a web view and gives its iframe a window of its own (the test DOM loads no frame pages);
 * the relay tells senders apart by that window alone.
 */
function windowOf(id: string): Window {
  webviews.hub.api.create('', id, {});
  const win = { name: `frame ${id}` } as unknown as Window;
  // An own property on the element hides the built-in getter. The sender is matched by identity,
  // so a plain object will do as a window.
  Object.defineProperty(webviews.frame(id)!, 'contentWindow', { value: win });
  return win;
}

describe('browser child web views', () => {
  it('a web view moving to another page keeps its iframe where it is; it shows while its page is on top', () => {
    const api = webviews.hub.api;
    const wv = api.create('', '1', { top: '44px', bottom: '0px', zindex: 1 });
    const frame = webviews.frame('1')!;
    const holder = frame.parentElement;
    api.pageView(1).append(wv);
    wv.show();
    const seen = [boxes()];
    // The web view still belongs to page 1, so the refresh hides its box although show() was
    // called.
    top = 2;
    webviews.hub.refresh();
    seen.push(boxes());
    wv.remove();
    // Page 2 is on top already, so the box shows again without another show() or refresh.
    api.pageView(2).append(wv);
    seen.push(boxes());
    wv.setStyle({ top: '88px' });
    seen.push(boxes());
    expect(seen).toEqual([
      [['1', '44px', '0px', 'block']],
      [['1', '44px', '0px', 'none']],
      [['1', '44px', '0px', 'block']],
      [['1', '88px', '0px', 'block']],
    ]);
    // The same element in the same place: moving it in the document would reload its page.
    expect([webviews.frame('1'), frame.parentElement, frame.isConnected]).toEqual([frame, holder, true]);
  });

  it("relays a frame's texts with the id of the web view whose window posted them, and nothing else", () => {
    const api = webviews.hub.api;
    const win = { 1: windowOf('1'), 2: windowOf('2') };
    const post = (data: unknown, source: Window | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    // The text names web view 1 but comes from the window of 2; the expected id is 2, since the
    // text is not consulted.
    post('@1,:5,ksAct.token,0', win[2]);
    post('echo', win[1]);
    // Data that is not a string is dropped before any sender is looked up.
    post({ not: 'a text' }, win[1]);
    post('from the emulator itself', window);
    // The new iframe under id 2 has another contentWindow, so the old window now matches no web
    // view.
    api.create('', '2', {}); // a new web view under the id closes the old one
    post('late', win[2]);
    expect(relayed).toEqual([
      ['@1,:5,ksAct.token,0', '2'],
      ['echo', '1'],
    ]);
  });

  it("a page that boots gets the runtime's page-side objects of its own web view and posts through the plugin", () => {
    const listeners: string[] = [];
    const page = {
      navigator: { userAgent: 'Chromium' },
      document: { addEventListener: (t: string) => void listeners.push(t), dispatchEvent: () => true },
      Event: class {},
      parent: window,
    } as unknown as Window & Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    webviews.hub.api.create('', '7', {});
    Object.defineProperty(webviews.frame('7')!, 'contentWindow', { value: page });
    const boot = (window as unknown as Record<string, (w: unknown) => void>).__ksWebviewBoot;
    // The copy has the same contents but another identity, and boot compares windows by identity.
    // It shares the document stub, so a wrongly accepted copy would add a second entry to
    // `listeners`.
    boot({ ...page }); // a window that is no web view's gets nothing
    boot(page);
    const me = page.ksNative.android.importClass('com.kesmo.uniplugin.KsCenter').ME;
    // This gets through because `page` is still the iframe's contentWindow; the name "message"
    // sends the text down the same path as a posted one.
    me.postEvent('message', '@7,sdk,0');
    expect([
      page.parent === page,
      page.navigator.userAgent,
      page.ksNative.webview.currentWebview().id,
      listeners,
    ]).toEqual([true, 'Chromium KsRuntime/1.0 KsWebView', '7', ['DOMContentLoaded']]);
    expect(relayed).toEqual([['@7,sdk,0', '7']]);
  });

  it('the page mask is one layer over the top page and its web views that takes touches and keys while up', async () => {
    const page = area.appendChild(document.createElement('div'));
    // The class matters: keys and touches are swallowed only under `.rt-page` or `.ks-webviews`.
    page.className = 'rt-page';
    const field = page.appendChild(document.createElement('input'));
    const typed: string[] = [];
    field.addEventListener('keydown', (e) => typed.push(e.key));
    field.addEventListener('click', () => typed.push('click'));
    const mask = () => area.querySelector<HTMLElement>('.ks-page-mask')!;
    const seen = () => [mask().style.visibility, mask().style.background];
    // Asked for after the mask's own frame request, so the layer has been drawn by the time this
    // resolves.
    const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    const key = (k: string) =>
      field.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
    const tap = () => field.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    const view = webviews.hub.api.pageView(1);
    const states = [seen()];
    // Swallowing starts inside this call, while the layer waits for the frame; hence the second
    // state is still hidden.
    view.setStyle!({ mask: 'rgba(0,0,0,0)' });
    // Up, not drawn yet: the page already takes no touch and no key.
    tap();
    key('a');
    states.push(seen());
    await frame();
    states.push(seen());
    // The mask belongs to page 1's view: it goes down while page 2 is on top and returns with page
    // 1, with no new setStyle. The hidden layer keeps its last background.
    top = 2;
    webviews.hub.refresh();
    await frame();
    states.push(seen());
    top = 1;
    webviews.hub.refresh();
    await frame();
    states.push(seen());
    view.setStyle!({ mask: 'none' });
    // The mask is already down for input though the layer is still visible, so this key and tap
    // reach the field.
    key('b');
    tap();
    await frame();
    states.push(seen());
    // Up and down within one frame: nothing to draw, and no frame left asked for.
    const drawn = mask().getAttribute('style');
    const asked = vi.spyOn(window, 'requestAnimationFrame');
    const cancelled = vi.spyOn(window, 'cancelAnimationFrame');
    view.setStyle!({ mask: 'rgba(0,0,0,0)' });
    view.setStyle!({ mask: 'none' });
    // Each frame id handed out must be the one cancelled: going back to the drawn state withdraws
    // the pending request.
    expect(cancelled.mock.calls.map(([id]) => id)).toEqual(asked.mock.results.map((r) => r.value));
    expect(asked).toHaveBeenCalledTimes(1);
    // The spies go before frame() is used again, as it requests a frame itself.
    asked.mockRestore();
    cancelled.mockRestore();
    await frame();
    expect(mask().getAttribute('style')).toBe(drawn);
    expect(states).toEqual([
      ['hidden', ''],
      ['hidden', ''],
      ['visible', 'rgba(0, 0, 0, 0)'],
      ['hidden', 'rgba(0, 0, 0, 0)'],
      ['visible', 'rgba(0, 0, 0, 0)'],
      ['hidden', 'rgba(0, 0, 0, 0)'],
    ]);
    // The first tap and "a" are missing because they came while the mask was up.
    expect(typed).toEqual(['b', 'click']);
    expect(area.querySelectorAll('.ks-page-mask')).toHaveLength(1);
    expect(Number(mask().style.zIndex)).toBeGreaterThan(
      Number(area.querySelector<HTMLElement>('.ks-webviews')!.style.zIndex),
    );
  });

  it('a closed web view leaves the page area, says it is closed, and can no longer send', () => {
    const win = windowOf('1');
    const handle = webviews.hub.get('1')!.handle;
    let told = 0;
    handle.onClose(() => told++);
    handle.close();
    // Closing twice is allowed, and the listener is told once.
    handle.close();
    expect([handle.closed, told]).toEqual([true, 1]);
    // Closing dropped the iframe from the lookup, so its former window is no longer a known
    // sender.
    window.dispatchEvent(new MessageEvent('message', { data: 'echo', source: win }));
    expect([boxes(), relayed]).toEqual([[], []]);
  });
});
