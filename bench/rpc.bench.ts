/**
 * RPC calls per second through `$request.rpc` against the stand-in platform on loopback, against
 * plain `fetch` of the same requests (same URL, headers and body, the reply text parsed as JSON) in
 * the same run. Goal: the client costs under 10% over `fetch` (ratio below 1.10).
 *
 * Subject and baseline take turns going first, over enough rounds that the median does not hang on
 * a few slow ones: what one side leaves behind (sockets closing, garbage) then falls on both alike.
 */
import { createSandbox } from '~/sandbox/server';
import { createRequest } from '~/src/app/request';
import { buildPlt } from '~/src/app/plt';
import { createRpcPreset } from '~/test/presets';
import { compareAsync, ratioLine } from './measure';

const BATCH = 20;
/** Calls per timed round and rounds per comparison. */
const COUNT = 200;
const ROUNDS = 25;

export async function run(): Promise<string[]> {
  const sandbox = await createSandbox();
  const origin = await sandbox.listen(0);
  try {
    const apiHost = `${origin}/sbx/default/bench/api/`;
    // Outside Vite the fake host discovers no capability files; the client needs none of them.
    const h = createRpcPreset({ network: 'fetch', apiHost, capabilities: [] });
    const request = createRequest();
    request.header.atoken = 'bench-token';
    const plt = buildPlt(request.rpc);

    const viaRpc = async (): Promise<void> => {
      for (let done = 0; done < COUNT; done += BATCH) {
        await Promise.all(
          Array.from(
            { length: BATCH },
            () =>
              new Promise<void>((resolve, reject) =>
                plt.Api_C.cfgApp(1, ['ktrn'], (err) => (err ? reject(new Error(String(err))) : resolve())),
              ),
          ),
        );
        h.trace.length = 0;
        h.fake.trace.length = 0;
      }
    };
    const headers = { app: 'ktrn', atoken: 'bench-token' };
    const viaFetch = async (): Promise<void> => {
      for (let done = 0; done < COUNT; done += BATCH) {
        await Promise.all(
          Array.from({ length: BATCH }, async () => {
            const res = await fetch(`${apiHost}C/cfgApp`, {
              method: 'POST',
              headers,
              body: JSON.stringify(['ktrn']),
            });
            const reply = JSON.parse(await res.text()) as unknown[];
            if (reply[0] !== 1) throw new Error('fetch baseline: bad reply');
          }),
        );
      }
    };

    const r = await compareAsync(viaRpc, viaFetch, { count: COUNT, rounds: ROUNDS, alternate: true });
    return [
      ratioLine('C/cfgApp through $request.rpc', r, 'plain fetch'),
      `calls per second: ${r.subject.opsPerSec.toFixed(0)} through rpc, ${r.baseline.opsPerSec.toFixed(0)} plain fetch; overhead ${((r.ratio - 1) * 100).toFixed(1)}% (goal under 10%)`,
    ];
  } finally {
    await sandbox.close();
  }
}
