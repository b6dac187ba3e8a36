// `npm start`: installs what is missing, builds the emulator and serves it with the stand-in
// platform on one loopback port (PORT, default 8080). Also exports the install step for test.mjs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { createServer } from 'node:net';
import { setInterval } from 'node:timers';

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

/** The port `npm start` serves on (PORT, default 8080), or a message why PORT cannot be one. */
export function portOf(raw = process.env.PORT) {
  if (raw === undefined || raw.trim() === '') return { port: 8080 };
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n > 65535)
    return { error: `PORT must be a whole number from 0 to 65535, not "${raw}"` };
  return { port: n };
}

/** Resolves null when the loopback port can be listened on, else the message to show. */
export function portProblem(port) {
  if (port === 0) return Promise.resolve(null);
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (e) =>
      resolve(
        e.code === 'EADDRINUSE'
          ? `Port ${port} on 127.0.0.1 is taken; start with another one, e.g. PORT=${port === 8080 ? 8081 : 8080} npm start`
          : `Could not listen on 127.0.0.1:${port}: ${e.message}`,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(null)));
  });
}

async function main() {
  ensureInstalled();
  // The port first: a running server serves dist/, which a build would replace under it.
  const { port, error } = portOf();
  if (error) fail(error);
  const taken = await portProblem(port);
  if (taken) fail(taken);
  build();
  const child = spawn(bin('tsx'), [join('sandbox', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  const stop = (sig) => {
    if (child.exitCode === null && child.signalCode === null) child.kill(sig);
  };
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'])
    process.on(sig, () => stop(sig === 'SIGHUP' ? 'SIGTERM' : sig));
  // npm may end without passing its signal on: the server goes with its parent.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop('SIGTERM');
  }, 500).unref();
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
