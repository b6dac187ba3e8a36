/**
 * The video service `shipin/`, RPC-style (POST of the argument array, reply [1, result] or
 * [code, detail]):
 *   "C/page" ["hotArticles"]   → {widgets: [{ads: tabs}]}, the tabs {title, uri} of the article feed
 *   "C/articles3" [key, offset] → up to 20 articles of the tab (65 in the first, 30 in the others)
 *   "C/postPolicy" ["mp4"|"png"] → a signed upload form for the storage, one object key per form
 *   "C/articleAdd" [category, article] with the atoken of a signed-in member, or with a `btoken`
 *     the session knows (the publishing tokens of recorded videos) → {id}; stored in order
 * and its object storage:
 *   POST `shipin/oss/` (multipart: key, policy, OSSAccessKeyId, success_action_status, signature,
 *     file) checks the signature of the policy and stores the file, answering success_action_status;
 *   GET `shipin/cdn/<key>` serves a stored object (`shipinCdn` of the configuration); "demo.mp4" is
 *     the shared small video, any other PNG path a drawn picture (article covers).
 * The session data `shipin.storeStatus` makes the storage answer that status and store nothing.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import { parseMultipart, tokenInfo } from '../rpc/protocol';
import { pictureOf } from './cdn';
import type { SandboxSession } from '../types';

export const STORE_STATUS_KEY = 'shipin.storeStatus';
export const BTOKENS_KEY = 'shipin.btokens';
export const ARTICLES_KEY = 'shipin.articles';
const OBJECTS_KEY = 'shipin.objects';
const SECRET_KEY = 'shipin.secret';
export const PAGE_SIZE = 20;

const DEMO_MP4 = new URL('../fixtures/im/demo.mp4', import.meta.url);

export const TABS = [
  { title: '推荐', uri: 'tj', size: 65 },
  { title: '美食', uri: 'ms', size: 30 },
  { title: '健康', uri: 'jk', size: 30 },
  { title: '农事', uri: 'ns', size: 30 },
];

export interface StoredArticle {
  category: unknown;
  article: Record<string, unknown>;
  by: 'atoken' | 'btoken';
}

function list<T>(session: SandboxSession, key: string): T[] {
  let l = session.data.get(key) as T[] | undefined;
  if (!l) session.data.set(key, (l = []));
  return l;
}

function objects(session: SandboxSession): Map<string, { data: Buffer; type: string }> {
  let m = session.data.get(OBJECTS_KEY) as Map<string, { data: Buffer; type: string }> | undefined;
  if (!m) session.data.set(OBJECTS_KEY, (m = new Map()));
  return m;
}

/** The storage's signing key: one per session, never sent. */
function secret(session: SandboxSession): string {
  let s = session.data.get(SECRET_KEY) as string | undefined;
  if (!s) session.data.set(SECRET_KEY, (s = randomBytes(16).toString('hex')));
  return s;
}

const sign = (session: SandboxSession, policy: string) =>
  createHmac('sha1', secret(session)).update(policy).digest('base64');

export function articleRows(uri: unknown, offset: number): Record<string, unknown>[] {
  const tab = TABS.find((t) => t.uri === uri);
  if (!tab) return [];
  const rows: Record<string, unknown>[] = [];
  for (let i = offset; i < Math.min(tab.size, offset + PAGE_SIZE); i++) {
    const row: Record<string, unknown> = {
      id: `${tab.uri}${i + 1}`,
      title: `${tab.title}文章 ${i + 1}`,
      image: `cover/${tab.uri}${i + 1}-220x148.png`,
    };
    // Every seventh article has no counts.
    if (i % 7 !== 6) Object.assign(row, { giveNum: (i * 37) % 500, commentNum: (i * 13) % 90 });
    rows.push(row);
  }
  return rows;
}

