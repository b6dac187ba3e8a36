/**
 * The chat server under `chat/api/` of a session: POST of a JSON argument array to `chat/api/<G>/<m>`
 * with the header `btoken`, reply [status, result]. The paths live in sandbox/chat/paths/ (one module
 * per group of paths, registered with `registerChatPaths`).
 *
 * - An unknown or empty `btoken` answers ["NO_LOGIN"] (paths marked open, such as "C/login", take none).
 * - A first argument whose `from`, `accid` or `complainterId` is not the token's member answers
 *   ["NOT_YOUR_ACCOUNT"]: a member speaks only for itself.
 * - A `code` fault set for the path (`chat/api/M/recall`) answers [code, detail].
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importAll } from '../discover';
import { HttpError, parseJsonBody, sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import { CHAT_PATH_RE, chatPath, type ChatReply } from '../chat/registry';
import { memberOfChatToken } from '../chat/tokens';

const pathsDir = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'chat', 'paths');
let loading: Promise<unknown> | null = null;

/** Fields of a request record that name the member acting. */
const ACTING_FIELDS = ['from', 'accid', 'complainterId'] as const;

registerSessionHandler('chat/api/', async (req, res, { session, path, body }) => {
  await (loading ??= importAll(pathsDir));
  const p = path.slice('chat/api/'.length);
  if (!CHAT_PATH_RE.test(p)) return false;
  const spec = chatPath(p);
  if (!spec) throw new HttpError(404, `no chat-server path ${p}`);
  if (req.method !== 'POST') throw new HttpError(405, `chat/api/${p} answers POST only`);
  const input = parseJsonBody(body);
  const args = input === undefined ? [] : input;
  if (!Array.isArray(args)) throw new HttpError(400, 'the body must be a JSON array of arguments');
  const reply = (r: ChatReply) => sendJson(res, 200, r);

  const fault = session.faults.get(path);
  if (fault?.kind === 'code') {
    reply([fault.code, fault.detail ?? null]);
    return true;
  }
  const header = req.headers.btoken;
  const btoken = (Array.isArray(header) ? header[0] : header) ?? '';
  let member = '';
  if (!spec.open) {
    const m = memberOfChatToken(session, btoken);
    if (!m) {
      reply(['NO_LOGIN']);
      return true;
    }
    member = m;
    const first = args[0];
    if (first && typeof first === 'object' && !Array.isArray(first)) {
      for (const f of ACTING_FIELDS) {
        const v = (first as Record<string, unknown>)[f];
        if (v !== undefined && String(v) !== member) {
          reply(['NOT_YOUR_ACCOUNT', `${f} must be the signed-in member`]);
          return true;
        }
      }
    }
  }
  const url = req.url ?? '';
  const at = url.indexOf(path);
  const base = at > 0 ? `http://${req.headers.host ?? '127.0.0.1'}${url.slice(0, at)}` : undefined;
  reply(await spec.handler({ path: p, args, member, session, base }));
  return true;
});
