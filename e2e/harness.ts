/**
 * The browser tests' small framework. A test file (e2e/<name>.e2e.ts) registers plain async tests:
 *
 *   import { test } from './harness';
 *   test('the launcher is the first page', async (t) => { await t.open({ platform: 'ios' }); ... });
 *
 * e2e/run.ts imports every test file, then runs the tests one by one, each in a fresh browser
 * context against one stand-in server. Assertions: node:assert/strict.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Frame, Page } from 'playwright-core';
// Types only: the emulator's handle, `window.__kestrun` in the page (declared there as a global).
import type { EmulatorHandle } from '~/emulator/main';
import type { Sandbox } from '~/sandbox/server';
import type { Fault } from '~/sandbox/types';
import { appFrame, waitForAppFrame } from './browser';

export type { EmulatorHandle };

/** The entry page, the first page of every cold start. */
export const LAUNCHER = 'pages/launcher/launcher';

export const shotsDir = join(fileURLToPath(new URL('.', import.meta.url)), '.shots');

export interface E2EContext {
  /** The stand-in's origin, "http://127.0.0.1:<port>". */
  readonly base: string;
  readonly sandbox: Sandbox;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /**
   * The frame that holds the app's document (the phone screen): look up the app's elements and
   * evaluate in the app's window through it; `page` is the emulator around it (frame, device panel).
   */
  readonly app: Frame;
  /** Uncaught errors of the page; a test fails when any remain at its end (see `allowPageErrors`). */
  readonly pageErrors: string[];
  /** Console lines of the page ("error: ...", "log: ..."), for messages on failure. */
  readonly consoleLines: string[];
  /**
   * Loads the emulator with an address query (platform, fresh, scenario ...) and resolves once the
   * page has loaded. `fresh` defaults to "1" so that each test starts with empty storage.
   */
  open(query?: Record<string, string>): Promise<void>;
  /** The stand-in session the emulator talks to (as the emulator names it, else from its first /sbx/ request). */
  session(): Promise<{ scenario: string; id: string }>;
  /** Sets a fault on a path of the emulator's session (RPC path "C/cfgApp" or a session path). */
  fault(path: string, fault: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** Saves a screenshot of the page to e2e/.shots/<test>-<name>.png and returns its path. */
  shot(name: string): Promise<string>;
  /** Page errors that match are expected by this test and do not fail it. */
  allowPageErrors(re: RegExp): void;
}

export interface TestCase {
  name: string;
  file: string;
  timeoutMs: number;
  fn: (t: E2EContext) => Promise<void>;
}

export const registered: TestCase[] = [];
let currentFile = '';

/** Set by the runner while it imports a file, so each test knows where it came from. */
export function setCurrentFile(file: string): void {
  currentFile = file;
}

export function test(
  name: string,
  fn: (t: E2EContext) => Promise<void>,
  opts: { timeoutMs?: number } = {},
): void {
  registered.push({ name, file: currentFile, timeoutMs: opts.timeoutMs ?? 60_000, fn });
}

export function slug(text: string): string {
  return (
    text
      .replace(/[^A-Za-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 80) || 'test'
  );
}

/**
 * Polls `fn` until it returns a value other than undefined/false, or throws after the time-out
 * (10 s unless given, as a number of ms or `{ timeoutMs, everyMs }`).
 */
export async function until<T>(
  what: string,
  fn: () => Promise<T | undefined | false> | T | undefined | false,
  timing: number | { timeoutMs?: number; everyMs?: number } = {},
  everyMsArg = 50,
): Promise<T> {
  const timeoutMs = typeof timing === 'number' ? timing : (timing.timeoutMs ?? 10_000);
  const everyMs = typeof timing === 'number' ? everyMsArg : (timing.everyMs ?? 50);
  const end = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v !== undefined && v !== false) return v;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end) {
      throw new Error(
        `timed out after ${timeoutMs} ms waiting for ${what}${last ? ` (last error: ${String(last)})` : ''}`,
      );
    }
    await new Promise((r) => setTimeout(r, everyMs));
  }
}

/**
 * Loads the emulator (`t.open`, the same query) and waits until the app is up: its entry has
 * loaded and the page stack has a first page. Read the app in the page through `window.__kestrun`.
 */
export async function openApp(t: E2EContext, query: Record<string, string> = {}): Promise<void> {
  await t.open(query);
  await until('the app to load', () =>
    t.app.evaluate(async () => {
      const k = window.__kestrun;
      if (!k) return undefined;
      await k.ready;
      return k.host.stack.pages().length > 0;
    }),
  );
}

/**
 * `openApp`, then waits until start-up has ended with the re-launch away from the launcher page, so
 * that `$app` can open pages.
 */
export async function openStartedApp(t: E2EContext, query: Record<string, string> = {}): Promise<void> {
  await openApp(t, query);
  await until(
    'start-up to end',
    () =>
      t.app.evaluate(() => {
        const pages = window.__kestrun!.host.stack.pages();
        const vm = pages[0]?.$vm as Record<string, unknown> | undefined;
        const top = pages[pages.length - 1];
        return !!vm && !vm.storeLoad && !!vm.$app && !!top && top.route !== 'pages/launcher/launcher';
      }),
    { timeoutMs: 20_000 },
  );
}

export function makeContext(
  base: string,
  sandbox: Sandbox,
  browser: Browser,
  context: BrowserContext,
  page: Page,
  testName: string,
): E2EContext & { unexpectedErrors(): string[] } {
  const pageErrors: string[] = [];
  const consoleLines: string[] = [];
  const allowed: RegExp[] = [];
  let seen: { scenario: string; id: string } | undefined;
  page.on('pageerror', (e) => pageErrors.push(e.stack ?? e.message));
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text()}`));
  page.on('request', (r) => {
    const m = /^\/sbx\/([^/]+)\/([^/]+)\//.exec(new URL(r.url()).pathname);
    if (m && !seen) seen = { scenario: m[1], id: m[2] };
  });
  const ctx: E2EContext & { unexpectedErrors(): string[] } = {
    base,
    sandbox,
    browser,
    context,
    page,
    get app() {
      return appFrame(page);
    },
    pageErrors,
    consoleLines,
    async open(query = {}) {
      seen = undefined;
      const q = new URLSearchParams({ fresh: '1', ...query });
      await page.goto(`${base}/?${q}`, { waitUntil: 'load' });
      await waitForAppFrame(page);
    },
    async session() {
      return until('the emulator to name its stand-in session', async () => {
        const own = await page
          .evaluate(() => {
            const k = window.__kestrun;
            return k ? { scenario: k.scenario, id: k.session } : undefined;
          })
          .catch(() => undefined);
        return own ?? seen;
      });
    },
    async fault(path, fault) {
      const s = await ctx.session();
      const r = await fetch(`${base}/sbx/${s.scenario}/${s.id}/_admin/faults`, {
        method: 'POST',
        body: JSON.stringify({ path, fault }),
      });
      if (!r.ok) throw new Error(`setting the fault failed: ${r.status} ${await r.text()}`);
    },
    async clearFaults() {
      const s = await ctx.session();
      await fetch(`${base}/sbx/${s.scenario}/${s.id}/_admin/faults`, { method: 'DELETE' });
    },
    async shot(name) {
      mkdirSync(shotsDir, { recursive: true });
      const file = join(shotsDir, `${slug(testName)}-${slug(name)}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    allowPageErrors(re) {
      allowed.push(re);
    },
    unexpectedErrors() {
      return pageErrors.filter((e) => !allowed.some((re) => re.test(e)));
    },
  };
  return ctx;
}
