/**
 * The phone's document (phone.html, in the shell's frame of the screen's size, so that the app's
 * viewport is the phone screen): reads the address, draws the phone screen, makes a session id (or
 * joins the named one) and points every service host at the stand-in platform of this session,
 * installs the browser host, then runs the app's service-side entry. The shell (shell.ts) draws the
 * device panel from `panel` of the handle once the app has painted (its record listens from the start).
 *
 * The phone's first script (boot.ts) runs this file once the splash has been drawn, and asks for
 * the app's entry with it (vite.config.ts names them), so while the scenario is checked and a fresh
 * device's storage is seeded the entry is already on its way; it runs once both are done.
 */
import './emulator.css';
import { installHost } from '~/runtime';
import { createBrowserHost } from '~/runtime/browser';
import { overrideSettings } from '~/kslib/config';
import { appObj } from '~/kslib/appObject';
import { pages } from '~/pages';
import { newSessionId, openingText, parseAddress, withoutFresh, withQuery } from './address';
import { createPhoneFrame, PHONE_STARTED } from './frame';
import { createPanelLog } from './panelLog';
import { STATE_TOPICS, type PanelContext } from './panelSection';
import { sandboxBase, sandboxSettings } from './sandboxSettings';
import { seedDevice } from './deviceSeed';
import { checkScenario, unknownScenarioText } from './scenarioCheck';
import { makeSystemInfo } from '~/runtime/core/system';
import { firstPageDrawn } from '~/runtime/browser/firstPaint';
import { staticUrl } from '~/components/staticImage';
import { manifest } from '~/manifest';

/** What e2e tests and a person at the console can reach. */
export interface EmulatorHandle {
  platform: string;
  scenario: string;
  session: string;
  device: ReturnType<typeof createBrowserHost>['device'];
  host: ReturnType<typeof createBrowserHost>;
  /** Resolves once the app's entry has loaded (or rejects with its error). */
  ready: Promise<void>;
  /**
   * Resolves once the app's first page is on screen (runtime/browser/firstPaint.ts), or the start failed, and the
   * host's later devices are loaded: the emulator's own pieces (the device panel, the SMS inbox,
   * the native chat side) wait for it.
   */
  drawn: Promise<void>;
  /** What the shell draws the device panel with, and the warnings of the address and the start. */
  panel: PanelContext & { warnings: string[] };
}

declare global {
  interface Window {
    __kestrun?: EmulatorHandle;
  }
}

class UnknownScenario extends Error {}

/**
 * The window whose address is the emulator's: the shell around the phone's frame (same origin), or
 * this one when phone.html is opened on its own. Reopening, restarting and scenario links load it.
 */
function shellWindow(): Window {
  try {
    if (window.parent !== window && window.parent.location.origin === window.location.origin)
      return window.parent;
  } catch {
    // another origin frames the phone: it stays on its own
  }
  return window;
}

/**
 * In the shell's frame this document is plain "phone.html" (index.html names it so, for the frame
 * to load before any code runs): it takes the shell's address query as its own, for everything that
 * reads the address.
 */
function takeShellAddress(shell: Window): void {
  if (shell !== window && !window.location.search && shell.location.search)
    window.history.replaceState(window.history.state, '', shell.location.search);
}

