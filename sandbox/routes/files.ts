/**
 * Files to download under `files/` of a session: GET `files/<name>` answers a small file of that
 * name's kind (a PDF, a text, a picture, or plain bytes), named by the query's `download` when it
 * has one; `files/missing/...` answers 404. Web projects link to them to try downloads.
 */
import { registerSessionHandler } from '../routes';
import { encodePng } from '../png';

const NAME_RE = /^[A-Za-z0-9_.-]{1,64}$/;

function pdf(title: string): Buffer {
  const text = `%PDF-1.4\n1 0 obj <<>> endobj\n% ${title.replace(/[^\x20-\x7e]/g, '?')}\ntrailer <<>>\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

function body(name: string): { type: string; data: Buffer } {
  const ext = name.split('.').pop()!.toLowerCase();
  if (ext === 'pdf') return { type: 'application/pdf', data: pdf(name) };
  if (ext === 'txt') return { type: 'text/plain; charset=utf-8', data: Buffer.from(`沙箱文件 ${name}\n`) };
  if (ext === 'png') return { type: 'image/png', data: encodePng(8, 8, () => [120, 170, 220, 255]) };
  return { type: 'application/octet-stream', data: Buffer.from(`sandbox file ${name}\n`) };
}

registerSessionHandler('files/', (req, res, { path }) => {
  if (req.method !== 'GET') return false;
  const q = path.indexOf('?');
  const rest = path.slice('files/'.length, q < 0 ? undefined : q);
  if (rest.startsWith('missing/')) {
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('not found');
    return true;
  }
  if (!NAME_RE.test(rest)) return false;
  const { type, data } = body(rest);
  res.writeHead(200, {
    'content-type': type,
    'content-length': String(data.length),
    'access-control-allow-origin': '*',
  });
  res.end(data);
  return true;
});
