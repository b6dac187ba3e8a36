/*
 * Drives the launcher record through offers, skips and confirms on a fake host and compares the
 * ordered trace of what happened. `make` builds the host, puts stubs on the shared `appObj` and
 * creates the launcher; the host and the stubs write to one trace, so the order between a
 * download, an install, a toast and the `done` callback is checked too. A test usually calls
 * `make`, queues a download reply, sets an offer, empties the trace and confirms. The source check
 * for package addresses is also tested on its own.
 */
import { createHash } from 'node:crypto';
import { installHost } from '~/runtime';
import { appObj } from '~/kslib/appObject';
import { ks_ } from '~/kslib/ksom';
import { ext } from '~/src/help/ext';
import { createFakeHost, type FakeHost, type NetReply } from '~/runtime/fake';
import type { InstallDevice } from '~/runtime/device/install';
import { settings } from '~/kslib/config';
import launcherModule, { createLauncher, upgradeSourceOk, UPGRADE_TEXTS, type Launcher } from './launcher';

type Rec = Record<string, unknown>;
const a = appObj as Rec;
/**
 * Gives lower-case hexadecimal, the form the launcher brings a configured digest to before
 * comparing.
 */
const sha = (s: string) => createHash('sha256').update(s).digest('hex');
/** Lets downloads, digests and installs (each a turn or a few promise turns) come back. */
const flush = async () => {
  // Five timer turns are enough for the faked downloads and installs, but not surely for a real
  // digest, so the tests that check one wait for their last trace entry first.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
};

let fake: FakeHost;
let trace: string[];
let state: { event: number };
let L: Launcher;
/**
 * Read through a getter on the `$app` stub, so a test can change `noStarted` after `make` has run.
 */
let app: { noStarted: boolean };

/** The timeouts the downloads were asked with. */
const timeouts = () => fake.net.requests.map((r) => r.options.timeout);

/**
 * `cfg` is spread over the defaults, so a case can replace `cdnUrl` as well as add digests or
 * `upVerMin`. `stack` lists the open pages from bottom to top and also serves as the list of known
 * pages.
 */
function make(platform: 'android' | 'ios', cfg: Rec = {}, stack: string[] = []) {
  fake = createFakeHost({
    globalProperties: appObj,
    platform,
    pages: stack,
    stack: stack.map((r) => '/' + r),
  });
  installHost(fake.host);
  trace = fake.trace;
  // Emptied in place: `trace` has to stay the same array the fake host writes to, and a new array
  // would miss its entries.
  trace.length = 0;
  a.ks_ = ks_;
  a.$ext = ext;
  a.$Info = { platform };
  a.$cfg = { cdnUrl: 'https://cdn.test/', version: '1.0.8', ...cfg };
  a.storeLoad = { waite: () => trace.push('hold'), start: () => trace.push('release') };
  app = { noStarted: true };
  a.$app = {
    get noStarted() {
      return app.noStarted;
    },
    navWelcome: () => trace.push('navWelcome'),
  };
  // Takes the page off the fake stack before calling back. The launcher's way back calls itself
  // from this callback until one page is left, so without the pop it would not end.
  a.ksUni = {
    navigateBack: (o: { delta: number }, cb: () => void) => {
      trace.push('back ' + o.delta);
      fake.pages.back(o.delta);
      cb();
    },
  };
  state = { event: 0 };
  // Created last, because `agreePrivacy` is worked out once, at creation, from the platform.
  L = createLauncher(state);
}

// `appObj` outlives a test, so the stubs are taken off it to keep them from reaching the next one.
afterEach(() => {
  for (const k of ['$ext', '$Info', '$cfg', 'storeLoad', '$app', 'ksUni']) delete a[k];
});

