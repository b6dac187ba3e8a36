/**
 * The configuration endpoints: "C/cfgApp" answers the server configuration record of
 * sandbox/fixtures/cfgApp.default.json, with "{base}" in its texts replaced by the session's root
 * URL. A scenario changes fields by putting a partial record under the session data key `cfgApp`
 * (`null` as a field value removes the field). The download fields of an edition (`downloadDesc`,
 * `downloadName`, `icon`) come from sandbox/fixtures/download/<edition>.json (`default.json` for the
 * platform's own build, the empty code), when the request names an edition that has one; the
 * legal texts `regAgree`, `serAgree` and `privacy` of that edition beside them ([null] asks for the
 * platform's own build).
 */
import { existsSync, readFileSync } from 'node:fs';
import type { RpcCall, RpcEndpoint, RpcOutcome, SandboxSession } from '../../types';

const fixture = JSON.parse(
  readFileSync(new URL('../../fixtures/cfgApp.default.json', import.meta.url), 'utf8'),
) as Record<string, unknown>;

/** The download fields of an edition, or nothing for an edition without a fixture. */
export function downloadFields(edition: string): Record<string, unknown> | undefined {
  if (!/^[a-z]*$/.test(edition)) return undefined;
  const file = new URL(`../../fixtures/download/${edition || 'default'}.json`, import.meta.url);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : undefined;
}

/** The legal texts of an edition (HTML, as the platform writes them), each naming the edition. */
export function editionFields(edition: string): Record<string, string> {
  const name = String(downloadFields(edition)?.downloadName ?? (edition || 'Brevin'));
  const code = edition ? `（${edition}）` : '';
  const text = (title: string, body: string) =>
    `<h3 style="text-align:center">${name}${title}</h3><p>版本：${name}${code}</p><p>${body}</p>`;
  return {
    regAgree: text('用户注册协议', '欢迎注册。注册即表示您同意按本协议使用本平台的采购、支付与客服服务。'),
    serAgree: text('用户服务协议', '本协议约定平台与您之间关于商品交易、订单配送与售后服务的权利和义务。'),
    privacy: text(
      '隐私政策',
      '我们仅为提供服务所必需收集您的手机号码、收货地址与设备信息，并按本政策保护这些信息。',
    ),
  };
}

/** Session data key of a scenario's changes to the configuration record. */
export const CFG_APP_KEY = 'cfgApp';

/**
 * Session data key: how many of the next "C/cfgApp" requests fail with the code "CFG_UNAVAILABLE"
 * before the record is answered again (a scenario whose platform is down at first).
 */
export const CFG_APP_FAILURES_KEY = 'cfgAppFailures';

/** The configuration record for a session, addresses under `base`. */
export function cfgAppRecord(
  session: SandboxSession,
  base: string,
  edition?: string,
): Record<string, unknown> {
  const changes = session.data.get(CFG_APP_KEY) as Record<string, unknown> | undefined;
  const download =
    edition === undefined || !/^[a-z]*$/.test(edition)
      ? undefined
      : { ...editionFields(edition), ...downloadFields(edition) };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries({ ...fixture, ...download, ...changes })) {
    if (v === null) continue;
    out[k] = typeof v === 'string' ? v.split('{base}').join(base) : v;
  }
  return out;
}

function badArgs(detail: string): RpcOutcome {
  return { code: 'BAD_ARGS', detail };
}

const cfgApp: RpcEndpoint = (call: RpcCall) => {
  const [edition] = call.args;
  if (call.args.length > 1) return badArgs('C/cfgApp takes one argument: the edition code');
  if (edition !== undefined && edition !== null && typeof edition !== 'string') {
    return badArgs('C/cfgApp: the edition code must be a text');
  }
  const failures = call.session.data.get(CFG_APP_FAILURES_KEY);
  if (typeof failures === 'number' && failures > 0) {
    call.session.data.set(CFG_APP_FAILURES_KEY, failures - 1);
    return { code: 'CFG_UNAVAILABLE', detail: 'the configuration service is not available' };
  }
  // null (a static page without an edition in its query) asks for the platform's own build.
  const code = typeof edition === 'string' ? edition : edition === null ? '' : undefined;
  return { ok: cfgAppRecord(call.session, call.base ?? '/', code) };
};

export default { 'C/cfgApp': cfgApp } satisfies Record<string, RpcEndpoint>;
