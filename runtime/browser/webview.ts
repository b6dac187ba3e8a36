/**
 * The browser host's child web views: one iframe per web view in a layer laid over the phone's page
 * area, at the web view's top and bottom offsets. An iframe never moves in the document (moving it
 * would reload its page): attaching a web view to another page only changes which page it belongs
 * to, and it shows while it is shown and its page is the top page.
 *
 * Page-side objects: a page of the emulator's own origin calls `__ksWebviewBoot(window)` of the
 * emulator first thing (the stand-in puts that call at the top of every page it serves, as a
 * device's web view runs its user script at document start); its document then gets the runtime's
 * page-side objects (runtime/device/webviewPage.ts) for the web view whose iframe it is in, and
 * counts as top-level. What it posts through the plugin goes to the native side under that web
 * view's id. Frames inside the page stay frames and get nothing.
 *
 * The native side's relay for pages it cannot reach (another origin): a text that such a page
 * posts to its parent window is handed to the plugin's "message" listener with the id of the web
 * view whose iframe posted it — the host knows the sender by the window, not by anything the page
 * wrote.
 *
 * Scripts are evaluated in the page's own global scope (the web projects are served from the
 * emulator's own origin), as on a device after the app's current work; a page of another origin
 * cannot be reached and the script is dropped with a console warning.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createWebviewHub, type WebviewHub } from '~/runtime/device/webview';
import type { WebviewStyles } from '~/runtime/api/webview';
import type { Platform } from '~/runtime/api';
import { installPageSide, type PageWindow } from '~/runtime/device/webviewPage';
import type { DrawInto } from '~/runtime/api/nview';
import { DRAW_BLANK, setBitmapContent } from '~/runtime/device/bitmap';
import { stillCopy, stillOfDocument } from './stillCopy';
import { conditionedFetch, OFFLINE_MESSAGE, type NetworkCondition } from '~/runtime/device/network';

export interface BrowserWebviews {
  readonly hub: WebviewHub;
  /** The iframe of a web view (tests and the device panel). */
  frame(id: string): HTMLIFrameElement | undefined;
  /** The box that holds the iframe at the web view's offsets. */
  box(id: string): HTMLElement | undefined;
  /** Stops relaying and removes the layer. */
  dispose(): void;
  /** The web kernel of a web view fails and is recovered (the device panel's button). */
  recover(id: string): void;
}

interface FrameWindow {
  eval(script: string): unknown;
  navigation?: { canGoBack?: boolean };
  history: History;
  location: Location;
}

export interface BrowserWebviewOptions {
  /** The element the page area is; the layer of web views covers it. */
  pageArea: HTMLElement;
  relay(text: string, from: string): void;
  isPageVisible(pageId: number): boolean;
  /** The window whose messages are relayed (default: the page area's window). */
  win?: Window;
  /** The system of the device (the page-side objects name it). Default android. */
  platform?: Platform;
  /**
   * Every native event other than "message" that a page posted through the plugin (the panel logs
   * it; its bridge texts reach the panel as the native side relays them).
   */
  onPageEvent?(id: string, name: string, payload: string): void;
  /** A native event other than "message" that a page posted through the plugin. */
  pageEvent?(name: string, payload: string, from: string): void;
  /** The element of a page of the stack (for drawing a page's view). */
  pageElement?(pageId: number): HTMLElement | null;
  /**
   * The runtime's error page (an address of the emulator's origin): a web view whose page fails
   * and whose app does not handle "error" itself shows it, with the failed address in `url`. Its
   * "close" closes the web view.
   */
  errorPage?: string;
  /**
   * The device's network: while off, a page the web view loads fails (the error page shows) and
   * what its pages fetch fails; while slow, both wait.
   */
  network?: NetworkCondition;
}

/** The emulator window's hook that a web view's page calls before its own scripts. */
export const BOOT_HOOK = '__ksWebviewBoot';

function applyBox(box: HTMLElement, styles: WebviewStyles): void {
  box.style.top = styles.top ?? '0px';
  box.style.bottom = styles.bottom ?? '0px';
  box.style.zIndex = String(styles.zindex ?? 1);
}

