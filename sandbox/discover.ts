import { existsSync, readdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * Imports every module of a folder (not recursive), in name order: `*.ts` files that are not tests
 * (`*.test.ts`) and whose names do not start with "_" (helpers). Returns [base name, module] pairs.
 * A folder that does not exist yields nothing.
 */
export async function importAll(dir: string): Promise<[string, Record<string, unknown>][]> {
  if (!existsSync(dir)) return [];
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && !f.startsWith('_'))
    .sort();
  const out: [string, Record<string, unknown>][] = [];
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as Record<string, unknown>;
    out.push([basename(f, '.ts'), mod]);
  }
  return out;
}