describe('offers and the prompt hold', () => {
  it('the module state starts at event 0 and its start makes the record', () => {
    make('android');
    expect(launcherModule.state()).toEqual({ event: 0 });
    expect(launcherModule.start(state)).toMatchObject({
      agreePrivacy: true,
      upgradeApp: { url: '' },
      announce: { title: '' },
    });
  });

  it.each([
    ['android', true],
    ['ios', false],
  ] as const)('agreePrivacy at start on %s is %j', (platform, on) => {
    make(platform);
    expect(L.agreePrivacy).toBe(on);
  });

  // Skips clear one offer at a time: app upgrade, resource upgrade, then the announcement, which
  // also releases the hold. The fourth skip finds no hold and an app that has not started, so it
  // adds nothing to the trace.
  it('each offer raises event; the hold is taken once and released once', () => {
    make('android');
    L.setUpgradeApp('a.apk', false);
    L.setUpgradeUni('r.wgt', true);
    L.setAnnounce('T', 'C');
    expect([state.event, trace]).toEqual([3, ['hold']]);
    L.skip();
    L.skip();
    expect([L.upgradeApp.url, L.upgradeUni.url, L.announce.title]).toEqual(['', '', 'T']);
    L.skip();
    L.skip();
    expect(trace).toEqual(['hold', 'release']);
    expect(L.announce.title).toBe('');
  });

  // With a single page from the outset, `navWelcome` runs whatever the page is; after going back,
  // it runs only if the page reached is the launcher. That is why 'pages/home/home' gives
  // different results in two of the cases.
  it.each<[string, boolean, string[], string[]]>([
    ['before the app has started nothing happens', true, ['pages/launcher/launcher', 'pages/home/home'], []],
    ['one page from the outset: navWelcome at once', false, ['pages/home/home'], ['navWelcome']],
    [
      'back page by page down to the launcher, then navWelcome',
      false,
      ['pages/launcher/launcher', 'pages/a/a', 'pages/b/b'],
      ['back 1', 'back 1', 'navWelcome'],
    ],
    ['down to another page: no navWelcome', false, ['pages/home/home', 'pages/a/a'], ['back 1']],
  ])('start without the hold: %s', (_n, noStarted, routes, out) => {
    make('android', {}, routes);
    app.noStarted = noStarted;
    L.start();
    // Page hooks of the going back left out.
    expect(trace.filter((t) => !t.startsWith('pages/'))).toEqual(out);
  });
});