function rpc(
  session: SandboxSession,
  path: string,
  args: unknown[],
  headers: { atoken?: string; btoken?: string },
  base: string,
): unknown[] {
  const member = tokenInfo(session, headers.atoken);
  switch (path) {
    case 'C/page':
      if (args[0] !== 'hotArticles') return ['NO_PAGE', `no page ${JSON.stringify(args[0])}`];
      return [1, { widgets: [{ id: 1, type: 'tabs', ads: TABS.map(({ title, uri }) => ({ title, uri })) }] }];
    case 'C/articles3': {
      const [uri, offset] = args;
      if (typeof offset !== 'number' || !Number.isInteger(offset) || offset < 0)
        return ['BAD_ARGS', 'C/articles3: [category key, offset]'];
      return [1, articleRows(uri, offset)];
    }
    case 'C/postPolicy': {
      const kind = args[0];
      if (kind !== 'mp4' && kind !== 'png') return ['BAD_ARGS', 'C/postPolicy: ["mp4" or "png"]'];
      const key = `up/${randomBytes(6).toString('hex')}.${kind}`;
      const policy = Buffer.from(
        JSON.stringify({ expiration: new Date(Date.now() + 3600_000).toISOString(), conditions: [{ key }] }),
      ).toString('base64');
      return [
        1,
        {
          url: base + 'shipin/oss/',
          key,
          policy,
          OSSAccessKeyId: 'sandbox-store',
          success_action_status: '201',
          signature: sign(session, policy),
        },
      ];
    }
    case 'C/articleAdd': {
      const byB = headers.btoken !== undefined && list<string>(session, BTOKENS_KEY).includes(headers.btoken);
      if (!member && !byB) return ['NO_LOGIN', null];
      const [category, article] = args;
      if (args.length !== 2 || !article || typeof article !== 'object')
        return ['BAD_ARGS', 'C/articleAdd: [category, article]'];
      const stored = list<StoredArticle>(session, ARTICLES_KEY);
      stored.push({
        category,
        article: article as Record<string, unknown>,
        by: member ? 'atoken' : 'btoken',
      });
      return [1, { id: stored.length }];
    }
  }
  return ['NO_METHOD', path];
}

function store(session: SandboxSession, contentType: string, body: Buffer, res: ServerResponse): void {
  const refused = session.data.get(STORE_STATUS_KEY) as number | undefined;
  if (refused) {
    res.writeHead(refused, { 'content-type': 'application/xml' });
    res.end('<Error><Code>AccessDenied</Code></Error>');
    return;
  }
  let form;
  try {
    form = parseMultipart(contentType, body);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const f = form.fields;
  const file = form.files.find((x) => x.field === 'file');
  let conditionKey: unknown;
  try {
    conditionKey = (
      JSON.parse(Buffer.from(f.policy ?? '', 'base64').toString('utf8')) as {
        conditions?: { key?: unknown }[];
      }
    ).conditions?.[0]?.key;
  } catch {
    conditionKey = undefined;
  }
  if (!f.policy || f.signature !== sign(session, f.policy) || conditionKey !== f.key || !f.key) {
    res.writeHead(403, { 'content-type': 'application/xml' });
    res.end('<Error><Code>SignatureDoesNotMatch</Code></Error>');
    return;
  }
  if (!file?.data) {
    res.writeHead(400, { 'content-type': 'application/xml' });
    res.end('<Error><Code>NoFile</Code></Error>');
    return;
  }
  objects(session).set(f.key, { data: file.data, type: file.type || 'application/octet-stream' });
  const status = Number(f.success_action_status) || 204;
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(status === 204 ? undefined : `<PostResponse><Key>${f.key}</Key></PostResponse>`);
}

registerSessionHandler('shipin/', (req, res, { session, path, body }) => {
  const base = `http://${req.headers.host ?? '127.0.0.1'}${(req.url ?? '').slice(0, (req.url ?? '').indexOf(path))}`;
  if (path === 'shipin/oss/' && req.method === 'POST') {
    store(session, String(req.headers['content-type'] ?? ''), body, res);
    return true;
  }
  if (path.startsWith('shipin/cdn/')) {
    const key = decodeURIComponent(path.slice('shipin/cdn/'.length));
    // Stored objects first; any other picture path gets a drawn picture, as under `cdn/`.
    const obj =
      key === 'demo.mp4'
        ? { data: readFileSync(DEMO_MP4), type: 'video/mp4' }
        : (objects(session).get(key) ??
          (key.endsWith('.png') ? { data: pictureOf(key), type: 'image/png' } : undefined));
    if (!obj) return false;
    res.writeHead(200, {
      'content-type': obj.type,
      'content-length': obj.data.length,
      'cache-control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : obj.data);
    return true;
  }
  if (!path.startsWith('shipin/C/')) return false;
  if (req.method !== 'POST') {
    sendJson(res, 405, ['BAD_METHOD', 'POST only']);
    return true;
  }
  let args: unknown;
  try {
    args = body.length ? JSON.parse(body.toString('utf8')) : [];
  } catch {
    args = undefined;
  }
  if (!Array.isArray(args)) {
    sendJson(res, 400, ['BAD_ARGS', 'the body is the JSON argument array']);
    return true;
  }
  const h = (n: string) => (typeof req.headers[n] === 'string' ? (req.headers[n] as string) : undefined);
  sendJson(
    res,
    200,
    rpc(session, path.slice('shipin/'.length), args, { atoken: h('atoken'), btoken: h('btoken') }, base),
  );
  return true;
});