export function createBrowserWebviews(opts: BrowserWebviewOptions): BrowserWebviews {
  const doc = opts.pageArea.ownerDocument;
  const win = opts.win ?? doc.defaultView!;
  const frames = new Map<string, HTMLIFrameElement>();
  const boxes = new Map<string, HTMLElement>();

  if (win.getComputedStyle(opts.pageArea).position === 'static') opts.pageArea.style.position = 'relative';
  const layer = doc.createElement('div');
  layer.className = 'ks-webviews';
  Object.assign(layer.style, {
    position: 'absolute',
    inset: '0',
    pointerEvents: 'none',
    zIndex: '10',
    overflow: 'hidden',
  });
  opts.pageArea.appendChild(layer);

  // The page mask: one transparent layer over the page and its web views (the web views' layer is
  // at 10), below the native views (12) and the runtime's toasts, modals and sheets, made once and
  // shown while the top page's view has a mask up. It takes every touch; keys meant for the page
  // are swallowed while it is up. The layer follows the mask at the next frame (a mask up and down
  // within one frame, as around a quick request, changes nothing drawn); from the moment the mask
  // is up, touches and keys on the page and in its web views are swallowed as the layer would.
  // The layer stays laid out and only its visibility changes, so it costs no layout of the page.
  const mask = doc.createElement('div');
  mask.className = 'ks-page-mask';
  Object.assign(mask.style, { position: 'absolute', inset: '0', zIndex: '11', visibility: 'hidden' });
  opts.pageArea.appendChild(mask);
  let masked = false;
  let maskColour: string | null = null;
  /** What the layer shows now (null: hidden). */
  let drawnColour: string | null = null;
  /** Cancels the drawing asked for at the next frame, when one is due. */
  let maskDue: (() => void) | null = null;
  const drawMask = () => {
    maskDue = null;
    if (maskColour === drawnColour) return;
    drawnColour = maskColour;
    if (maskColour !== null) mask.style.background = maskColour;
    mask.style.visibility = maskColour !== null ? 'visible' : 'hidden';
  };
  /** Whether a node lies under the mask: in a page or a web view (native views lie above it). */
  const underMask = (node: Node): boolean => {
    const el = node instanceof Element ? node : node.parentElement;
    return !!el && opts.pageArea.contains(el) && !!el.closest('.rt-page, .ks-webviews');
  };
  const swallowKey = (ev: Event) => {
    if (!masked || !(ev.target instanceof Node) || !underMask(ev.target)) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
  };
  const KEY_EVENTS = ['keydown', 'keypress', 'keyup', 'beforeinput'] as const;
  /** Touches (and the mouse of a desktop browser) the layer would take. */
  const TOUCH_EVENTS = [
    'pointerdown',
    'pointerup',
    'mousedown',
    'mouseup',
    'click',
    'dblclick',
    'contextmenu',
    'touchstart',
    'touchend',
  ] as const;
  const SWALLOWED = [...KEY_EVENTS, ...TOUCH_EVENTS];
  for (const type of SWALLOWED) win.addEventListener(type, swallowKey, { capture: true, passive: false });

  /** The document of a web view when the emulator may read it (same origin), else null. */
  const docOf = (id: string): Document | null => {
    try {
      const d = frames.get(id)?.contentDocument ?? null;
      return d && d.location.href !== 'about:blank' ? d : null;
    } catch {
      return null;
    }
  };
  /** Drawn: the document is visible and its body is not blank. */
  const drawn = (d: Document | null): boolean =>
    !!d && d.visibilityState === 'visible' && !!d.body && d.body.innerHTML.trim() !== '';
  /** Whether the frame finished loading a page the emulator cannot read (another origin). */
  const loadedElsewhere = new Set<string>();
  /** Web views whose last load the app started (`loadURL`, `reload`) and that has not ended yet. */
  const loading = new Set<string>();

  const answer = (args: Parameters<DrawInto>, content: HTMLElement | null) => {
    const [bitmap, success, fail] = args;
    // A device answers a draw later, never inside the call.
    setTimeout(() => {
      if (content) {
        setBitmapContent(bitmap, content);
        success();
      } else fail({ code: DRAW_BLANK, message: 'nothing drawn yet' });
    }, 0);
  };
  const webviewStill = (id: string): HTMLElement | null => {
    const d = docOf(id);
    if (drawn(d)) return stillOfDocument(d!);
    if (!d && loadedElsewhere.has(id)) return stillOfDocument(null);
    return null;
  };

  const inside = (id: string): FrameWindow | null => {
    const w = frames.get(id)?.contentWindow;
    return w ? (w as unknown as FrameWindow) : null;
  };

  const hub = createWebviewHub(
    {
      create(id, styles) {
        // The box takes the offsets (an iframe alone does not stretch between top and bottom);
        // the iframe fills it and never moves.
        const box = doc.createElement('div');
        box.dataset.webviewBox = id;
        Object.assign(box.style, {
          position: 'absolute',
          left: '0',
          right: '0',
          pointerEvents: 'auto',
          display: 'none',
        });
        applyBox(box, styles);
        const frame = doc.createElement('iframe');
        frame.dataset.webview = id;
        frame.title = `web view ${id}`;
        Object.assign(frame.style, {
          display: 'block',
          width: '100%',
          height: '100%',
          border: '0',
          background: '#fff',
        });
        box.appendChild(frame);
        frame.addEventListener('load', () => onFrameLoad(id, frame));
        frames.set(id, frame);
        boxes.set(id, box);
        layer.appendChild(box);
      },
      load(id, url) {
        const frame = frames.get(id);
        loadedElsewhere.delete(id);
        loading.add(id);
        if (!frame) return;
        if (!url || !opts.network || opts.network.mode === 'on') {
          frame.src = url || 'about:blank';
          return;
        }
        opts.network.gate().then(
          () => {
            if (frames.get(id) === frame) frame.src = url;
          },
          () => {
            if (frames.get(id) !== frame) return;
            loading.delete(id);
            failed(id, frame, url, true);
          },
        );
      },
      reload(id, url) {
        const frame = frames.get(id);
        if (!frame) return;
        loadedElsewhere.delete(id);
        loading.add(id);
        // Setting the same address again is only a jump inside the page when it holds "#": the
        // document is fetched again instead, in place of the current entry of its history.
        if (frame.getAttribute('src') !== url) {
          frame.src = url;
          return;
        }
        try {
          const w = frame.contentWindow!;
          if (w.location.href !== url) w.history.replaceState(w.history.state, '', url);
          w.location.reload();
        } catch {
          // Another origin (or nothing readable): the frame starts afresh at the address.
          const box = frame.parentElement;
          frame.remove();
          frame.setAttribute('src', url);
          box?.appendChild(frame);
        }
      },
      draw(id, ...args) {
        answer(args, webviewStill(id));
      },
      drawPage(pageId, ...args) {
        const el = opts.pageElement?.(pageId) ?? null;
        const attached = hub
          .all()
          .filter((st) => !st.closed && st.parent?.pageId === pageId && st.shown)
          .map((st) => ({ st, still: webviewStill(st.id) }));
        const own = !!el && el.innerHTML.trim() !== '';
        if (!own && !attached.some((a) => a.still)) return answer(args, null);
        const layers: { still: HTMLElement; top: string; bottom: string }[] = [];
        for (const { st, still } of attached)
          if (still) layers.push({ still, top: st.styles.top ?? '0px', bottom: st.styles.bottom ?? '0px' });
        answer(args, stillCopy(el, layers, opts.pageArea));
      },
      evalJS(id, script) {
        const frame = frames.get(id);
        if (!frame) return;
        // As on a device, the script runs in the page after the app's current work is done (never
        // inside the app's own call), in the order the scripts were given.
        queueMicrotask(() => {
          const w = frame.isConnected ? (frame.contentWindow as unknown as FrameWindow | null) : null;
          if (!w) return;
          try {
            w.eval(script);
          } catch (e) {
            // Errors of the page's script stay the page's.
            console.warn(`webview ${id}: script failed in the page`, e);
          }
        });
      },
      setVisible(id, visible) {
        const box = boxes.get(id);
        if (box) box.style.display = visible ? 'block' : 'none';
      },
      setStyle(id, styles) {
        const box = boxes.get(id);
        if (box) applyBox(box, styles);
      },
      setMask(colour) {
        masked = colour !== null;
        maskColour = colour;
        if (colour === drawnColour) {
          // Back to what is drawn before the frame came: no frame is asked for at all.
          maskDue?.();
          maskDue = null;
          return;
        }
        maskDue ??= nextFrame(win, drawMask);
      },
      close(id) {
        boxes.get(id)?.remove();
        frames.delete(id);
        boxes.delete(id);
      },
      canBack(id, cb) {
        let can: boolean | undefined;
        try {
          can = inside(id)?.navigation?.canGoBack;
        } catch {
          can = undefined;
        }
        const st = hub.get(id);
        // Answer later, as a device does.
        setTimeout(() => cb(can ?? (st ? st.history.length > 1 : false)), 0);
      },
      back(id) {
        try {
          inside(id)?.history.back();
        } catch (e) {
          console.warn(`webview ${id}: back failed`, e);
        }
      },
      currentURL(id) {
        try {
          const href = inside(id)?.location.href;
          return href && href !== 'about:blank' ? href : undefined;
        } catch {
          // A page of another origin: its address cannot be read, and it is not the one loaded last.
          return '';
        }
      },
    },
    { relay: opts.relay, isPageVisible: opts.isPageVisible },
  );

  function onFrameLoad(id: string, frame: HTMLIFrameElement): void {
    const st = hub.get(id);
    if (!st || st.closed || frames.get(id) !== frame) return;
    const src = frame.getAttribute('src') ?? '';
    // Only a load the app started can fail as that address (later documents are the page's own steps).
    const started = loading.delete(id);
    if (!src || src === 'about:blank') return;
    let status = 0;
    let readable = true;
    try {
      const w = frame.contentWindow as (Window & { performance: Performance }) | null;
      const nav = w?.performance.getEntriesByType('navigation')[0] as
        (PerformanceEntry & { responseStatus?: number }) | undefined;
      status = nav?.responseStatus ?? 0;
      void w?.location.href;
    } catch {
      readable = false;
    }
    let ownOrigin: boolean;
    try {
      ownOrigin = new URL(src, win.location.href).origin === win.location.origin;
    } catch {
      ownOrigin = false;
    }
    if (readable && isErrorPage(frame)) {
      // The runtime's own page: it may close its web view.
      bootDocument(id, frame.contentWindow!, () => hub.get(id)?.handle.close());
      return;
    }
    if (opts.network?.mode === 'off') {
      // A page the web view went to on its own (a link) while the network is off.
      let href = src;
      try {
        href = frame.contentWindow?.location.href ?? src;
      } catch {
        /* another origin: its address is the one set */
      }
      failed(id, frame, href, true);
      return;
    }
    if (!readable) {
      // Another origin cannot be read: it loaded. A page of our own origin that cannot be read is the
      // browser's error page: the load failed.
      if (ownOrigin) failed(id, frame, src, started);
      else loadedElsewhere.add(id);
      return;
    }
    if (status >= 400) failed(id, frame, frame.contentWindow?.location.href ?? src, true);
  }

  function isErrorPage(frame: HTMLIFrameElement): boolean {
    if (!opts.errorPage) return false;
    try {
      const here = new URL(frame.contentWindow!.location.href);
      const page = new URL(opts.errorPage, win.location.href);
      return here.origin === page.origin && here.pathname === page.pathname;
    } catch {
      return false;
    }
  }

  function failed(id: string, frame: HTMLIFrameElement, src: string, started: boolean): void {
    hub.emit(id, 'error');
    if (!started || !opts.errorPage || hub.listens(id, 'error')) return;
    const page = new URL(opts.errorPage, win.location.href);
    page.searchParams.set('url', src);
    try {
      // In place of the failed entry: going back leaves the failed address behind.
      frame.contentWindow!.location.replace(page.href);
    } catch {
      frame.src = page.href;
    }
  }

  const onMessage = (ev: MessageEvent) => {
    // Bridge texts only; other window messages (records of tools, frameworks) are not for the app.
    if (!ev.source || typeof ev.data !== 'string') return;
    for (const [id, frame] of frames) {
      if (frame.contentWindow === ev.source) {
        hub.fromWebview(id, ev.data);
        return;
      }
    }
  };
  win.addEventListener('message', onMessage);

  function bootDocument(id: string, child: Window, close?: () => void): void {
    if (opts.network) throughNetwork(child, opts.network);
    // Keys typed into a web view's page are swallowed too while the mask is up.
    const swallowInPage = (ev: Event) => {
      if (!masked) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
    };
    const target = child as Partial<Pick<Window, 'addEventListener'>>;
    for (const type of SWALLOWED)
      target.addEventListener?.(type, swallowInPage, { capture: true, passive: false });
    installPageSide(child as unknown as PageWindow, {
      platform: opts.platform ?? 'android',
      webviewId: id,
      parentId: () => hub.get(id)?.parent?.id ?? null,
      postEvent(name, payload) {
        // Only the page now in the iframe speaks for the web view.
        if (frames.get(id)?.contentWindow !== child) return;
        if (name === 'message') return hub.fromWebview(id, payload);
        opts.onPageEvent?.(id, name, payload);
        opts.pageEvent?.(name, payload, id);
      },
      close,
    });
    hub.documentStart(id, (script) => (child as unknown as FrameWindow).eval(script));
  }

  const boot = (child: Window) => {
    for (const [id, frame] of frames) {
      if (frame.contentWindow !== child) continue;
      bootDocument(id, child);
      return;
    }
  };
  (win as unknown as Record<string, unknown>)[BOOT_HOOK] = boot;

  return {
    hub,
    frame: (id) => frames.get(id),
    box: (id) => boxes.get(id),
    recover(id) {
      const st = hub.get(id);
      if (!st || st.closed) return;
      hub.emit(id, 'recovery');
      // "restart": the native side reloads the page once the kernel is back.
      if (st.styles.kernelRecovery === 'restart') st.handle.reload();
    },
    dispose() {
      win.removeEventListener('message', onMessage);
      for (const type of SWALLOWED) win.removeEventListener(type, swallowKey, true);
      mask.remove();
      if ((win as unknown as Record<string, unknown>)[BOOT_HOOK] === boot)
        delete (win as unknown as Record<string, unknown>)[BOOT_HOOK];
      layer.remove();
    },
  };
}

