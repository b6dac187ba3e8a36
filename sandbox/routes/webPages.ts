/**
 * The platform's web host of a session (`web/`), as the app's web views see it:
 *
 * - `web/p0/static/...` and `web/p2/static/...`: the app's own static folder (the page bootstrap,
 *   the page script named with its stamp, the static pages). The page script's record of script
 *   addresses names this session's stand-in scripts (`scripts/`).
 * - every other file under `web/` from sandbox/web/.
 *
 * Every HTML page gets, first thing, the call of the emulator's web-view hook: as a device's web
 * view runs its user script at document start, the page gets the runtime's page-side objects before
 * its own scripts run (in an emulator web view only; anywhere else the call does nothing).
 */
import { readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError } from '../http';
import { registerSessionHandler } from '../routes';
import { resolveStatic, serveStatic } from '../static';
import type { SandboxSession } from '../types';

const repo = fileURLToPath(new URL('../..', import.meta.url));
export const APP_STATIC_DIR = join(repo, 'static');
export const WEB_DIR = join(repo, 'sandbox', 'web');

/** The call that opens every HTML page of the web host. */
export const BOOT_SCRIPT =
  '<script>try{window.parent!==window&&window.parent.__ksWebviewBoot&&window.parent.__ksWebviewBoot(window)}catch(e){}</script>';

/** The stand-in's script addresses of a session, by the page script's names. */
export function stubAddresses(sessionBase: string): Record<string, string> {
  return {
    vConsole: `${sessionBase}scripts/vconsole-3.3.4.min.js`,
    wxJsSdk: `${sessionBase}scripts/jweixin-1.4.0.js`,
    webviewBridge: `${sessionBase}scripts/webview-bridge-1.5.2.js`,
  };
}

/** Puts the boot call at the top of a page: after `<head ...>`, else after `<html ...>`, else first. */
export function withBoot(html: string): string {
  for (const re of [/<head\b[^>]*>/i, /<html\b[^>]*>/i, /<!doctype[^>]*>/i]) {
    const m = re.exec(html);
    if (m) return html.slice(0, m.index + m[0].length) + BOOT_SCRIPT + html.slice(m.index + m[0].length);
  }
  return BOOT_SCRIPT + html;
}

const MARKED = /\/\*scripts\*\/[\s\S]*?\/\*scripts\*\//;
const SETTINGS_MARKED = /\/\*settings\*\/[\s\S]*?\/\*settings\*\//;

/** The stand-in's widget key and captcha key: the static pages get these instead of the deployment's. */
export const SANDBOX_KEFU_KEY = '5e0c3b7a9d1f2468ace0135792468bdf';
export const SANDBOX_CAPTCHA_KEY = 'SBX0CAPTCHA000000001';

/** The settings record of the static pages (static/pageSettings.js) as this session serves it. */
export function stubPageSettings(sessionBase: string): Record<string, unknown> {
  return {
    apiHost: `${sessionBase}api/`,
    kefuKey: SANDBOX_KEFU_KEY,
    kefuScriptHost: sessionBase.replace(/^https?:\/\//, '') + 'kefu/',
    captchaAppKey: SANDBOX_CAPTCHA_KEY,
    captchaScript: `${sessionBase}scripts/nocaptcha.js`,
    wxJsSdkMini: `${sessionBase}scripts/jweixin-1.3.2.js`,
    wxReturnHosts: ['localhost', '127.0.0.1'],
  };
}

function send(
  res: import('node:http').ServerResponse,
  method: string | undefined,
  type: string,
  text: string,
): void {
  const body = Buffer.from(text, 'utf8');
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(method === 'HEAD' ? undefined : body);
}

function sessionBase(req: import('node:http').IncomingMessage, session: SandboxSession): string {
  const host = req.headers.host || '127.0.0.1';
  return `http://${host}/sbx/${session.scenario}/${session.id}/`;
}

// The platform's captcha page of a login token: the app's own human-check page on the same origin.
registerSessionHandler('view/human/', (req, res) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  res.writeHead(302, { location: '../../web/p2/static/human/index.html', 'cache-control': 'no-store' });
  res.end();
  return true;
});

registerSessionHandler('web/', (req, res, { session, path }) => {
  const own = /^web\/p[02]\/static(\/.*)?$/.exec(path);
  const root = own ? APP_STATIC_DIR : WEB_DIR;
  const rel = own ? (own[1] ?? '/') : path.slice(3);
  if (req.method !== 'GET' && req.method !== 'HEAD')
    throw new HttpError(405, `${req.method} is not allowed here`);
  const file = resolveStatic(root, rel);
  if (!file) return false;
  const ext = extname(file).toLowerCase();
  if (ext === '.html' || ext === '.htm') {
    send(res, req.method, 'text/html; charset=utf-8', withBoot(readFileSync(file, 'utf8')));
    return true;
  }
  if (own && rel === '/pageSettings.js') {
    const record = JSON.stringify(stubPageSettings(sessionBase(req, session)));
    const text = readFileSync(file, 'utf8').replace(
      SETTINGS_MARKED,
      () => `/*settings*/ ${record} /*settings*/`,
    );
    send(res, req.method, 'text/javascript; charset=utf-8', text);
    return true;
  }
  if (own && /^sdk\.\d+\.js$/.test(file.split(/[\\/]/).pop() ?? '') && statSync(file).isFile()) {
    const record = JSON.stringify(stubAddresses(sessionBase(req, session)));
    const text = readFileSync(file, 'utf8').replace(MARKED, () => `/*scripts*/ ${record} /*scripts*/`);
    send(res, req.method, 'text/javascript; charset=utf-8', text);
    return true;
  }
  return serveStatic(root, rel, req, res);
});