describe('carrying out an offer (confirm)', () => {
  it.each<[string, Rec, NetReply, string[], string[]]>([
    [
      'https package, status 200, no digest: installed',
      {},
      { status: 200, file: 'f.apk' },
      ['installPackage f.apk force=false', 'done'],
      [],
    ],
    [
      'matching digest: installed',
      { apkSha256: sha('APK') },
      { status: 200, file: 'f.apk', data: 'APK' },
      ['installPackage f.apk force=false', 'done'],
      [],
    ],
    [
      'digest in capitals still matches',
      { apkSha256: sha('APK').toUpperCase() },
      { status: 200, file: 'f.apk', data: 'APK' },
      ['installPackage f.apk force=false', 'done'],
      [],
    ],
    [
      'wrong digest: not installed, the user is told',
      { apkSha256: sha('other') },
      { status: 200, file: 'f.apk', data: 'APK' },
      ['toast:' + UPGRADE_TEXTS.badDigest, 'done'],
      [],
    ],
    ...[12345, { sha256: 'ab' }, true].map((digest): [string, Rec, NetReply, string[], string[]] => [
      `a digest that is not text (${JSON.stringify(digest)}): not installed, the user is told`,
      { apkSha256: digest },
      { status: 200, file: 'f.apk', data: 'APK' },
      ['toast:' + UPGRADE_TEXTS.badDigest, 'done'],
      [],
    ]),
    ['status 404: not installed', {}, { status: 404 }, ['done'], []],
    ['a failed download: not installed', {}, { fail: 'timeout' }, ['done'], []],
  ])('Android app upgrade: %s', async (_n, cfg, download, out) => {
    // Fixes the time, because the app package address ends in '?t=' and the current milliseconds.
    vi.spyOn(Date, 'now').mockReturnValue(1234);
    make('android', cfg);
    fake.net.queue(/./, download);
    // The offer is forced, yet the expected install entry says force=false: the offer's flag is
    // not passed on to the installer.
    L.setUpgradeApp('pkg/k.apk', true);
    trace.length = 0;
    // The empty progress callback matters: when none is given, the trace also gets the 'waiting'
    // entries seen in the test of two confirms.
    L.confirm(
      () => trace.push('done'),
      () => undefined,
    );
    // Digests are worked out off the main thread and take as long as they take: wait for the end.
    await vi.waitFor(() => expect(trace.at(-1)).toBe(out.at(-1)));
    // Leaves time for anything that would come after the last expected entry, so that the
    // comparison of the whole trace would show it.
    await flush();
    expect(trace).toEqual(['downloadFile:https://cdn.test/pkg/k.apk?t=1234', ...out]);
    expect(timeouts()).toEqual([50000]);
    // The offer is cleared on success and on failure alike, so a failed package does not keep the
    // prompts open.
    expect(L.upgradeApp.url).toBe('');
  });

  // The address is the base and the offer's path joined. The last two bases give a relative
  // address, which does not parse as a URL and is refused like plain http, before any download is
  // asked for.
  it.each([
    ['http', 'http://cdn.test/'],
    ['a relative base', '/upload/'],
    ['no base', ''],
  ])('Android app upgrade from %s: not downloaded, the user is told', async (_n, cdnUrl) => {
    make('android', { cdnUrl });
    L.setUpgradeApp('pkg/k.apk', false);
    trace.length = 0;
    L.confirm(() => trace.push('done'));
    await flush();
    expect(trace).toEqual(['toast:' + UPGRADE_TEXTS.notHttps, 'done']);
    expect(L.upgradeApp.url).toBe('');
  });

  it('a failed install clears the offer and goes on', async () => {
    make('android');
    (fake.capabilities.install as InstallDevice).outcome = 'fail';
    fake.net.queue(/./, { status: 200, file: 'f.apk' });
    L.setUpgradeApp('pkg/k.apk', false);
    L.confirm(() => trace.push('done'));
    await flush();
    // Only the end is compared, since the trace was not emptied and still has the hold and the
    // download in it.
    expect(trace.slice(-2)).toEqual(['installPackage f.apk force=false', 'done']);
    expect(L.upgradeApp.url).toBe('');
  });

  // The address is opened as it stands, without the `cdnUrl` prefix, and nothing is downloaded or
  // installed, so the offer stays open.
  it('iOS app upgrade opens the store page and keeps the offer', () => {
    make('ios');
    L.setUpgradeApp('https://apps.test/k', false);
    trace.length = 0;
    L.confirm(() => trace.push('done'));
    expect(trace).toEqual(['app:openURL https://apps.test/k', 'done']);
    expect(L.upgradeApp.url).toBe('https://apps.test/k');
  });

  // The running version is 1.0.8. With `upVerMin` 1.0.0 it is not below the minimum, so `done`
  // runs and then the app restarts; with 1.0.9 it is below, so a modal is shown, `done` waits
  // until it closes and no restart follows.
  it.each<[string, Rec, NetReply, string[], string]>([
    [
      'installed, then the app restarts',
      { upVerMin: '1.0.0' },
      { status: 200, file: 'r.wgt' },
      ['installPackage r.wgt force=false', 'done', 'app:restart'],
      '',
    ],
    [
      'from below upVerMin: the restart is left to the user',
      { upVerMin: '1.0.9' },
      { status: 200, file: 'r.wgt' },
      [
        'installPackage r.wgt force=false',
        'modal:提示|您当前版本太低了，请手动重启app',
        'modal:confirm',
        'done',
      ],
      '',
    ],
    [
      'wrong digest: not installed, the user is told',
      { upSha256: sha('x') },
      { status: 200, file: 'r.wgt', data: 'y' },
      ['toast:' + UPGRADE_TEXTS.badDigest, 'done'],
      '',
    ],
    [
      'a digest that is not text: not installed, the user is told',
      { upSha256: 7 },
      { status: 200, file: 'r.wgt', data: 'y' },
      ['toast:' + UPGRADE_TEXTS.badDigest, 'done'],
      '',
    ],
    ['status 500: not installed', {}, { status: 500 }, ['done'], ''],
  ])('resource upgrade: %s', async (_n, cfg, download, out, left) => {
    make('android', cfg);
    fake.net.queue(/./, download);
    L.setUpgradeUni('pkg/r.wgt', false);
    trace.length = 0;
    L.confirm(
      () => trace.push('done'),
      () => undefined,
    );
    await vi.waitFor(() => expect(trace.at(-1)).toBe(out.at(-1)));
    await flush();
    // Unlike the app package, the resource package is fetched without a '?t=' time stamp.
    expect(trace).toEqual(['downloadFile:https://cdn.test/pkg/r.wgt', ...out]);
    expect(timeouts()).toEqual([50000]);
    // The modal must offer no cancel button, and the cases that expect no modal must show none.
    expect(fake.ui.modals.map((m) => m.options.showCancel)).toEqual(
      out.some((t) => t.startsWith('modal')) ? [false] : [],
    );
    expect(L.upgradeUni.url).toBe(left);
  });

  it('progress reaches the progress callback', async () => {
    make('android');
    // Progress is passed on as it arrives, even though the 404 then makes the download count as
    // failed.
    fake.net.queue(/./, { status: 404, progress: [20, 80] });
    const seen: number[] = [];
    L.setUpgradeUni('pkg/r.wgt', false);
    L.confirm(
      () => undefined,
      (p) => seen.push(p),
    );
    await flush();
    expect(seen).toEqual([20, 80]);
  });

  // An announcement has nothing to download, so confirming it acts as a skip: its title is
  // cleared, the hold is released, and only then does `done` run.
  it('with no offer open it skips, which ends the prompts', () => {
    make('android');
    L.setAnnounce('T', 'C');
    L.confirm(() => trace.push('done'));
    expect(trace).toEqual(['hold', 'release', 'done']);
  });
});

