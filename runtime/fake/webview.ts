/**
 * Child web views of the fake host. Synchronous: every operation takes effect at once and goes into
 * the trace. A test plays the page inside a web view: it sends texts (`send`, relayed with the web
 * view's id as the native side would), sees every script the app evaluated (`scripts`) and every
 * text delivered into the page's `onmessage` (`messages`), and scripts the page's history.
 *
 * With the option `webview: { pages: resolver }` the page is real instead: each address a web view
 * loads runs as a document in a `vm` window (vmPage.ts) with the runtime's page-side objects, the
 * app's scripts are evaluated in it on the next turn, and what it posts through the plugin reaches
 * the native side under this web view's id.
 */
import { createWebviewHub, type WebviewHub, type WebviewState } from '~/runtime/device/webview';
import { createVmPage, type VmPage, type VmResolver } from './vmPage';
import type { WebviewApi, WebviewEvent, WebviewStyles } from '~/runtime/api/webview';
import type { DrawInto, NViewBox } from '~/runtime/api/nview';
import { drawError, setBitmapContent, type DrawOutcome } from '~/runtime/device/bitmap';
import type { HostCapability } from '~/runtime/core/host';

export type WebviewTraceEntry =
  | ['webview.create', string, WebviewStyles]
  | ['webview.load', string, string]
  | ['webview.eval', string, string]
  | ['webview.show', string]
  | ['webview.hide', string]
  | ['webview.style', string, WebviewStyles]
  | ['webview.close', string]
  | ['webview.back', string]
  | ['webview.event', string, string]
  | ['webview.draw', string, string];

/** The page inside one fake web view, as a test sees and plays it. */
export interface FakeWebviewPage {
  readonly id: string;
  /** Every script evaluated in this web view, in order. */
  readonly scripts: string[];
  /** Texts the app delivered into the page's `onmessage`, as the page received them. */
  readonly messages: string[];
  /** Posts a text to the native side from this web view (the native side names this web view). */
  send(text: string): void;
  /** Whether the page can go back in its history; default: when it loaded more than one address. */
  canBack?: boolean;
  readonly state: WebviewState;
  /** The real page now in the web view (with the option `pages`). */
  vm?: VmPage;
  /** How the next draws of this web view end, in order; then `drawDefault`. */
  draws: DrawOutcome[];
  /** How a draw ends when none is scripted (default "drawn"). */
  drawDefault: DrawOutcome;
  /** The native side tells of an event: a document started ("loading"), a load error, a kernel recovery. */
  emit(event: Exclude<WebviewEvent, 'close'>): void;
}

/** Options of the capability, under `webview` of the host's options. */
export interface FakeWebviewCapabilityOptions {
  /** Real pages: the resolver of the addresses they load. */
  pages?: VmResolver;
  /** The system's user agent of real pages. */
  userAgent?: string;
}

export interface FakeWebviews {
  readonly api: WebviewApi;
  readonly hub: WebviewHub;
  /** The page of a web view by id (the latest web view of that id). Throws when there is none. */
  page(id: string): FakeWebviewPage;
  /** Pages of every web view created so far, in creation order. */
  pages(): FakeWebviewPage[];
  /** How the next draws of a page's view end, in order (then "drawn"). */
  pageDraws(pageId: number, ...outcomes: DrawOutcome[]): void;
  /** The style mask of a page's view (`setStyle({ mask })`), undefined while none is up. */
  pageMask(pageId: number): string | undefined;
  /** Every change of the mask over the screen (a colour, or null when it went), in order. */
  readonly masks: (string | null)[];
}

export interface FakeWebviewOptions {
  /** Where texts from pages go: the fake device's "message" listeners, with the vouched id. */
  relay(text: string, from: string): void;
  /** Receives one entry per operation. */
  trace?(entry: WebviewTraceEntry): void;
  isPageVisible?(pageId: number): boolean;
  log?(...args: unknown[]): void;
  /** Real pages (see the file's header). */
  pages?: VmResolver;
  userAgent?: string;
  platform?: 'android' | 'ios';
  /** A native event other than "message" that a real page posted through the plugin. */
  pageEvent?(name: string, payload: string, from: string): void;
}

