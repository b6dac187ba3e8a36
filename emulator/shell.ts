/**
 * The emulator's page (index.html): the phone's bezel around a frame of the phone screen's size that
 * holds the phone's own document (phone.html, emulator/main.ts, with the same address query), and the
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
  const bezel = document.createElement('div');
  bezel.className = `phone phone--${address.platform}`;
  const frame = document.createElement('iframe');
  frame.className = 'phone-frame';
  frame.name = PHONE_FRAME;
  frame.title = '手机屏幕';
  frame.allow = 'fullscreen; autoplay; clipboard-read; clipboard-write; camera; microphone; geolocation';
  frame.style.width = `${info.screenWidth}px`;
  frame.style.height = `${info.screenHeight}px`;
  const src = new URL('phone.html', window.location.href);
  src.search = window.location.search;
  frame.src = src.href;
  bezel.appendChild(frame);
  mount.appendChild(bezel);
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

  window.addEventListener(
    PHONE_STARTED,
    () => {
      const win = frame.contentWindow;
      const handle = win?.__kestrun;
      if (!win || !handle) return console.error('[emulator] the phone did not start: no device panel');
      void handle.drawn.then(() => panelAfterFirstPaint(mount, handle));
    },
    { once: true },
  );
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
