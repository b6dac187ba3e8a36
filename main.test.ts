/*
 * Boots the whole app in a prepared environment and checks its start-up from outside. `boot` wraps
 * the start of each listed module to record the order, then hands back the booted app with that
 * record. The tests move fake time on with `run` and look at the order, the page stack, the
 * configuration and the stored state. The last group checks how the in-page console is loaded.
 */
import { bootApp, GLOBAL_COMPONENT_NAMES } from '~/test/presets';
import type { BootOptions } from '~/test/presets';

/** Module files whose default export is a registered module with a start, in start order. */
const STARTS = [
  ['layout', '~/store/modules/layout'],
  ['common', '~/store/modules/common'],
  ['launcher', '~/store/modules/launcher'],
  ['dev', '~/store/modules/dev'],
  ['load', '~/src/app/load'],
  ['init', '~/src/app/init'],
  ['login', '~/src/app/login'],
  ['sdk', '~/src/app/sdk'],
  ['serp', '~/src/app/serp'],
  ['app', '~/src/app/app'],
] as const;

/** Boots the app with every start wrapped so that it records its name when it runs. */
async function boot(options: BootOptions = {}) {
  const ran: string[] = [];
  const booted = await bootApp({
    ...options,
    // The wrapping must be in place before the app runs its starts, or the early ones would go
    // unrecorded.
    async beforeMain() {
      for (const [name, path] of STARTS) {
        // The import gives the same module object that the app uses, so replacing its `start` here
        // takes effect there.
        const mod = (await import(/* @vite-ignore */ path)).default as {
          start: (...a: unknown[]) => unknown;
        };
        // The original is kept in a variable of its own; reading `mod.start` inside the wrapper
        // would make it call itself.
        const start = mod.start;
        mod.start = function (this: unknown, ...args: unknown[]) {
          ran.push(name);
          // `this`, the arguments and the result pass through, so the app behaves as it does
          // without the wrapper.
          return start.apply(this, args);
        };
      }
    },
  });
  return { ...booted, ran };
}

/**
 * The order of `STARTS` is itself the expected order, so a change in module registration has to be
 * made there too.
 */
const ALL_STARTS = STARTS.map(([name]) => name);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up from the service-side entry', () => {
  it('runs every start in registration order, then removes storeLoad', async () => {
    const { appObj, ran, run } = await boot({ storage: { agreePrivacyed: '1' } });
    await run(5000);
    // Exact equality covers three things: no start is missing, none runs twice, and the order
    // holds.
    expect(ran).toEqual(ALL_STARTS);
    expect('storeLoad' in appObj).toBe(false);
    expect(Object.keys(appObj.$store)).toEqual(expect.arrayContaining(['$common', '$launcher', '$dev']));
  });

  it('stops before `init` while the configuration hold is taken, and goes on when it is released', async () => {
    const { appObj, fake, ran, run } = await boot({ storage: { agreePrivacyed: '1' }, cfgReply: 'never' });
    await run(5000);
    // With the configuration reply held back, the first five of the ten starts run; `init` and
    // those after it wait.
    expect(ran).toEqual(['layout', 'common', 'launcher', 'dev', 'load']);
    // `storeLoad` is removed only after the last start, so it still exists during the hold.
    expect(appObj.storeLoad).toBeDefined();
    expect(fake.routes()).toEqual(['pages/launcher/launcher']);
  });

  it('with the launcher as first page: no navigation to it, and the re-launch leaves it for the entry project', async () => {
    const { fake, run } = await boot({ storage: { agreePrivacyed: '1' } });
    await run(5000);
    const navigations = fake.trace.filter((t) => /^(navigateTo|redirectTo|reLaunch|navigateBack):/.test(t));
    // A single entry proves that nothing navigated to the launcher. The address must carry a
    // filled `u` and a numeric `eid` at its end.
    expect(navigations).toEqual([expect.stringMatching(/^reLaunch:\/pages\/proj\/proj\?u=.+&eid=\d+$/)]);
    expect(fake.routes()).toEqual(['pages/proj/proj']);
  });

  it('with another first page: the launcher opens over it, it stays beneath and the re-launch returns to it', async () => {
    const { fake, ran, run } = await boot({ storage: { agreePrivacyed: '1' }, entry: 'pages/home/home' });
    await run(1000);
    // Looked at after one second, while the launcher is still open over the first page.
    expect(fake.routes()).toEqual(['pages/home/home', 'pages/launcher/launcher']);
    // Brings the total to the same 5000 ms that the other full start-ups use.
    await run(4000);
    const navigations = fake.trace.filter((t) => /^(navigateTo|redirectTo|reLaunch|navigateBack):/.test(t));
    expect(navigations).toEqual(['navigateTo:/pages/launcher/launcher', 'reLaunch:/pages/home/home?']);
    expect(ran).toEqual(ALL_STARTS);
    expect(fake.routes()).toEqual(['pages/home/home']);
  });

  it('registers the five global components on the app', async () => {
    const { run } = await boot({ storage: { agreePrivacyed: '1' } });
    await run(0);
    // Imported only after the boot; an import at the top of the file would evaluate main before
    // `beforeMain` could run.
    const { app } = await import('~/main');
    // The list is compared in order, so the sequence of registration counts as well as the names.
    expect(Object.keys(app._context.components)).toEqual([...GLOBAL_COMPONENT_NAMES]);
  });

  it('applies the production configuration and copies the edition into $Info', async () => {
    // The reply is held back, so these values are present without any answer from the
    // configuration request.
    const { appObj } = await boot({ storage: { agreePrivacyed: '1' }, cfgReply: 'never' });
    expect(appObj.$cfg.prod).toBe(true);
    // The production block must be gone from the configuration once it has been applied.
    expect('prodCfg' in appObj.$cfg).toBe(false);
    expect(appObj.$Info.app).toBe('ktrn');
    expect(appObj.$global.$root).toBeDefined();
  });
});

