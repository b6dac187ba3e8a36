/**
 * The scriptable native side, the same in both hosts. The device panel of the emulator and the
 * tests drive it; hosts and native capabilities listen on its bus.
 *
 * Topics the hosts use:
 *   "key:back"            the back key (or the edge swipe) was pressed
 *   "app:visibility"      (visible: boolean) the app went to the background or came back
 *   "page:pullDown"       the user pulled the top page down
 *   "app:quit", "app:restart", "app:openURL" (url)   what the app asked of the device
 *   "app:installed"       ({ kind: 'app' | 'resource', version }) a package was installed
 * Native capabilities add their own topics (e.g. "kscenter:...").
 */
import type { Platform } from '~/runtime/api';
import { createBus, type DeviceBus } from './bus';
import { createFiles, type DeviceFiles } from './files';
import { createNetworkCondition, type NetworkCondition } from './network';

/** A button of the device panel that a capability adds (a push click, an incoming call ...). */
export interface DeviceAction {
  /** Shown on the button. */
  label: string;
  /** Said beside the button (what it does not do on this platform ...). */
  note?: string;
  /** Groups buttons under a heading in the panel. */
  group?: string;
  /** A switch: whether it is on now (the panel shows the state and draws it again after a press). */
  pressed?(): boolean;
  run(): void;
}

export interface DeviceState {
  /** The app is in the foreground. */
  visible: boolean;
  /** The app has quit (the process ended). */
  quit: boolean;
  restarts: number;
  /** Addresses the app opened outside itself, in order. */
  opened: string[];
}

export interface Device {
  readonly platform: Platform;
  readonly bus: DeviceBus;
  readonly files: DeviceFiles;
  readonly state: Readonly<DeviceState>;
  /** On, off or slow: every request of the app and its web views goes through it. */
  readonly network: NetworkCondition;

  /** The back key. */
  pressBack(): void;
  /**
   * A native screen over the app (the code scanner) takes the back key while it is up, as on a
   * phone: the newest one gets each press instead of the app. Gives the release.
   */
  holdBack(onBack: () => void): () => void;
  /** Hands a back press to the newest native screen that holds the key; false when none does. */
  backToHolder(): boolean;
  /** Home: sends the app to the background, or brings it back when it is there. */
  pressHome(): void;
  setVisible(visible: boolean): void;
  /** The user pulls the page down. */
  pullDown(): void;

  /** What the app asks of the device (through `native.app`). */
  quit(): void;
  restart(): void;
  openURL(url: string): void;

  /** Panel buttons added by capabilities; `onActions` hears of additions. */
  addAction(action: DeviceAction): void;
  actions(): DeviceAction[];
  onActions(fn: () => void): () => void;
}

export function createDevice(opts: {
  platform: Platform;
  reportError?: (e: unknown, topic: string) => void;
}): Device {
  const bus = createBus(opts.reportError);
  const state: DeviceState = { visible: true, quit: false, restarts: 0, opened: [] };
  const actions: DeviceAction[] = [];
  const actionListeners = new Set<() => void>();
  const holders: (() => void)[] = [];
  return {
    platform: opts.platform,
    bus,
    files: createFiles(),
    state,
    network: createNetworkCondition(),
    pressBack: () => bus.emit('key:back'),
    holdBack(onBack) {
      const holder = () => onBack();
      holders.push(holder);
      return () => {
        const at = holders.indexOf(holder);
        if (at >= 0) holders.splice(at, 1);
      };
    },
    backToHolder() {
      const holder = holders.at(-1);
      if (!holder) return false;
      holder();
      return true;
    },
    pressHome() {
      this.setVisible(!state.visible);
    },
    setVisible(visible) {
      if (state.visible === visible || state.quit) return;
      state.visible = visible;
      bus.emit('app:visibility', visible);
    },
    pullDown: () => bus.emit('page:pullDown'),
    quit() {
      if (state.quit) return;
      state.quit = true;
      bus.emit('app:quit');
    },
    restart() {
      state.restarts++;
      bus.emit('app:restart');
    },
    openURL(url) {
      state.opened.push(url);
      bus.emit('app:openURL', url);
    },
    addAction(action) {
      actions.push(action);
      for (const fn of [...actionListeners]) fn();
    },
    actions: () => [...actions],
    onActions(fn) {
      actionListeners.add(fn);
      return () => actionListeners.delete(fn);
    },
  };
}
