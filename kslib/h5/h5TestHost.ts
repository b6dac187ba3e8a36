/**
 * A small host for the bridge host's and the project web view's tests and bench: a scripted page
 * stack, the fake child web views, the plugin kscenter's native side and the app's native channel,
 * so a text that a page sends goes through the native side (which names the sending web view) and
 * the channel to `$onMessage`. Everything the app does lands in one trace.
 *
 * Import it before any app module: it installs the host when it loads.
 */
import { installHost } from '~/runtime';
import type { Host, PageInstance, SystemInfo } from '~/runtime';
import { createFakeWebviews, type FakeWebviews } from '~/runtime/fake/webview';
import { createKsCenterDevice, kscenterApi } from '~/runtime/device/kscenter';

export interface H5TestHost {
  platform: 'android' | 'ios';
  /** The page stack, bottom first. */
  pages: PageInstance[];
  trace: unknown[];
  webviews: FakeWebviews;
  /** Opens a page over the stack and returns it. */
  open(route: string): PageInstance;
  /** Removes a page from the stack. */
  close(page: PageInstance): void;
  /** Empty stack, no web views, empty trace, Android. */
  reset(): void;
}

let nextPage = 1;
/** The native side of the plugin: it hands page texts to the app's "message" listener with the sender's id. */
const kscenter = createKsCenterDevice({ platform: 'android' });
const relay = (text: string, from: string): void => kscenter.relay(text, from);

function makeWebviews(): FakeWebviews {
  return createFakeWebviews({
    relay: (text, from) => relay(text, from),
    trace: (e) => th.trace.push(e),
    isPageVisible: (id) => th.pages[th.pages.length - 1]?.id === id,
    log: (...a) => th.trace.push(['native.refused', ...a]),
  });
}

export const th: H5TestHost = {
  platform: 'android',
  pages: [],
  trace: [],
  webviews: makeWebviews(),
  open(route) {
    const id = nextPage++;
    const fullPath = `/${route}`;
    const page: PageInstance = { id, route, options: {}, fullPath, $page: { id, fullPath }, $vm: undefined };
    th.pages.push(page);
    th.webviews.hub.refresh();
    return page;
  },
  close(page) {
    th.pages = th.pages.filter((p) => p !== page);
    th.webviews.hub.refresh();
  },
  reset() {
    th.platform = 'android';
    th.pages = [];
    th.trace = [];
    th.webviews = makeWebviews();
  },
};

const rt = new Proxy(
  {
    getSystemInfoSync: (): SystemInfo => ({
      platform: th.platform,
      model: 'Fake',
      system: th.platform,
      version: '1.0.8',
      statusBarHeight: 24,
      screenWidth: 375,
      screenHeight: 812,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 2,
    }),
    getCurrentPages: () => [...th.pages],
    navigateBack: (o?: { delta?: number }) => th.trace.push(['rt.navigateBack', o?.delta ?? 1]),
  } as Record<string, unknown>,
  {
    get(t, key) {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      if (key in t) return t[key];
      throw new Error(`h5 test host: rt.${String(key)} is not supported`);
    },
  },
);

// The native part: web views and the plugin kscenter.
installHost({
  rt,
  native: new Proxy(
    {
      get webview() {
        return th.webviews.api;
      },
      ...kscenterApi(kscenter, 'h5 test host'),
    } as Record<string, unknown>,
    {
      get(t, key) {
        if (typeof key === 'symbol' || key === 'then') return undefined;
        if (key in t) return t[key];
        throw new Error(`h5 test host: native.${String(key)} is not supported`);
      },
    },
  ),
} as unknown as Host);

// The native channel registers its listeners on the plugin as it loads.
await import('~/kslib/center/ksCenter');
