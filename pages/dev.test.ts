/*
 * Checks both ends of one saved record: the page that edits the developer switches, and the app
 * start that obeys them. The first test mounts only the page around a store assembled by hand and
 * reads storage after each change. The second boots a whole app from a stored record and looks at
 * the upgrade the launcher holds.
 */
import { reactive } from 'vue';
import Dev from './dev.vue';
import { mountPage } from '~/test/presets';
import { createDev, DEV_KEY, restoreDev, type DevState } from '~/store/modules/dev';
import { appObj } from '~/kslib/appObject';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the developer page', () => {
  it('starts from the stored switches and saves each change at once', async () => {
    const h = await mountPage(Dev, {
      route: '/pages/dev',
      load: false,
      storage: { [DEV_KEY]: JSON.stringify({ projs: [], vConsole: false, vUnUpgrade: true, debug: false }) },
    });
    // vUnUpgrade starts false here while storage holds true, so the checked second box below can
    // only come from restoreDev.
    const state = reactive({ projs: [], vConsole: false, vUnUpgrade: false, debug: false }) as DevState;
    restoreDev(state, JSON.parse(String(h.fake.rt.getStorageSync(DEV_KEY))));
    const store = appObj.$store as unknown as { state: Record<string, unknown>; $dev?: unknown };
    store.state.dev = state;
    store.$dev = createDev(state);
    // onLoad is run by hand, once the dev state and $dev are on the store the page reads.
    h.hook('onLoad', {});
    await h.run();
    const box = (n: number) => h.wrapper.find(`[data-switch="${n}"]`);
    expect([1, 2].map((n) => (box(n).element as HTMLInputElement).checked)).toEqual([false, true]);
    const stored = () => JSON.parse(String(h.fake.rt.getStorageSync(DEV_KEY))) as unknown;

    await box(1).setValue(true);
    expect(stored()).toEqual({ projs: [], vConsole: true, vUnUpgrade: true, debug: false });
    await box(2).setValue(false);
    expect(stored()).toEqual({ projs: [], vConsole: true, vUnUpgrade: false, debug: false });
  });
});

describe('"取消更新" across a restart', () => {
  // Keeps the other settings of the given reply and adds a package of version 1.0.9, so that there
  // is an upgrade to hold back.
  const upgrade = (cfg: unknown[]) => [
    1,
    { ...(cfg[1] as object), apk: 'pkg/k-1.0.9.apk', apkVer: '1.0.9', apkVerMin: '1.0.0' },
  ];
  it.each([
    [false, 'pkg/k-1.0.9.apk'],
    [true, ''],
  ])(
    'stored vUnUpgrade %s: the upgrade offered at start is %j',
    async (off, url) => {
      const { bootApp, CFG_REPLY } = await import('~/test/presets');
      const stored = JSON.stringify({ projs: [], vConsole: false, vUnUpgrade: off, debug: false });
      const { appObj: a, run } = await bootApp({
        storage: { agreePrivacyed: '1', [DEV_KEY]: stored },
        cfgReply: upgrade(CFG_REPLY),
      });
      await run(1000);
      const store = a.$store as unknown as {
        state: { dev: DevState };
        $launcher: { upgradeApp: { url: string } };
      };
      expect([store.state.dev.vUnUpgrade, store.$launcher.upgradeApp.url]).toEqual([off, url]);
      // A whole app loads afresh here; on a busy machine that takes longer than a page test.
    },
    20_000,
  );
});
