/**
 * Files of the stand-in's web host for real pages in the fake host's web views (`vmPage.ts`): an
 * address on any host maps by its path to the repository's files, as the stand-in serves them:
 *   .../web/p0/static/<file>, .../web/p2/static/<file>   the app's static folder
 *   .../web/<path>                                       sandbox/web/<path>
 *   .../scripts/<file> and the scripts' default addresses  sandbox/pageScripts/<file>
 */
import { readFileSync, existsSync, statSync } from 'node:fs';
import { join, normalize } from 'node:path';
import type { VmFile, VmResolver } from '~/runtime/fake/vmPage';

// Tests run from the repository's root.
const repo = process.cwd();

function file(root: string, rel: string): VmFile | undefined {
  const path = normalize(join(repo, root, rel));
  if (!path.startsWith(join(repo, root))) return undefined;
  const real = existsSync(path) && statSync(path).isDirectory() ? join(path, 'index.html') : path;
  return existsSync(real) ? { body: readFileSync(real, 'utf8') } : undefined;
}

/** The resolver; `extra` answers first (requests the test scripts itself). */
export function webFiles(extra?: VmResolver): VmResolver {
  return (url, method, body) => {
    const own = extra?.(url, method, body);
    if (own) return own;
    const path = decodeURIComponent(new URL(url).pathname);
    const stat = /\/web\/p[02]\/static\/(.+)$/.exec(path);
    if (stat) return file('static', stat[1]);
    const script = /\/(?:scripts|js|open\/js)\/([^/]+\.js)$/.exec(path);
    if (script) return file('sandbox/pageScripts', script[1]);
    const web = /\/web\/(.+)$/.exec(path);
    if (web) return file('sandbox/web', web[1]);
    return undefined;
  };
}
