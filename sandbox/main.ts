/**
 * Runs the stand-in platform with the built emulator on one loopback port:
 *   PORT=8080 npx tsx sandbox/main.ts
 * PORT defaults to 8080 (0 picks a free port). SANDBOX_LOG=1 prints one line per request.
 */
import { createSandbox } from './server';

function portFromEnv(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n > 65535) {
    console.error(`PORT must be a whole number from 0 to 65535, not "${raw}"`);
    process.exit(2);
  }
  return n;
}

const port = portFromEnv(process.env.PORT);
const sandbox = await createSandbox({ log: process.env.SANDBOX_LOG ? (l) => console.log(l) : undefined });
let address: string;
try {
  address = await sandbox.listen(port, '127.0.0.1');
} catch (e) {
  const code = (e as NodeJS.ErrnoException).code;
  console.error(
    code === 'EADDRINUSE'
      ? `Port ${port} on 127.0.0.1 is taken; start with another one, e.g. PORT=8081 npm start`
      : `Could not listen on 127.0.0.1:${port}: ${(e as Error).message}`,
  );
  process.exit(1);
}
console.log(`Kestrun emulator and stand-in platform: ${address}/`);
console.log(`  iOS device: ${address}/?platform=ios   empty storage: ${address}/?fresh=1`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void sandbox.close().then(() => process.exit(0));
  });
}