function start(): EmulatorHandle {
  const shell = shellWindow();
  takeShellAddress(shell);
  const address = parseAddress(window.location.search);
  const origin = window.location.origin;
  const session = address.session ?? newSessionId();
  const base = sandboxBase(origin, address.scenario, session);
  const mount = document.getElementById('phone') ?? document.body;
  const frame = createPhoneFrame(mount, makeSystemInfo(address.platform));
  const reopen = () => shell.location.assign(withoutFresh(shell.location.href));

  overrideSettings(sandboxSettings(origin, address.scenario, session));

  const browser = createBrowserHost({
    platform: address.platform,
    pages,
    globalProperties: appObj,
    fresh: address.fresh,
    storageSpace: address.member ? `m${address.member}` : undefined,
    im: { base: base + 'im/' },
    // The runtime's error page of web views ships with the app (the build puts it at the root).
    webview: { errorPage: origin + '/' + manifest.webView.errorPage },
    payment: { notify: base + 'pay/notify' },
    // The scanner sheet offers a command, a web project of the stand-in and a plain text.
    scanner: { samples: ['devRm,*', base + 'web/sample/index.html', '你好，这是一段普通文字'] },
    screen: {
      pageArea: frame.pageArea,
      overlay: frame.overlay,
      ui: frame.ui,
      appRoot: frame.appRoot,
      refreshing: frame.refreshing,
    },
    packagedUrl: staticUrl,
    // The launch picture that phone.html draws from the start, closed as the manifest says.
    splash: manifest.splashscreen,
    onQuit: () => frame.notice('应用已退出', 'Kestrun 已关闭。', { label: '重新打开', run: reopen }),
    onRestart: reopen,
  });
  installHost(browser.host);
  const log = createPanelLog(browser.device);
  const states = new Map<string, unknown[]>();
  for (const topic of STATE_TOPICS) browser.device.bus.on(topic, (...args) => void states.set(topic, args));
  browser.device.bus.on('app:visibility', (visible) =>
    frame.background(!visible, () => browser.device.setVisible(true)),
  );

  const warnings = [...address.warnings];

  shell.document.title =
    document.title = `Kestrun · ${address.platform}${address.member ? ' · ' + address.member : ''}`;
  browser.device.bus.on('device:dialog', (title, answer) => log.add(`${String(title)}：${String(answer)}`));
  let known = false;
  const ready = Promise.all([
    checkScenario(origin, address.scenario),
    seedDevice(
      browser.host,
      address.fresh,
      base,
      browser.capabilities,
      address.member,
      browser.device.bus,
      browser.deferred,
    ),
  ])
    .then(([check]) => {
      if (!check.known) {
        // No SMS inbox either: the stand-in has no session of that name to poll.
        const text = unknownScenarioText(address.scenario, check.scenarios);
        warnings.push(text.split('\n')[0]!);
        frame.notice('场景不存在', text, {
          label: '用默认场景打开',
          run: () => shell.location.assign(withQuery(shell.location.href, { scenario: null })),
        });
        throw new UnknownScenario(text);
      }
      known = true;
      return import('~/main');
    })
    .then(() => {
      // The link that opened the app reaches it as the native shell's launch parameters.
      if (!address.open) return;
      log.add(`由链接打开：${address.open}`);
      browser.device.bus.emit('kscenter:message', openingText(address.open));
    })
    .then(
      () => undefined,
      (e: unknown) => {
        if (e instanceof UnknownScenario) throw e;
        console.error('[emulator] the app did not load', e);
        frame.notice('应用启动失败', e instanceof Error ? e.message : String(e), {
          label: '重新打开',
          run: reopen,
        });
        throw e;
      },
    );

  // The emulator's own pieces after the app's first picture. The chat page that posts "mchat_ext"
  // opens only after the start, and the IM login the native chat side sends as is replayed from the
  // kept state.
  const drawn = ready
    .then(
      () => firstPageDrawn(browser.stack, frame.pageArea),
      () => undefined,
    )
    // The devices nothing at start-up touches (Bluetooth, the scanner, the album, payment sheets).
    .then(() => browser.deferred.load())
    .catch((e: unknown) => console.error('[emulator] the later devices did not load', e));
  drawn
    .then(async () => {
      if (!known) return; // no SMS inbox either: the stand-in has no session of that name to poll
      const [sms, mchat] = await Promise.all([import('./smsInbox'), import('./mchatNative')]);
      sms.startSmsInbox(base, (text) => log.add(text));
      mchat.installMchatNative({
        device: browser.device,
        log,
        base,
        overlay: frame.overlay,
        account: states.get('im:state')?.[0],
      });
    })
    .catch((e: unknown) => console.error('[emulator] the native chat side or the SMS inbox did not load', e));

  // The test handles (bridge host, home page benchmark, IM), only when the address asks for them
  // or in a debug build: their chunks are not fetched otherwise.
  ready
    .then(async () => {
      if (!address.testHooks && !(await import('~/kslib/ksom')).ks_.debug) return;
      const [h5, home, im] = await Promise.all([
        import('./h5TestHook'),
        import('./homeBenchHook'),
        import('./imTestHook'),
      ]);
      h5.installH5TestHook();
      home.installHomeBenchHook();
      im.installImTestHook();
      (await import('./searchBenchHook')).installSearchBenchHook();
      (await import('./hotLifeBenchHook')).installHotLifeBenchHook();
      (await import('./walletBenchHook')).installWalletBenchHook();
      (await import('./rpcBenchHook')).installRpcBenchHook();
      (await import('./chatBenchHook')).installChatBenchHook();
    })
    .catch(() => undefined); // a failed start is shown in the frame already
  return {
    platform: address.platform,
    scenario: address.scenario,
    session,
    device: browser.device,
    host: browser,
    ready,
    drawn,
    panel: {
      device: browser.device,
      log,
      capabilities: browser.capabilities,
      base,
      member: address.member,
      last: (topic) => states.get(topic),
      warnings,
    },
  };
}

window.__kestrun = start();
// The shell draws the device panel from the handle as soon as it is there (its load event waits for
// every web view of the phone).
if (shellWindow() !== window) shellWindow().dispatchEvent(new Event(PHONE_STARTED));
