/**
 * The weather of the notes service: "weather/base" under `note/@note/`, an RPC-style call (POST of
 * [area code]) answered [1, rows] with the rows {`city`, `weather`, `temperature`, `adcode`} of the
 * session's home data. The fault kind `code` on "note/@note/weather/base" answers that code.
 * "weather/getSiteInfo" (POST of []) answers [1, sites] of sandbox/fixtures/place.json.
 */
import { sendJson } from '../http';
import { registerSessionHandler } from '../routes';
import { homeData } from '../rpc/endpoints/home';
import { PLACE } from '../rpc/endpoints/place';

export const WEATHER_PATH = 'note/@note/weather/base';
export const SITE_INFO_PATH = 'note/@note/weather/getSiteInfo';

registerSessionHandler('note/', (req, res, { session, path, body }) => {
  if (path === SITE_INFO_PATH) {
    if (req.method !== 'POST') sendJson(res, 405, ['BAD_METHOD', 'weather/getSiteInfo takes POST']);
    else if (body.length && body.toString('utf8').trim() !== '[]')
      sendJson(res, 400, ['BAD_ARGS', 'weather/getSiteInfo takes no arguments']);
    else sendJson(res, 200, [1, structuredClone(PLACE.sites)]);
    return true;
  }
  if (path !== WEATHER_PATH) return false;
  if (req.method !== 'POST') {
    sendJson(res, 405, ['BAD_METHOD', 'weather/base takes POST']);
    return true;
  }
  let args: unknown;
  try {
    args = body.length ? JSON.parse(body.toString('utf8')) : [];
  } catch {
    args = undefined;
  }
  if (!Array.isArray(args) || args.length > 1 || (args.length === 1 && typeof args[0] !== 'string')) {
    sendJson(res, 400, ['BAD_ARGS', 'weather/base: [area code text]']);
    return true;
  }
  const fault = session.faults.get(WEATHER_PATH);
  if (fault?.kind === 'code') {
    sendJson(res, 200, [fault.code, fault.detail ?? null]);
    return true;
  }
  sendJson(res, 200, [1, homeData(session).weather]);
  return true;
});
