/**
 * Debug builds only (or `testHooks=1` in the address): a handle for the RPC benchmark, as
 * `window.__ksRpcBench`. It makes `count` "C/cfgApp" calls one after another through the app's
 * `$request.rpc` (mode 0 silent, 1 with the loading mask), or as plain `fetch` of the same request
 * (URL, headers, body, the reply text parsed), and resolves with the milliseconds per call, the
 * first frame painted after the last call included on both sides.
 * The emulator's entry installs it after the app has loaded; the app itself never carries it.
 */
import { appObj } from '~/kslib/appObject';
import { painted } from './homeBenchHook';

export interface RpcBenchHook {
  rpc(mode: 0 | 1, count: number): Promise<number>;
  fetch(count: number): Promise<number>;
}

declare global {
  interface Window {
    __ksRpcBench?: RpcBenchHook;
  }
}

const PATH = 'C/cfgApp';

function service(): NonNullable<typeof appObj.$request> {
  const request = appObj.$request;
  if (!request) throw new Error('rpc bench: the app has no $request');
  return request;
}

function args(): unknown[] {
  return [String(appObj.$cfg?.app ?? 'ktrn')];
}

async function timed(count: number, one: () => Promise<void>): Promise<number> {
  await painted();
  const t0 = performance.now();
  for (let i = 0; i < count; i++) await one();
  await painted();
  return (performance.now() - t0) / count;
}

/** A plain `fetch` of one RPC of the platform with the app's own headers: the reply text. */
export async function rpcText(path: string, body: unknown[]): Promise<string> {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(service().header)) if (typeof v === 'string') headers[k] = v;
  const url = String(appObj.$cfg?.apiHost ?? '') + path;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  return res.text();
}

export function installRpcBenchHook(): void {
  window.__ksRpcBench = {
    rpc(mode, count) {
      const request = service();
      return timed(
        count,
        () =>
          new Promise<void>((resolve, reject) =>
            request.rpc(mode, PATH, args(), (err) => {
              if (err) reject(new Error(`rpc bench: ${String(err)}`));
              else resolve();
              return true;
            }),
          ),
      );
    },
    fetch(count) {
      return timed(count, async () => {
        const reply = JSON.parse(await rpcText(PATH, args())) as unknown[];
        if (reply[0] !== 1) throw new Error('rpc bench: fetch got no reply');
      });
    },
  };
}