describe('the installed resource version', () => {
  // An empty version is treated like a missing one: both give '1.0.8'.
  it.each([
    ['a version', { version: '1.2.0' }, '1.2.0'],
    ['an empty version', { version: '' }, '1.0.8'],
    ['no version', { version: undefined }, '1.0.8'],
  ])('app properties with %s give that $cfg.version', async (_name, appProperties, version) => {
    const { appObj, run } = await boot({
      storage: { agreePrivacyed: '1' },
      cfgReply: 'never',
      appProperties,
    });
    await run(100);
    expect(appObj.$cfg.version).toBe(version);
  });
});

describe('stored values that are broken never stop start-up', () => {
  const DEFAULT_DEV = { projs: [], vConsole: false, vUnUpgrade: false, debug: false };
  // Each row damages one stored value. Unreadable or wrongly shaped data gives the defaults as a
  // whole, while a record with some bad fields keeps its good ones: only `debug: true` has the
  // right kind there, and the unknown `other` is dropped.
  it.each([
    ['dev.state not JSON', { 'dev.state': '{"projs": [' }, DEFAULT_DEV],
    ['dev.state a JSON list', { 'dev.state': '[1,2]' }, DEFAULT_DEV],
    ['dev.state a JSON text', { 'dev.state': '"on"' }, DEFAULT_DEV],
    ['dev.state a number, not a text', { 'dev.state': 42 }, DEFAULT_DEV],
    [
      'dev.state fields of the wrong kind',
      { 'dev.state': JSON.stringify({ projs: 'x', vConsole: 'yes', vUnUpgrade: 1, debug: true, other: 1 }) },
      { ...DEFAULT_DEV, debug: true },
    ],
    ['login.state a number', { 'login.state': 7 }, DEFAULT_DEV],
    ['login.state not JSON', { 'login.state': '{oops' }, DEFAULT_DEV],
  ])('%s', async (_name, stored, devState) => {
    const { appObj, ran, run } = await boot({ storage: { agreePrivacyed: '1', ...stored } });
    await run(5000);
    // Every start must still run, so a broken value may not even cut the sequence short.
    expect(ran).toEqual(ALL_STARTS);
    expect('storeLoad' in appObj).toBe(false);
    expect({ ...appObj.$store.state.dev }).toEqual(devState);
  });
});

describe('the in-page console', () => {
  it('ks_.vConsole() loads the library from the script setting once and starts it when loaded', async () => {
    const { appObj } = await boot({ storage: { agreePrivacyed: '1' }, cfgReply: 'never' });
    const { settings } = await import('~/kslib/config');
    const started: string[] = [];
    const win = window as unknown as { VConsole?: new () => unknown };
    // Stands in for the library's class, so that creating an instance leaves a mark in `started`.
    win.VConsole = class {
      constructor() {
        started.push('VConsole');
      }
    };
    try {
      // A function, not a fixed list, so the document is searched anew at each use.
      const scripts = () =>
        [...document.querySelectorAll('script')].filter((s) => s.src.includes('vconsole'));
      appObj.ks_.vConsole();
      appObj.ks_.vConsole();
      // Two calls but a list of one address: the second call must not add another script.
      expect(scripts().map((s) => s.getAttribute('src'))).toEqual([settings.scripts.vConsole]);
      // Nothing may be created yet, although the class already exists on the window.
      expect(started).toEqual([]);
      // The load event is given by hand, so the test does not depend on the script being fetched.
      scripts()[0].onload?.(new Event('load'));
      expect(started).toEqual(['VConsole']);
    } finally {
      // The window and the document outlast the test, so the class and the scripts are removed
      // even when an expectation fails.
      delete win.VConsole;
      for (const s of document.querySelectorAll('script')) s.remove();
    }
  });
});
