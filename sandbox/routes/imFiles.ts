/**
 * The storage of chat files, `im/files/<name>`: a PUT or POST stores an upload of the session
 * (at most 8 MiB, 200 files), a GET answers it whatever its `download=` query. Besides uploads it
 * answers:
 *   - `demo.mp4`: a committed video of four seconds (H.264 with sound);
 *   - any address whose query holds "vframe": a still picture of the video (the demo's own frame
 *     for the demo, a drawn one otherwise);
 *   - `tone-<ms>.mp3` (or `.wav`): a voice message of that length (100–120000 ms), a tone as WAV data.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import type { SandboxSession } from '../types';
import { pictureOf } from './cdn';
import { registerSessionHandler } from '../routes';

const UPLOADS_KEY = 'imFiles';
const MAX_FILES = 200;
const NAME_RE = /^[A-Za-z0-9_.\-\u4e00-\u9fff%]{1,160}$/;

const fixture = (name: string) => readFileSync(new URL(`../fixtures/im/${name}`, import.meta.url));
let demo: { video: Buffer; frame: Buffer } | null = null;
const demoFiles = () => (demo ??= { video: fixture('demo.mp4'), frame: fixture('demo-frame.jpg') });

interface Upload {
  type: string;
  data: Buffer;
}

function uploads(session: SandboxSession): Map<string, Upload> {
  let m = session.data.get(UPLOADS_KEY) as Map<string, Upload> | undefined;
  if (!m) session.data.set(UPLOADS_KEY, (m = new Map()));
  return m;
}

/** A tone of `ms` milliseconds: 8 kHz mono 16-bit WAV, 440 Hz with soft edges. */
export function toneWav(ms: number): Buffer {
  const rate = 8000;
  const n = Math.round((rate * ms) / 1000);
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(n * 2, 40);
  const edge = Math.min(400, n / 4);
  for (let i = 0; i < n; i++) {
    const gain = Math.min(1, i / edge, (n - 1 - i) / edge);
    b.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000 * gain), 44 + i * 2);
  }
  return b;
}

function send(res: ServerResponse, head: boolean, type: string, data: Buffer): true {
  res.writeHead(200, { 'content-type': type, 'content-length': data.length, 'accept-ranges': 'none' });
  res.end(head ? undefined : data);
  return true;
}

function sendVideo(
  req: { headers: Record<string, unknown> },
  res: ServerResponse,
  head: boolean,
  data: Buffer,
): true {
  // Media elements ask for byte ranges; answer them so that seeking works.
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!m || (m[1] === '' && m[2] === '')) {
    res.writeHead(200, {
      'content-type': 'video/mp4',
      'content-length': data.length,
      'accept-ranges': 'bytes',
    });
    res.end(head ? undefined : data);
    return true;
  }
  const start = m[1] === '' ? Math.max(0, data.length - Number(m[2])) : Number(m[1]);
  const end = m[1] !== '' && m[2] !== '' ? Math.min(Number(m[2]), data.length - 1) : data.length - 1;
  if (start > end || start >= data.length) {
    res.writeHead(416, { 'content-range': `bytes */${data.length}` });
    res.end();
    return true;
  }
  res.writeHead(206, {
    'content-type': 'video/mp4',
    'content-length': end - start + 1,
    'content-range': `bytes ${start}-${end}/${data.length}`,
    'accept-ranges': 'bytes',
  });
  res.end(head ? undefined : data.subarray(start, end + 1));
  return true;
}

registerSessionHandler('im/files/', (req, res, { session, path, body }) => {
  const name = path.slice('im/files/'.length);
  if (!NAME_RE.test(name)) return false;
  const query = new URL(req.url ?? '/', 'http://x').search;
  const head = req.method === 'HEAD';
  if (req.method === 'PUT' || req.method === 'POST') {
    const files = uploads(session);
    if (!files.has(name) && files.size >= MAX_FILES) {
      res.writeHead(507, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ error: 'too many files in this session' }));
      return true;
    }
    files.set(name, { type: String(req.headers['content-type'] ?? 'application/octet-stream'), data: body });
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify({ url: `im/files/${name}`, size: body.length }));
    return true;
  }
  if (req.method !== 'GET' && !head) return false;
  if (query.includes('vframe')) {
    return name === 'demo.mp4'
      ? send(res, head, 'image/jpeg', demoFiles().frame)
      : send(res, head, 'image/png', pictureOf('vframe-' + name + '-400x300.png'));
  }
  const upload = uploads(session).get(name);
  if (upload) return send(res, head, upload.type, upload.data);
  if (name === 'demo.mp4') return sendVideo(req, res, head, demoFiles().video);
  const tone = /^tone-(\d{3,6})\.(mp3|wav)$/.exec(name);
  if (tone && Number(tone[1]) >= 100 && Number(tone[1]) <= 120000)
    return send(res, head, 'audio/wav', toneWav(Number(tone[1])));
  return false;
});
