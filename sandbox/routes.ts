import type { SessionHandler } from './types';

/**
 * Handlers for the session paths other than the RPC (`api/`) and the admin paths: the chat server
 * (`chat/api/`), notes (`note/`), the CDN (`cdn/`), the map provider (`map/`) and anything under
 * `web/` that is not a plain file. Modules under sandbox/routes/ register theirs as they load.
 */
const handlers: { prefix: string; handler: SessionHandler }[] = [];

const PREFIX_RE = /^[a-z0-9][a-z0-9_-]*\/([A-Za-z0-9_.-]+\/)*$/;

/** `prefix` is a session path start ending in "/" ("chat/api/"); the longest matching prefix serves first. */
export function registerSessionHandler(prefix: string, handler: SessionHandler): void {
  if (!PREFIX_RE.test(prefix))
    throw new Error(`registerSessionHandler: "${prefix}" must look like "chat/api/"`);
  if (prefix.startsWith('_admin/') || prefix === 'api/') {
    throw new Error(`registerSessionHandler: "${prefix}" is served by the server itself`);
  }
  if (handlers.some((h) => h.prefix === prefix))
    throw new Error(`registerSessionHandler: "${prefix}" is registered twice`);
  handlers.push({ prefix, handler });
  handlers.sort((a, b) => b.prefix.length - a.prefix.length);
}

/** The handlers whose prefix starts `path`, longest prefix first. */
export function handlersFor(path: string): SessionHandler[] {
  return handlers.filter((h) => path.startsWith(h.prefix)).map((h) => h.handler);
}

export function unregisterSessionHandler(prefix: string): void {
  const i = handlers.findIndex((h) => h.prefix === prefix);
  if (i >= 0) handlers.splice(i, 1);
}
