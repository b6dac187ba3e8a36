/**
 * Browser tests: builds the emulator when its sources are newer than dist/, starts the stand-in on a
 * free loopback port, drives Debian's chromium and runs every test of e2e/*.e2e.ts in turn.
 *
 *   npm run e2e                    all tests
 *   npm run e2e -- launcher back   only tests whose file or name contains one of the words
 *
 * Chromium: CHROMIUM, else /usr/bin/chromium, else `chromium` on PATH. E2E_HEADED=1 shows the window;
 * E2E_NO_BUILD=1 uses dist/ as it is.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from './browser';
import { createSandbox } from '~/sandbox/server';
import { makeContext, registered, setCurrentFile, shotsDir, slug, type TestCase } from './harness';

// Node dates in this process, and the vite build it spawns, then use the zone that runOne gives
// each browser context, so times made on the two sides agree.
process.env.TZ = 'Asia/Shanghai';

const here = fileURLToPath(new URL('.', import.meta.url));
const root = join(here, '..');

/** What the emulator build is made of; newer than dist/index.html means a rebuild. */
const BUILD_INPUTS = [
  'index.html',
  'phone.html',
  'main.ts',
  'App.vue',
  'pages.ts',
  'manifest.ts',
  'vite.config.ts',
  'package-lock.json',
  'kslib',
  'src',
  'store',
  'pages',
  'personalCenter',
  'components',
  'static',
  'runtime',
  'emulator',
];

/**
 * Walks a directory down to its files and returns the largest modification time in milliseconds. A
 * missing path, an empty directory or a file ending in .test.ts gives 0, so none of these can ask
 * for a rebuild.
 */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return /\.test\.ts$/.test(path) ? 0 : st.mtimeMs;
  let newest = 0;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/**
 * Compares dist/index.html with the newest input: built at 2000 with sources at 1500 returns at
 * once, sources at 2500 build. Without a dist, builtAt is 0 and any input is newer. A failed build
 * ends the process here, so main calls this before it has a sandbox or browser to close.
 */
function buildIfNeeded(): void {
  const built = join(root, 'dist', 'index.html');
  const builtAt = existsSync(built) ? statSync(built).mtimeMs : 0;
  const sources = Math.max(...BUILD_INPUTS.map((p) => newestMtime(join(root, p))));
  if (builtAt >= sources) return;
  console.log(
    builtAt ? 'Sources changed since the last build; building the emulator ...' : 'Building the emulator ...',
  );
  const r = spawnSync(join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
  });
  // The status is null when vite could not be started or was killed by a signal; that counts as a
  // failure too.
  if (r.status !== 0) {
    console.error('vite build failed; no browser test ran.');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
}

/**
 * Settles as p does, or rejects after ms. The race does not cancel p: after a timeout the test
 * body runs on until runOne closes its context and its page calls fail.
 */
async function withTimeout<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const t = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([p, t]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs one test in a browser context of its own, so cookies and storage do not pass between tests.
 * What the test throws is returned as `error`, not rethrown; undefined means it passed.
 */
async function runOne(
  tc: TestCase,
  browser: Browser,
  base: string,
  sandbox: Awaited<ReturnType<typeof createSandbox>>,
) {
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  // tsx keeps function names with a helper that functions sent to the page would miss there.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  const t = makeContext(base, sandbox, browser, context, page, tc.name);
  const started = Date.now();
  let error: unknown;
  try {
    await withTimeout(tc.fn(t), tc.timeoutMs, 'the test');
    // Asked after the test body, so a page error can fail a test whose own assertions held.
    const unexpected = t.unexpectedErrors();
    if (unexpected.length) throw new Error(`the page threw:\n  ${unexpected.join('\n  ')}`);
  } catch (e) {
    error = e;
    // The picture must be taken before the finally block closes the context, and its own failure
    // must not replace the error already kept.
    try {
      await t.shot('failed');
    } catch {
      // The page may be gone; the message says what happened.
    }
  } finally {
    await context.close().catch(() => undefined);
  }
  return { error, ms: Date.now() - started, console: t.consoleLines };
}

async function main(): Promise<number> {
  const filters = process.argv.slice(2).map((s) => s.toLowerCase());
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort();
  // Importing a file registers its tests, so the file name is set first and the imports run one
  // after another; in parallel, tests could be filed under the wrong name.
  for (const f of files) {
    setCurrentFile(f);
    await import(pathToFileURL(join(here, f)).href);
  }
  const tests = registered.filter(
    (tc) =>
      !filters.length ||
      filters.some((w) => tc.name.toLowerCase().includes(w) || tc.file.toLowerCase().includes(w)),
  );
  if (!tests.length) {
    console.log(
      filters.length ? `no browser test matches ${filters.join(', ')}` : 'no browser tests in e2e/',
    );
    console.log('0 passed, 0 failed');
    // Words that match nothing give exit code 1, so a misspelt filter does not look like a passing
    // run.
    return filters.length ? 1 : 0;
  }

  // Any non-empty value skips the build, even "0".
  if (!process.env.E2E_NO_BUILD) buildIfNeeded();
  const sandbox = await createSandbox();
  // Port 0 lets the system choose a free port; base carries the one chosen.
  const base = await sandbox.listen(0, '127.0.0.1');
  const browser = await launchChromium(!process.env.E2E_HEADED);
  console.log(`browser tests: ${tests.length} against ${base} in ${browser.version()}`);
  let passed = 0;
  let failed = 0;
  try {
    for (const tc of tests) {
      // The tests share this sandbox. Each is awaited before the next reset, so a reset does not
      // fall into a running test.
      sandbox.sessions.reset();
      const r = await runOne(tc, browser, base, sandbox);
      if (r.error === undefined) {
        passed++;
        console.log(`  ✓ ${tc.file} › ${tc.name} (${r.ms} ms)`);
      } else {
        failed++;
        const msg = r.error instanceof Error ? (r.error.stack ?? r.error.message) : String(r.error);
        console.log(`  ✗ ${tc.file} › ${tc.name} (${r.ms} ms)\n    ${msg.replace(/\n/g, '\n    ')}`);
        const tail = r.console.slice(-15);
        if (tail.length)
          console.log(`    page console (last ${tail.length}):\n      ${tail.join('\n      ')}`);
        console.log(`    screenshot: ${relative(root, join(shotsDir, `${slug(tc.name)}-failed.png`))}`);
      }
    }
  } finally {
    // A failed close is swallowed so that the sandbox is still closed.
    await browser.close().catch(() => undefined);
    await sandbox.close();
  }
  console.log(`${passed} passed, ${failed} failed`);
  return failed ? 1 : 0;
}

// The explicit exit keeps leftover handles from holding the process open. A rejection here comes
// from the set-up or clean-up, as runOne hands back test failures.
main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
