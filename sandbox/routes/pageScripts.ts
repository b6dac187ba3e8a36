/**
 * `scripts/` of a session: stand-ins for the outside scripts that web pages load (the runtime's
 * web-view bridge 1.5.2 with its ready event, bridge object and environment query; the vConsole
 * page console; the WeChat JS SDK), files of sandbox/pageScripts/.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { registerSessionHandler } from '../routes';
import { serveStatic } from '../static';

const dir = join(fileURLToPath(new URL('..', import.meta.url)), 'pageScripts');

registerSessionHandler('scripts/', (req, res, { path }) =>
  serveStatic(dir, path.slice('scripts'.length), req, res),
);