describe('where upgrade packages may come from', () => {
  // `settings` is shared by the whole test file, so the switch is turned off again after each
  // case.
  afterEach(() => {
    settings.upgradeLoopbackHttp = false;
  });
  it.each<[string, boolean, boolean]>([
    ['https://cdn.test/a.apk', false, true],
    ['http://cdn.test/a.apk', false, false],
    ['http://127.0.0.1:8080/sbx/a.apk', false, false],
    ['http://127.0.0.1:8080/sbx/a.apk', true, true],
    ['http://localhost/a.apk', true, true],
    ['http://cdn.test/a.apk', true, false],
    ['ftp://127.0.0.1/a.apk', true, false],
    ['/upload/a.apk', true, false],
    ['javascript:alert(1)', true, false],
  ])('%s with loopback http %j: %j', (url, loopback, ok) => {
    settings.upgradeLoopbackHttp = loopback;
    expect(upgradeSourceOk(url)).toBe(ok);
  });
});

describe('one package at a time', () => {
  // The second confirm returns at once while the first is busy, and its own callback is not
  // called, so 'done 2' is missing from the trace.
  it('a second confirm while the resource package downloads fetches nothing more', async () => {
    make('android', { upVerMin: '1.0.0' });
    fake.net.queue(/./, { status: 200, file: 'r.wgt' });
    L.setUpgradeUni('pkg/r.wgt', false);
    trace.length = 0;
    L.confirm(() => trace.push('done 1'));
    L.confirm(() => trace.push('done 2'));
    await flush();
    expect(trace).toEqual([
      'waiting 正在下载',
      'downloadFile:https://cdn.test/pkg/r.wgt',
      'waiting close',
      'installPackage r.wgt force=false',
      'done 1',
      'app:restart',
    ]);
    expect(timeouts()).toEqual([50000]);
  });
});