/**
 * Runs `fn` at the window's next animation frame, or after a short while when no frames come (a
 * hidden window). Gives the function that cancels both.
 */
function nextFrame(win: Window, fn: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    fn();
  };
  const frame = typeof win.requestAnimationFrame === 'function' ? win.requestAnimationFrame(once) : undefined;
  const timer = win.setTimeout(once, 100);
  return () => {
    done = true;
    if (frame !== undefined) win.cancelAnimationFrame(frame);
    win.clearTimeout(timer);
  };
}

/** What a page of a web view fetches (`fetch`, `XMLHttpRequest`) goes through the device's network. */
function throughNetwork(child: Window, network: NetworkCondition): void {
  const w = child as Window & { XMLHttpRequest?: typeof XMLHttpRequest };
  if (typeof w.fetch === 'function') w.fetch = conditionedFetch(network, w.fetch.bind(w));
  const proto = w.XMLHttpRequest?.prototype;
  if (!proto) return;
  const send = proto.send;
  proto.send = function (this: XMLHttpRequest, body?: Document | XMLHttpRequestBodyInit | null) {
    // With the network on, as it was (a synchronous request stays one).
    if (network.mode === 'on') return send.call(this, body);
    network.gate().then(
      () => send.call(this, body),
      () => {
        // As a request without a network ends: no status, an "error" event.
        for (const [k, v] of [
          ['readyState', 4],
          ['status', 0],
        ] as const)
          Object.defineProperty(this, k, { configurable: true, get: () => v });
        for (const type of ['readystatechange', 'error', 'loadend'])
          this.dispatchEvent(new (w as unknown as typeof globalThis).ProgressEvent(type));
        console.warn(`XMLHttpRequest: ${OFFLINE_MESSAGE}`);
      },
    );
  };
}

