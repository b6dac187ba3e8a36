/**
 * RPC calls per second through `$request.rpc` against the stand-in platform on loopback, against
 * plain `fetch` of the same requests (same URL, headers and body, the reply text parsed as JSON) in
 * the same run. The stand-in runs in a process of its own, so its work does not hide the client's.
 * Goal: the client within 1.05× plain `fetch`. A second line compares it with a plain `fetch` that
 * carries what every runtime request needs, an abort signal and a time-out timer (in Node, handing
 * fetch a signal has a cost of its own).
 *
 * Subject and baseline take turns going first, over enough rounds that the median does not hang on
 * a few slow ones: what one side leaves behind (sockets closing, garbage) then falls on both alike.
 */
import { createRequest } from '~/src/app/request';
import { buildPlt } from '~/src/app/plt';
import { createRpcPreset } from '~/test/presets';
import { compareAsync, ratioLine } from './measure';
import { startStandIn } from './standIn';

const GOAL = 1.05;

const BATCH = 20;
/** Calls per timed round and rounds per comparison. */
const COUNT = 200;
const ROUNDS = 25;

export async function run(): Promise<string[]> {
  const standIn = await startStandIn();
  const origin = standIn.origin;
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
    /** Plain fetch; `abortable`: with what every runtime request carries, an abort signal and a time-out. */
    const plainFetch = (abortable: boolean) => async (): Promise<void> => {
      for (let done = 0; done < COUNT; done += BATCH) {
        await Promise.all(
          Array.from({ length: BATCH }, async () => {
            const ctrl = abortable ? new AbortController() : null;
            const timer = ctrl ? setTimeout(() => ctrl.abort(), 60000) : null;
            const res = await fetch(`${apiHost}C/cfgApp`, {
              method: 'POST',
              headers,
              body: JSON.stringify(['ktrn']),
              signal: ctrl?.signal,
            });
            if (timer) clearTimeout(timer);
            const reply = JSON.parse(await res.text()) as unknown[];
            if (reply[0] !== 1) throw new Error('fetch baseline: bad reply');
          }),
        );
      }
    };

    const viaFetch = plainFetch(false);
    const viaAbortableFetch = plainFetch(true);

    // Both sides warm up well (compiled code, pooled connections) before the timed rounds.
    for (let i = 0; i < 10; i++) {
      await viaRpc();
      await viaFetch();
    }
    const r = await compareAsync(viaRpc, viaFetch, { count: COUNT, rounds: ROUNDS, alternate: true });
    const a = await compareAsync(viaRpc, viaAbortableFetch, {
      count: COUNT,
      rounds: ROUNDS,
      alternate: true,
    });
    return [
      ratioLine('C/cfgApp through $request.rpc', r, 'plain fetch'),
      ratioLine('C/cfgApp through $request.rpc', a, 'plain fetch with an abort signal and a time-out'),
      `calls per second: ${r.subject.opsPerSec.toFixed(0)} through rpc, ${r.baseline.opsPerSec.toFixed(0)} plain fetch (the stand-in in its own process)`,
      `goal: the client within ${GOAL}× plain fetch: ${r.ratio <= GOAL ? 'met' : 'not met'} (${r.ratio.toFixed(2)}×)`,
    ];
  } finally {
    await standIn.close();
  }
}
