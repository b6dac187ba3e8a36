/**
 * Runs every benchmark of bench/*.bench.ts in turn (name order) and prints its result lines.
 *
 *   npm run bench              all benchmarks
 *   npm run bench -- ksuni     only files whose name contains one of the words
 *
 * A benchmark file exports `run(): Promise<string[]>`; each returned line is one measurement, printed
 * under the file's name. Timing goals live here, never in tests.
 */
import { readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

process.env.TZ = 'Asia/Shanghai';

const here = fileURLToPath(new URL('.', import.meta.url));
const words = process.argv.slice(2).map((w) => w.toLowerCase());
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !words.length || words.some((w) => f.toLowerCase().includes(w)))
  .sort();

let failures = 0;
if (!files.length)
  console.log(words.length ? `no benchmark matches ${words.join(', ')}` : 'no benchmarks in bench/');
for (const f of files) {
  const name = basename(f, '.bench.ts');
  console.log(`== ${name}`);
  try {
    const mod = (await import(pathToFileURL(join(here, f)).href)) as { run?: () => Promise<string[]> };
    if (typeof mod.run !== 'function') throw new Error(`${f} does not export run(): Promise<string[]>`);
    for (const line of await mod.run()) console.log(`  ${line}`);
  } catch (e) {
    failures++;
    console.log(`  failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
process.exit(failures || (words.length && !files.length) ? 1 : 0);
