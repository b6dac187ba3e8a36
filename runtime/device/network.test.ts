/*
 * Checks the switchable network on its own, then beneath the runtime's request API. The stub fetch
 * records each URL it receives, so the list tells a request that was held or refused from one that
 * went out.
 */
import { createFetchNetwork } from '~/runtime/core/fetchNetwork';
import { createFiles } from './files';
import { conditionedFetch, createNetworkCondition } from './network';

describe("the device's network", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('on: requests go out at once; off: they fail as without a network; slow: they wait, and fail if it goes off meanwhile', async () => {
    const net = createNetworkCondition(3000);
    const sent: string[] = [];
    const fetchFn = conditionedFetch(net, (async (url: string) => {
      sent.push(url);
      return new Response('{}');
    }) as unknown as typeof fetch);
    // Turns a rejection into text and attaches its handler at once, so a request that fails while
    // the clock advances is not left as an unhandled rejection.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => 'ok',
        (e: Error) => `${e.name}: ${e.message}`,
      );

    expect(await outcome(fetchFn('/a'))).toBe('ok');
    net.set('off');
    expect(await outcome(fetchFn('/b'))).toBe('TypeError: network is off');
    net.set('slow');
    const slow = outcome(fetchFn('/c'));
    const cut = outcome(fetchFn('/d'));
    await vi.advanceTimersByTimeAsync(2999);
    expect(sent).toEqual(['/a']);
    // Switching on does not release waiting requests: both still sit out their 3000 ms, and the
    // mode is read again only when that ends.
    net.set('on');
    await vi.advanceTimersByTimeAsync(1);
    expect([await slow, await cut, sent]).toEqual(['ok', 'ok', ['/a', '/c', '/d']]);
    net.set('slow');
    const late = outcome(fetchFn('/e'));
    // Off by the time the delay ends, so the gate rejects and /e never reaches the stub.
    net.set('off');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await late).toBe('TypeError: network is off');
  });

  it("the runtime's request reports the failure of a device without a network", async () => {
    const net = createNetworkCondition();
    net.set('off');
    const api = createFetchNetwork({
      fetch: conditionedFetch(net, (async () => new Response('{}')) as unknown as typeof fetch),
      files: createFiles(),
    });
    const err = await new Promise((resolve) => api.request({ url: 'http://127.0.0.1:1/x', fail: resolve }));
    expect(err).toEqual({ errMsg: 'request:fail network is off' });
  });
});