/**
 * Runs a script the way the page would and keeps what reached its `onmessage`. Only the delivery
 * form is understood; any other script is just recorded (the page's own scripts are not simulated).
 */
/** Ends a scripted draw: answers on the next turn (or never), or throws at once. */
export function playDraw(
  outcome: DrawOutcome,
  what: string,
  args: Parameters<DrawInto>,
  trace: (entry: WebviewTraceEntry) => void,
  id: string,
): void {
  const [bitmap, success, fail, options] = args;
  trace([
    'webview.draw',
    id,
    `${what}${clipText(options?.clip)} ${typeof outcome === 'object' ? `code ${outcome.code}` : outcome}`,
  ]);
  if (outcome === 'throw') throw new Error(`draw of ${what} failed`);
  if (outcome === 'never') return;
  setTimeout(() => {
    if (outcome === 'drawn') {
      setBitmapContent(bitmap, `${what}${clipText(options?.clip)}`);
      success();
    } else if (outcome === 'fail') fail();
    else fail(drawError(outcome));
  }, 0);
}

function clipText(clip: NViewBox | undefined): string {
  return clip ? ` ${clip.top ?? '0'}+${clip.height ?? '100%'}` : '';
}

function runInPage(script: string, messages: string[]): void {
  if (!/^onmessage\(/.test(script)) return;
  const onmessage = (text: unknown) => {
    if (typeof text !== 'string') throw new Error(`fake page: onmessage got ${typeof text}, not a text`);
    messages.push(text);
  };
  // The script must be a valid call with one text argument and nothing else.
  new Function('onmessage', `"use strict"; ${script};`)(onmessage);
}

export function createFakeWebviews(opts: FakeWebviewOptions): FakeWebviews {
  const trace = opts.trace ?? (() => undefined);
  const pages = new Map<string, FakeWebviewPage>();
  const order: FakeWebviewPage[] = [];
  const onScreen = new Map<string, boolean>();
  const pageDraws = new Map<number, DrawOutcome[]>();
  const masks: (string | null)[] = [];
  let quiet = false;

  const hub = createWebviewHub(
    {
      create(id, styles) {
        const state = hub.get(id);
        if (!state) throw new Error(`fake webview: ${id} has no state`);
        const page: FakeWebviewPage = {
          id,
          scripts: [],
          messages: [],
          state,
          send(text) {
            hub.fromWebview(id, text);
          },
          draws: [],
          drawDefault: 'drawn',
          emit(event) {
            if (event !== 'loading' || !quiet) trace(['webview.event', id, event]);
            if (event === 'loading') hub.documentStart(id, (script) => evalInto(id, script, true));
            else hub.emit(id, event);
          },
        };
        pages.set(id, page);
        order.push(page);
        onScreen.set(id, false);
        trace(['webview.create', id, { ...styles }]);
      },
      load(id, url) {
        trace(['webview.load', id, url]);
        if (opts.pages) open(pages.get(id)!, url);
        // A played page: its document starts as it loads (not traced: every load has one).
        else {
          quiet = true;
          pages.get(id)!.emit('loading');
          quiet = false;
        }
      },
      draw(id, ...args) {
        const page = pages.get(id)!;
        playDraw(page.draws.shift() ?? page.drawDefault, `webview ${id}`, args, trace, id);
      },
      drawPage(pageId, ...args) {
        playDraw(pageDraws.get(pageId)?.shift() ?? 'drawn', `page-${pageId}`, args, trace, `page-${pageId}`);
      },
      evalJS(id, script) {
        evalInto(id, script, false);
      },
      setVisible(id, visible) {
        // Only changes are operations a person would see.
        if ((onScreen.get(id) ?? false) === visible) return;
        onScreen.set(id, visible);
        trace([visible ? 'webview.show' : 'webview.hide', id]);
      },
      setStyle(id, styles) {
        trace(['webview.style', id, { ...styles }]);
      },
      setMask(mask) {
        masks.push(mask);
      },
      canBack(id, cb) {
        const page = pages.get(id)!;
        cb(page.canBack ?? (page.vm ? page.vm.history.index > 0 : page.state.history.length > 1));
      },
      back(id) {
        trace(['webview.back', id]);
        (pages.get(id)?.vm?.window.history as { back?(): void } | undefined)?.back?.();
      },
      currentURL(id) {
        return pages.get(id)?.vm?.url();
      },
      close(id) {
        trace(['webview.close', id]);
        const page = pages.get(id);
        if (page) page.vm = undefined;
      },
    },
    { relay: opts.relay, isPageVisible: opts.isPageVisible, log: opts.log },
  );

  /** A script into a web view's page: recorded, and run (now: at its document's start). */
  function evalInto(id: string, script: string, now: boolean): void {
    const page = pages.get(id)!;
    page.scripts.push(script);
    trace(['webview.eval', id, script]);
    runInPage(script, page.messages);
    if (now) page.vm?.evalNow(script);
    else page.vm?.eval(script);
  }

  function open(page: FakeWebviewPage, url: string): void {
    const id = page.id;
    if (!url) {
      page.vm = undefined;
      return;
    }
    const vmPage: VmPage = createVmPage({
      url,
      resolve: opts.pages!,
      userAgent: opts.userAgent,
      pageSide: {
        platform: opts.platform ?? 'android',
        webviewId: id,
        parentId: () => hub.get(id)?.parent?.id ?? null,
        postEvent(name, payload) {
          // A page that has been replaced no longer speaks for the web view.
          if (page.vm !== vmPage) return;
          if (name === 'message') hub.fromWebview(id, payload);
          else opts.pageEvent?.(name, payload, id);
        },
      },
      onNavigate: (to) => {
        if (page.vm === vmPage) open(page, to);
      },
      onLoadError: () => {
        if (page.vm === vmPage) page.emit('error');
      },
    });
    page.vm = vmPage;
    hub.documentStart(id, (script) => evalInto(id, script, true));
  }

  return {
    api: hub.api,
    hub,
    page(id) {
      const p = pages.get(id);
      if (!p) throw new Error(`fake webview: no web view with id "${id}"`);
      return p;
    },
    pages: () => [...order],
    pageDraws(pageId, ...outcomes) {
      pageDraws.set(pageId, [...(pageDraws.get(pageId) ?? []), ...outcomes]);
    },
    pageMask: (pageId) => hub.pageMask(pageId),
    masks,
  };
}

/**
 * The fake host's capability "webview": `native.webview`, texts of pages relayed to the plugin's
 * "message" listener with the sending web view's id (device bus "kscenter:message"), web views
 * shown only while their page is the top page and closed with their page. Every operation goes into
 * the host's trace ("webview.eval 1 onmessage(\"login\")"); `fake.capabilities.webview` is the
 * `FakeWebviews` handle that plays the pages.
 */
export const capability: HostCapability = {
  name: 'webview',
  hosts: ['fake'],
  install(ctx) {
    const own = (ctx.options.webview as FakeWebviewCapabilityOptions | undefined) ?? {};
    const webviews = createFakeWebviews({
      ...own,
      platform: ctx.platform,
      pageEvent: (name, payload, from) => ctx.device.bus.emit('kscenter:pageEvent', name, payload, from),
      relay: (text, from) => ctx.device.bus.emit('kscenter:message', text, from),
      trace: (entry) =>
        ctx.trace(entry.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' ')),
      isPageVisible: (pageId) => ctx.stack.top()?.id === pageId,
      log: (...a) => ctx.trace(a.map(String).join(' ')),
    });
    ctx.stack.listen((e) => {
      if (e.type === 'unload') webviews.hub.closePage(e.page.id);
      webviews.hub.refresh();
    });
    return { native: { webview: webviews.api }, control: webviews };
  },
};
