/**
 * The stand-in platform in a process of its own (sandbox/main.ts on a free loopback port), so that
 * a benchmark's client side does not share its CPU with the server it measures against.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repo = fileURLToPath(new URL('..', import.meta.url));

export interface StandIn {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  close(): Promise<void>;
}

export function startStandIn(): Promise<StandIn> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
    cwd: repo,
    env: { ...process.env, PORT: '0', SANDBOX_LOG: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const closed = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise<StandIn>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error('the stand-in did not start within 20 s')), 20_000);
    function fail(e: Error) {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${e.message}\n${err}`));
    }
    child.stderr.on('data', (d: Buffer) => (err += d.toString()));
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (!m) return;
      clearTimeout(timer);
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        origin: m[1],
        close() {
          child.kill('SIGTERM');
          return closed;
        },
      });
    });
    child.once('exit', (code) => fail(new Error(`the stand-in exited (${code}) before it listened`)));
  });
}
