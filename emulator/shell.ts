/**
 * The emulator's page (index.html): the phone's bezel around a frame of the phone screen's size that
 * holds the phone's own document (phone.html, emulator/main.ts, which reads this page's address), and the
 * device panel beside it. Running the app in a frame of the screen's size gives it the phone's
 * viewport, as a browser's device mode does: `vh`, `innerWidth`/`innerHeight` and media queries
 * measure the phone screen, not this window. On a narrow window the bezel with its frame is scaled to
 * fit; the frame's viewport keeps the screen's size.
 *
 * The handles of the phone's document (`window.__kestrun` and the test handles) are reachable from
 * this window too. The panel is drawn here, once the app's first picture is on screen, with the
 * device, record and capabilities of the phone's handle: they are objects of the phone's window, so
 * the panel's code must not test them with `instanceof` against this window's classes.
 */
import './emulator.css';
import { makeSystemInfo } from '~/runtime/core/system';
import { parseAddress, withQuery } from './address';
import { fitToWindow, PHONE_STARTED } from './frame';
import type { EmulatorHandle } from './main';

/** The name of the phone's frame (browser tests and benchmarks find it by this name). */
export const PHONE_FRAME = 'kestrun-phone';

/**
 * The phone document's handles that this window shows as its own. A new test handle adds its name
 * here.
 */
export const PHONE_HANDLES = [
  '__kestrun',
  '__ksH5Test',
  '__ksHomeBench',
  '__ksSearchBench',
  '__ksHotLifeBench',
  '__ksWalletBench',
  '__kestrunIm',
] as const;

type Handles = Record<string, unknown>;

function shell(): void {
  const address = parseAddress(window.location.search);
  const info = makeSystemInfo(address.platform);
  const mount = document.getElementById('emulator') ?? document.body;
  // index.html has the bezel and the frame, so that the phone's document loads from the start (it
  // reads this window's address); here they get the platform and the screen's size.
  const frame = document.querySelector<HTMLIFrameElement>(`iframe[name="${PHONE_FRAME}"]`);
  const bezel = frame?.parentElement;
  if (!frame || !bezel) return console.error('[emulator] the page has no phone frame');
  bezel.className = `phone phone--${address.platform}`;
  frame.style.width = `${info.screenWidth}px`;
  frame.style.height = `${info.screenHeight}px`;
  fitToWindow(bezel);

  const phone = () => frame.contentWindow as unknown as Handles | null;
  for (const name of PHONE_HANDLES)
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => phone()?.[name],
      set: (v: unknown) => {
        const w = phone();
        if (w) w[name] = v;
      },
    });

  // The phone tells this window once its handle is there; it may have done so before this code ran.
  let started = false;
  const phoneStarted = () => {
    if (started) return;
    started = true;
    const handle = frame.contentWindow?.__kestrun;
    if (!handle) return console.error('[emulator] the phone did not start: no device panel');
    void handle.drawn.then(() => panelAfterFirstPaint(mount, handle));
  };
  window.addEventListener(PHONE_STARTED, phoneStarted, { once: true });
  if (frame.contentWindow?.__kestrun) phoneStarted();
}

/**
 * The panel after the app's first picture (`drawn` of the phone's handle), when this browser is
 * idle, so that the panel's chunk and buttons do not hold up the phone.
 */
function panelAfterFirstPaint(mount: HTMLElement, handle: EmulatorHandle): void {
  const idle = new Promise<void>((resolve) =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(() => resolve(), { timeout: 1000 })
      : setTimeout(resolve, 50),
  );
  const here = window.location.href;
  idle
    .then(() => import('./panel'))
    .then(({ createDevicePanel }) => {
      const { warnings, ...context } = handle.panel;
      createDevicePanel(mount, context, {
        platform: handle.platform,
        scenario: handle.scenario,
        session: handle.session,
        warnings,
        links: [
          {
            label: handle.platform === 'ios' ? '换成 Android' : '换成 iOS',
            href: withQuery(here, { platform: handle.platform === 'ios' ? 'android' : 'ios', fresh: null }),
          },
          { label: '清空存储重开', href: withQuery(here, { fresh: '1' }) },
        ],
      });
    })
    .catch((e: unknown) => console.error('[emulator] no device panel', e));
}

shell();