/**
 * The browser host's capability "webview": `native.webview` over iframes in the phone's page area,
 * relaying page texts to the plugin's "message" listener (device bus "kscenter:message") with the
 * sending web view's id; web views follow the page stack and close with their page.
 */
export const capability: HostCapability = {
  name: 'webview',
  hosts: ['browser'],
  install(ctx) {
    if (!ctx.screen) throw new Error('runtime: the browser host has no screen for web views');
    const webviews = createBrowserWebviews({
      pageArea: ctx.screen.pageArea,
      relay: (text, from) => ctx.device.bus.emit('kscenter:message', text, from),
      isPageVisible: (pageId) => ctx.stack.top()?.id === pageId,
      platform: ctx.platform,
      onPageEvent: (id, name, payload) => ctx.device.bus.emit('webview:pageEvent', id, name, payload),
      pageEvent: (name, payload, from) => ctx.device.bus.emit('kscenter:pageEvent', name, payload, from),
      pageElement: (pageId) => ctx.screen!.pageElement(pageId),
      errorPage: (ctx.options.webview as { errorPage?: string } | undefined)?.errorPage,
      network: ctx.device.network,
    });
    ctx.stack.listen((e) => {
      if (e.type === 'unload') webviews.hub.closePage(e.page.id);
      webviews.hub.refresh();
    });
    // The device panel: what the web kernel or the system does to the web view on screen.
    const onScreen = () =>
      webviews.hub.all().find((st) => !st.closed && st.shown && st.parent?.pageId === ctx.stack.top()?.id);
    const onTop = (what: string, run: (id: string) => void) => () => {
      const st = onScreen();
      if (!st) return ctx.device.bus.emit('panel:log', `没有显示中的网页视图可以${what}`);
      ctx.device.bus.emit('panel:log', `网页视图 ${st.id}：${what}`);
      run(st.id);
    };
    ctx.device.addAction({
      label: '内核崩溃并恢复',
      group: '网页视图',
      run: onTop('内核恢复', (id) => webviews.recover(id)),
    });
    ctx.device.addAction({
      label: '系统关闭网页视图',
      group: '网页视图',
      run: onTop('被系统关闭', (id) => webviews.hub.get(id)?.handle.close()),
    });
    return { native: { webview: webviews.hub.api }, control: webviews };
  },
};
