/**
 * Finding and starting Debian's Chromium against the stand-in, shared by the browser-test runner and
 * the browser benchmarks.
 * Chromium: CHROMIUM, else /usr/bin/chromium, else `chromium` on PATH.
 */
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { createSandbox } from '~/sandbox/server';

type Sandbox = Awaited<ReturnType<typeof createSandbox>>;

function executable(f: string): boolean {
  try {
    accessSync(f, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(): string {
  if (process.env.CHROMIUM) {
    if (executable(process.env.CHROMIUM)) return process.env.CHROMIUM;
    throw new Error(`CHROMIUM=${process.env.CHROMIUM} is not an executable file`);
  }
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  throw new Error("Debian's chromium is not installed (apt-get install chromium) and CHROMIUM is not set");
}

/** Chromium without the background traffic this closed network refuses. */
export function launchChromium(headless = true): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** The name of the phone's frame in the emulator's page (emulator/shell.ts). */
const PHONE_FRAME = 'kestrun-phone';

/**
 * The frame of the emulator's page that holds the app's document (the phone screen, a viewport of
 * the screen's size). Tests and benchmarks look up the app's elements and read its window through
 * it; the page itself is the shell around it (bezel, device panel). Throws while the page has no
 * phone yet (see `waitForAppFrame`).
 */
export function appFrame(page: Page): Frame {
  const frame = page.frame({ name: PHONE_FRAME });
  if (!frame) throw new Error(`the emulator's page has no phone frame ("${PHONE_FRAME}") yet`);
  return frame;
}

/** Waits until the emulator's page has its phone frame, and returns it. */
export async function waitForAppFrame(page: Page, timeoutMs = 10_000): Promise<Frame> {
  await page.waitForSelector(`iframe[name="${PHONE_FRAME}"]`, { state: 'attached', timeout: timeoutMs });
  return appFrame(page);
}

export function emulatorBuilt(): boolean {
  return existsSync(new URL('../dist/index.html', import.meta.url));
}

/** Runs `fn` with a fresh stand-in on a free loopback port and a browser, closing both afterwards. */
export async function withEmulator<T>(
  fn: (browser: Browser, base: string, sandbox: Sandbox) => Promise<T>,
): Promise<T> {
  const sandbox = await createSandbox();
  const base = await sandbox.listen(0, '127.0.0.1');
  let browser: Browser | undefined;
  try {
    browser = await launchChromium();
    return await fn(browser, base, sandbox);
  } finally {
    await browser?.close().catch(() => undefined);
    await sandbox.close();
  }
}
