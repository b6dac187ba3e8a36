/**
 * One text to team 2002 "百人团" of the chat scenario (owner 100231 and 49 members): 50 clients with
 * open event streams on the stand-in IM service, timed from the send until all 49 receivers have
 * read the message event. Baseline, in the same run: the same event written to 50 bare server-sent
 * event streams of a plain Node server on loopback, timed from the trigger until the same 49 readers
 * have it. Every round starts afresh (a new stand-in session with new logins and streams; new bare
 * streams); only the broadcast is timed. Goal: under 3× the bare streams.
 */
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createSandbox } from '~/sandbox/server';
import { median } from './measure';

const KEY = '4f1c2a7e9b3d5c8a0e6f2b4d7a9c1e3f';
const ROUNDS = 15;
const GOAL = 3;
const MEMBERS = ['100231', ...Array.from({ length: 49 }, (_, i) => String(200001 + i))];

/** Reads a server-sent event stream; `until(name, match)` resolves when such an event arrives. */
function reader(url: string, headers: Record<string, string> = {}) {
  let buf = '';
  const waiting: { test: (name: string, data: string) => boolean; resolve: () => void }[] = [];
  const seen: [string, string][] = [];
  let res: IncomingMessage | null = null;
  const opened = new Promise<void>((resolve, reject) => {
    const req = request(url, { headers }, (r) => {
      res = r;
      r.setEncoding('utf8');
      r.on('data', (chunk: string) => {
        buf += chunk;
        let i: number;
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          let name = '';
          let data = '';
          for (const line of block.split('\n')) {
            if (line.startsWith('event: ')) name = line.slice(7);
            else if (line.startsWith('data: ')) data = line.slice(6);
          }
          seen.push([name, data]);
          for (let k = waiting.length - 1; k >= 0; k--) {
            if (waiting[k].test(name, data)) waiting.splice(k, 1)[0].resolve();
          }
        }
      });
      resolve();
    });
    req.on('error', reject);
    req.end();
  });
  return {
    opened,
    /** Resolves when a matching event came, or at once when one came already. */
    until: (test: (name: string, data: string) => boolean) =>
      new Promise<void>((resolve) => {
        if (seen.some(([n, d]) => test(n, d))) resolve();
        else waiting.push({ test, resolve });
      }),
    close: () => (res as IncomingMessage | null)?.destroy(),
  };
}

async function postJson(url: string, body: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await r.json()) as Record<string, unknown>;
}

export async function run(): Promise<string[]> {
  const sandbox = await createSandbox();
  const origin = await sandbox.listen(0);
  // The bare streams: a plain server that writes one given event text to every open stream.
  const bare = new Set<ServerResponse>();
  const plain = createServer((req, res) => {
    if (req.method === 'GET') {
      res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
      res.write('retry: 1000\n\n');
      bare.add(res);
      req.on('close', () => bare.delete(res));
      return;
    }
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    req.on('end', () => {
      const event = Buffer.concat(parts).toString('utf8');
      for (const s of bare) s.write(event);
      res.writeHead(204).end();
    });
  });
  await new Promise<void>((r) => plain.listen(0, '127.0.0.1', () => r()));
  const plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/`;

  const subject: number[] = [];
  const baseline: number[] = [];
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      // Subject: a fresh session, 50 logins, 50 streams after their first sync.
      const base = `${origin}/sbx/chat/bench${round}-${Date.now().toString(36)}/im/`;
      const clients: string[] = [];
      for (const m of MEMBERS)
        clients.push(
          (await postJson(base + 'login', { appKey: KEY, account: m, token: `im-${m}` })).client as string,
        );
      const streams = clients.map((c) => reader(`${base}events?client=${c}`));
      await Promise.all(streams.map((s) => s.opened));
      await Promise.all(streams.map((s) => s.until((n) => n === 'onSyncDone')));
      const text = `团购截单 ${round}`;
      const arrived = streams.slice(1).map((s) => s.until((n, d) => n === 'onMsg' && d.includes(text)));
      const t0 = process.hrtime.bigint();
      const sent = postJson(base + 'call', {
        client: clients[0],
        op: 'send',
        args: { kind: 'text', scene: 'team', to: '2002', text },
      });
      await Promise.all(arrived);
      const t = Number(process.hrtime.bigint() - t0);
      const reply = await sent;
      if (reply.error) throw new Error(`the team send failed: ${JSON.stringify(reply.error)}`);
      const sampleEvent = `id: 9\nevent: onMsg\ndata: ${JSON.stringify(reply.result)}\n\n`;
      for (const s of streams) s.close();

      // Baseline: 50 fresh bare streams and the same event text.
      const readers = MEMBERS.map(() => reader(plainBase));
      await Promise.all(readers.map((s) => s.opened));
      await new Promise((r) => setTimeout(r, 20));
      const got = readers.slice(1).map((s) => s.until((n, d) => n === 'onMsg' && d.includes(text)));
      const b0 = process.hrtime.bigint();
      const posted = fetch(plainBase, { method: 'POST', body: sampleEvent });
      await Promise.all(got);
      const b = Number(process.hrtime.bigint() - b0);
      await posted;
      for (const s of readers) s.close();
      // The first round warms both sides up.
      if (round > 0) {
        subject.push(t);
        baseline.push(b);
      }
    }
  } finally {
    await sandbox.close();
    plain.closeAllConnections();
    await new Promise<void>((r) => plain.close(() => r()));
  }
  const s = median(subject);
  const b = median(baseline);
  const ratio = s / b;
  return [
    `one text to team 2002, until all 49 receivers have it: ${(s / 1e6).toFixed(2)} ms, ${ratio.toFixed(2)}× 50 bare streams (${(b / 1e6).toFixed(2)} ms)`,
    `goal: under ${GOAL}× the bare streams: ${ratio < GOAL ? 'met' : 'NOT met'}`,
  ];
}
