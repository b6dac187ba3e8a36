/**
 * Avatars uploaded in a session ("M/updateAvatar", rpc/endpoints/account.ts), served as they came
 * under `cdn/avatar/<name>` (GET and HEAD). Every other picture path under `cdn/` is drawn by cdn.ts.
 */
import { sendError } from '../http';
import { registerSessionHandler } from '../routes';
import { uploads } from '../rpc/endpoints/account';

const NAME_RE = /^[A-Za-z0-9._-]{1,80}$/;

registerSessionHandler('cdn/avatar/', (req, res, { session, path }) => {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendError(res, 405, 'pictures answer GET only');
    return true;
  }
  const name = path.slice('cdn/avatar/'.length);
  const file = NAME_RE.test(name) ? uploads(session).get(name) : undefined;
  if (!file) {
    sendError(res, 404, 'no such picture');
    return true;
  }
  res.writeHead(200, {
    'content-type': file.type,
    'content-length': file.data.length,
    'cache-control': 'no-store',
  });
  res.end(req.method === 'HEAD' ? undefined : file.data);
  return true;
});
