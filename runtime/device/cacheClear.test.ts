/*
 * Runs one web data clearing over in-memory device files and a fake page storage, then checks what
 * was removed and in which order it was announced. The device's trace, the bus and the done
 * callback all write to one array, so a single comparison proves their sequence.
 */
import { createBus } from './bus';
import { createFiles } from './files';
import { CACHE_DIR, WEB_DATABASES, createCacheClearDevice } from './cacheClear';
import { clearForeignKeys } from '~/runtime/core/storage';

/** A Web Storage over a Map, as the origin's localStorage. */
function webStorage(entries: Record<string, string>): Storage {
  // A Map keeps insertion order, so key(i) gives stable indexes and the surviving keys can be
  // compared as an ordered list.
  const map = new Map(Object.entries(entries));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  };
}
const keysOf = (s: Storage) => Array.from({ length: s.length }, (_, i) => s.key(i));

describe('clearing the web data', () => {
  it("deletes the web view databases and the cache directory, the pages' stored keys, and tells the bus", () => {
    // The done callback waits on a zero-delay timer; with fake timers it runs only when the clock
    // is advanced below.
    vi.useFakeTimers();
    const files = createFiles();
    const blob = new Blob(['x']);
    for (const p of [
      ...WEB_DATABASES,
      `${CACHE_DIR}img/a.png`,
      `${CACHE_DIR}b`,
      '_doc/keep.txt',
      'databases/other.db',
    ])
      files.write(p, blob);
    const store = webStorage({
      'kestrun:login.state': '{}',
      'kestrun.secure:login.cert': 'c',
      'kestrun.device:id': 'emu-1',
      'shop:cart': '[1]',
      token: 'page-token',
    });
    const bus = createBus();
    const trace: string[] = [];
    bus.onAny((topic, ...args) => trace.push(`${topic} ${JSON.stringify(args)}`));
    const device = createCacheClearDevice({
      files,
      bus,
      trace: (e) => trace.push(e),
      clearPageKeys: () => clearForeignKeys(store),
    });
    device.api.clearWebData(() => trace.push('done'));
    vi.advanceTimersByTime(0);
    vi.useRealTimers();
    // Four files are the two databases plus two under the cache prefix; the two keys are shop:cart
    // and token.
    expect(trace).toEqual(['clearWebData', 'cache:webData [{"files":4,"keys":2}]', 'done']);
    expect(files.paths()).toEqual(['_doc/keep.txt', 'databases/other.db']);
    expect(keysOf(store)).toEqual(['kestrun:login.state', 'kestrun.secure:login.cert', 'kestrun.device:id']);
  });
});
