// `npm start`: installs what is missing, builds the emulator and serves it with the stand-in
// platform on one loopback port (PORT, default 8080). Also exports the install step for test.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const bin = (name) => join(root, 'node_modules', '.bin', name);

/** Runs a command in the repository, output shown; exits the process when it fails. */
export function mustRun(cmd, args, what, env = process.env) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env });
  if (r.error) fail(`${what}: could not run ${cmd}: ${r.error.message}`);
  if (r.status !== 0) fail(`${what} failed (${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal})`);
}

export function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

/**
 * Why node_modules does not match package-lock.json, or null when it does. npm keeps a copy of what it
 * installed in node_modules/.package-lock.json; every package of the lock file must be there in its
 * version (optional packages for other machines may be absent).
 */
export function installProblem() {
  const hidden = join(root, 'node_modules', '.package-lock.json');
  if (!existsSync(join(root, 'node_modules'))) return 'node_modules is missing';
  if (!existsSync(hidden)) return 'node_modules was not installed by npm from the lock file';
  let want, have;
  try {
    want = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')).packages ?? {};
    have = JSON.parse(readFileSync(hidden, 'utf8')).packages ?? {};
  } catch (e) {
    return `cannot read the lock files (${e.message})`;
  }
  for (const [key, entry] of Object.entries(want)) {
    if (!key.startsWith('node_modules/')) continue;
    const got = have[key];
    if (!got) {
      if (entry.optional) continue;
      return `${key.slice('node_modules/'.length)} is not installed`;
    }
    if (entry.version && got.version !== entry.version) {
      return `${key.slice('node_modules/'.length)} is ${got.version}, the lock file wants ${entry.version}`;
    }
  }
  return null;
}

export function ensureInstalled() {
  const [major] = process.versions.node.split('.').map(Number);
  if (major < 20) fail(`Node ${process.versions.node} is too old: Kestrun needs Node 20 or later.`);
  const problem = installProblem();
  if (!problem) return;
  console.log(`Installing packages (${problem}) ...`);
  mustRun('npm', ['ci', '--no-audit', '--no-fund'], 'npm ci');
}

export function build() {
  console.log('Building the emulator ...');
  mustRun(bin('vite'), ['build', '--logLevel', 'warn'], 'vite build');
}

function main() {
  ensureInstalled();
  build();
  const child = spawn(bin('tsx'), [join('sandbox', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
