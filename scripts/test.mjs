// `npm test`: installs what is missing (packages; Debian's chromium when the machine allows it), then
// runs, in this order and all in the time zone Asia/Shanghai: the type check, lint, the format check,
// the unit and page tests, the browser tests. Exits non-zero when any of them fails; ends with each runner's summary.
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { bin, ensureInstalled, fail, root } from './start.mjs';

/**
 * accessSync throws both for a file that is missing and for one this user may not run, so either
 * case comes back as false.
 */
function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes the first hit in PATH order and skips empty PATH entries, which would otherwise make join
 * look in the current directory. An unset PATH gives null.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/**
 * A CHROMIUM setting wins, and a bad one ends the run instead of falling through to another
 * browser that the caller did not ask for.
 */
function findChromium() {
  if (process.env.CHROMIUM) {
    if (!executable(process.env.CHROMIUM))
      fail(`CHROMIUM=${process.env.CHROMIUM} is not an executable file.`);
    return process.env.CHROMIUM;
  }
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return onPath('chromium');
}

function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // process.getuid does not exist on Windows, hence the typeof test before the call.
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot || !onPath('apt-get')) {
    fail(
      "The browser tests need Debian's chromium, which is not installed.\n" +
        'Install it (as root: apt-get install chromium fonts-noto-cjk), or set CHROMIUM to a Chromium executable.',
    );
  }
  console.log('Installing chromium and fonts-noto-cjk with apt-get ...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // The order matters: install needs the package lists that update fetches. The first failure ends
  // the process, so install never runs after a failed update.
  for (const args of [
    ['update'],
    ['install', '-y', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'],
  ]) {
    const r = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (r.status !== 0) fail(`apt-get ${args.join(' ')} failed; install chromium by hand or set CHROMIUM.`);
  }
  return (
    findChromium() ?? fail('chromium was installed but cannot be found; set CHROMIUM to its executable.')
  );
}

// eslint-disable-next-line no-control-regex
const ansi = /\x1b\[[0-9;]*m/g;

/** Runs one step with its output shown as it comes; resolves to its exit code and summary lines. */
function step(name, cmd, args, env, summarise) {
  console.log(`\n=== ${name}: ${[cmd.replace(root + '/', ''), ...args].join(' ')}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const tail = [];
    // Colour codes are stripped before lines are stored, so the summary patterns see plain text.
    // At most the last 20000 lines are held, which bounds memory while leaving the closing lines
    // for the summary.
    const keep = (chunk) => {
      for (const line of chunk.toString().replace(ansi, '').split('\n')) {
        tail.push(line);
        if (tail.length > 20000) tail.shift();
      }
    };
    child.stdout.on('data', (c) => (process.stdout.write(c), keep(c)));
    child.stderr.on('data', (c) => (process.stderr.write(c), keep(c)));
    // A command that cannot be started counts as a failed step instead of rejecting, so main goes
    // on to the next one.
    child.on('error', (e) => resolve({ name, code: 1, summary: [`could not run: ${e.message}`] }));
    // "close" comes after both output streams have ended, so tail is complete here; "exit" could
    // come earlier. A step killed by a signal has a null code and is counted as 1.
    child.on('close', (code, signal) => {
      const rc = code ?? (signal ? 1 : 0);
      resolve({ name, code: rc, summary: summarise(tail, rc) });
    });
  });
}

/**
 * Builds a summariser from a pattern: matching lines are trimmed and returned, and without a match
 * the exit code chooses between the fallback and "exited with N".
 */
const pick = (re, fallback) => (lines, rc) => {
  const found = lines.filter((l) => re.test(l)).map((l) => l.trim());
  return found.length ? found : [rc === 0 ? fallback : `exited with ${rc}`];
};

// Without a terminal the type checker prints no closing count; count its error lines instead.
function countTypeErrors(lines, rc) {
  // An error line begins like "src/a.ts(3,5): error TS2322", so the text before "(" is the file.
  // Two such lines in a.ts and one in b.ts give "3 type error(s) in 2 file(s)".
  const errors = lines.filter((l) => /error TS\d+:/.test(l));
  const files = new Set(errors.map((l) => l.split('(')[0]));
  if (errors.length) return [`${errors.length} type error(s) in ${files.size} file(s)`];
  return [rc === 0 ? 'no type errors' : `exited with ${rc}`];
}

async function main() {
  ensureInstalled();
  const chromium = ensureChromium();
  const env = { ...process.env, TZ: 'Asia/Shanghai', CHROMIUM: chromium, NO_COLOR: '1' };
  const steps = [
    ['type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'], countTypeErrors],
    ['lint', bin('eslint'), ['.'], pick(/✖ \d+ problems?/, 'no problems')],
    [
      'format check',
      bin('prettier'),
      ['--check', '**/*.{ts,vue,mjs,js,css,html}'],
      pick(/All matched files use Prettier|Code style issues found/, 'formatted'),
    ],
    ['unit and page tests', bin('vitest'), ['run'], pick(/^\s*(Test Files|Tests)\s/, 'passed')],
    ['browser tests', bin('tsx'), [join('e2e', 'run.ts')], pick(/^\d+ passed, \d+ failed/, 'passed')],
  ];
  const results = [];
  // One at a time, so outputs do not mix. A failed step does not stop the later ones; failures are
  // collected and reported after the summary.
  for (const [name, cmd, args, summarise] of steps) results.push(await step(name, cmd, args, env, summarise));
  console.log('\n=== summary');
  for (const r of results)
    console.log(`${r.code === 0 ? 'ok  ' : 'FAIL'} ${r.name}: ${r.summary.join(' | ')}`);
  const failed = results.filter((r) => r.code !== 0);
  if (failed.length) fail(`npm test failed: ${failed.map((r) => r.name).join(', ')}`);
}

if (!existsSync(join(root, 'package.json'))) fail('run npm test from the repository');
await main();
