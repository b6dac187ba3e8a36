/**
 * The emulator's entry: reads the address, draws the phone frame and the device panel, makes a
 * session id and points every service host at the stand-in platform of this session, installs the
 * browser host, then loads the app's service-side entry.
 */
import './emulator.css';
import { installHost } from '~/runtime';
import { createBrowserHost } from '~/runtime/browser';
import { overrideSettings } from '~/src/config';
import { pages } from '~/pages';
import { newSessionId, openingText, parseAddress, withoutFresh } from './address';
import { createImPanel } from './imPanel';
import { createPhoneFrame } from './frame';
import { createDevicePanel } from './panel';
import { sandboxBase, sandboxSettings } from './sandboxSettings';
import { seedDevice } from './deviceSeed';
import { startSmsInbox } from './smsInbox';
import { addOpenLinkSection } from './openLinkPanel';
import { makeSystemInfo } from '~/runtime/core/system';
import type { BluetoothDevice } from '~/runtime/device/bluetooth';
import { addBluetoothSection } from './bluetoothPanel';

/** What e2e tests and a person at the console can reach. */
export interface EmulatorHandle {
  platform: string;
  scenario: string;
  session: string;
  device: ReturnType<typeof createBrowserHost>['device'];
  host: ReturnType<typeof createBrowserHost>;
  /** Resolves once the app's entry has loaded (or rejects with its error). */
  ready: Promise<void>;
}

declare global {
  interface Window {
    __kestrun?: EmulatorHandle;
  }
}

function start(): EmulatorHandle {
  const address = parseAddress(window.location.search);
  const session = address.session ?? newSessionId();
  const base = sandboxBase(window.location.origin, address.scenario, session);
  const mount = document.getElementById('emulator') ?? document.body;
  const frame = createPhoneFrame(mount, makeSystemInfo(address.platform));
  const reopen = () => window.location.assign(withoutFresh(window.location.href));

  overrideSettings(sandboxSettings(window.location.origin, address.scenario, session));

  const browser = createBrowserHost({
    platform: address.platform,
    pages,
    fresh: address.fresh,
    storageSpace: address.member ? `m${address.member}` : undefined,
    im: { base: base + 'im/' },
    screen: {
      pageArea: frame.pageArea,
      overlay: frame.overlay,
      ui: frame.ui,
      appRoot: frame.appRoot,
      refreshing: frame.refreshing,
    },
    onQuit: () => frame.notice('应用已退出', 'Kestrun 已关闭。', { label: '重新打开', run: reopen }),
    onRestart: reopen,
  });
  installHost(browser.host);
  browser.device.bus.on('app:visibility', (visible) =>
    frame.background(!visible, () => browser.device.setVisible(true)),
  );

  const url = (patch: Record<string, string | null>) => {
    const u = new URL(window.location.href);
    for (const [k, v] of Object.entries(patch)) {
      if (v === null) u.searchParams.delete(k);
      else u.searchParams.set(k, v);
    }
    return u.toString();
  };
  const panel = createDevicePanel(mount, browser.device, {
    platform: address.platform,
    scenario: address.scenario,
    session,
    warnings: address.warnings,
    links: [
      {
        label: address.platform === 'ios' ? '换成 Android' : '换成 iOS',
        href: url({ platform: address.platform === 'ios' ? 'android' : 'ios', fresh: null }),
      },
      { label: '清空存储重开', href: url({ fresh: '1' }) },
    ],
  });

  addBluetoothSection(panel.root, panel.log, browser.capabilities.bluetooth as BluetoothDevice);
  createImPanel(panel.root, {
    base: base + 'im/',
    bus: browser.device.bus,
    member: address.member,
    log: panel.log,
  });

  document.title = `Kestrun · ${address.platform}${address.member ? ' · ' + address.member : ''}`;
  browser.device.bus.on('device:dialog', (title, answer) => panel.log(`${String(title)}：${String(answer)}`));
  startSmsInbox(base, (text) => panel.log(text));
  addOpenLinkSection(panel.root, browser.device.bus, (text) => panel.log(text));
  const ready = seedDevice(browser.host, address.fresh, base, browser.capabilities, address.member, browser.device.bus)
    .then(() => import('~/main'))
    .then(() => {
      // The link that opened the app reaches it as the native shell's launch parameters.
      if (!address.open) return;
      panel.log(`由链接打开：${address.open}`);
      browser.device.bus.emit('kscenter:message', openingText(address.open));
    })
    .then(
      () => undefined,
      (e: unknown) => {
        console.error('[emulator] the app did not load', e);
        frame.notice('应用启动失败', e instanceof Error ? e.message : String(e), {
          label: '重新打开',
          run: reopen,
        });
        throw e;
      },
    );
  ready.catch(() => undefined); // shown in the frame already
  // Debug builds: the bridge host's test hook (browser tests, bridge bench); see h5TestHook.ts.
  ready
    .then(() => import('./h5TestHook'))
    .then(
      (m) => m.installH5TestHook(),
      () => undefined,
    );
  // Debug builds: the home page benchmark's handle; see homeBenchHook.ts.
  ready
    .then(() => import('./homeBenchHook'))
    .then(
      (m) => m.installHomeBenchHook(),
      () => undefined,
    );
  ready
    .then(() => import('./imTestHook'))
    .then(
      (m) => m.installImTestHook(),
      () => undefined,
    );
  return {
    platform: address.platform,
    scenario: address.scenario,
    session,
    device: browser.device,
    host: browser,
    ready,
  };
}

window.__kestrun = start();
