/**
 * The IM service's wire protocol under `im/` of a session (the world: sandbox/im/):
 *
 *   POST im/login {appKey, account, token}      → {client} or {code}
 *   GET  im/events?client=ID[&lastEventId=N]    server-sent events named after the client callbacks,
 *                                                data the callback's JSON argument, ids rising by one
 *                                                per client; the header Last-Event-ID wins over the
 *                                                query parameter (a new EventSource cannot set it)
 *   POST im/call {client, op, args}             → {error, result}; 503 when the call fails on the way
 *   GET  im/unread?account=A                    → {total}
 *   POST im/admin {action, ...}                 drop, kick, failNext, sendAs, recall, sysMsg, team
 *
 * Bad input answers 400 (404 for an unknown client, 413 for a body over 64 KiB) with {error} and
 * leaves the world as it was.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, parseJsonBody, sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import { runAdmin } from '../im/admin';
import { idText } from '../im/ops';
import { ImBadInput, type ImEvent, type ImSink } from '../im/types';
import { imWorldOf } from './_imWorld';

export const IM_MAX_BODY = 64 * 1024;

function body(buf: Buffer): Record<string, unknown> {
  if (buf.length > IM_MAX_BODY)
    throw new HttpError(
      413,
      `request body of ${buf.length} bytes is over the IM limit of ${IM_MAX_BODY} bytes`,
    );
  const v = parseJsonBody(buf);
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw new HttpError(400, 'the body must be a JSON record');
  return v as Record<string, unknown>;
}

function clientOf(world: ReturnType<typeof imWorldOf>, x: unknown): string {
  if (typeof x !== 'string' || !world.hasClient(x)) throw new HttpError(404, `unknown client "${String(x)}"`);
  return x;
}

function writeEvent(res: ServerResponse, e: ImEvent): void {
  res.write(`id: ${e.id}\nevent: ${e.name}\ndata: ${JSON.stringify(e.data)}\n\n`);
}

registerSessionHandler('im/', (req, res, { session, path, body: raw }) => {
  const world = imWorldOf(session);
  const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
  const what = path.slice('im/'.length);
  const method = req.method ?? 'GET';
  const expect = (m: string) => {
    if (method !== m) throw new HttpError(405, `im/${what} answers ${m} only`);
  };
  try {
    switch (what) {
      case 'login': {
        expect('POST');
        const b = body(raw);
        sendJson(res, 200, world.login({ appKey: b.appKey, account: b.account, token: b.token }));
        return true;
      }
      case 'events': {
        expect('GET');
        const client = clientOf(world, url.searchParams.get('client'));
        const header = req.headers['last-event-id'];
        const given = (Array.isArray(header) ? header[0] : header) ?? url.searchParams.get('lastEventId');
        let last: number | undefined;
        if (given !== undefined && given !== null && given !== '') {
          last = Number(given);
          if (!Number.isInteger(last) || last < 0) throw new HttpError(400, `bad last event id "${given}"`);
        }
        res.writeHead(200, {
          'content-type': 'text/event-stream; charset=utf-8',
          'cache-control': 'no-store',
          connection: 'keep-alive',
        });
        res.write('retry: 1000\n\n');
        const sink: ImSink = {
          event: (e) => writeEvent(res, e),
          close: () => res.end(),
        };
        req.on('close', () => world.detach(client, sink));
        world.attach(client, last, sink);
        return true;
      }
      case 'call': {
        expect('POST');
        const b = body(raw);
        const client = clientOf(world, b.client);
        const reply = world.call(client, b.op, b.args);
        if ('unreachable' in reply) sendJson(res, 503, { error: reply.unreachable });
        else sendJson(res, 200, { error: reply.error, result: reply.result });
        return true;
      }
      case 'unread': {
        expect('GET');
        sendJson(res, 200, { total: world.unread(idText(url.searchParams.get('account') ?? '', 'account')) });
        return true;
      }
      case 'admin': {
        expect('POST');
        sendJson(res, 200, runAdmin(world, body(raw)));
        return true;
      }
      default:
        throw new HttpError(404, `no IM path ${what}; paths: login, events, call, unread, admin`);
    }
  } catch (e) {
    if (e instanceof ImBadInput) throw new HttpError(400, e.message);
    throw e;
  }
});
