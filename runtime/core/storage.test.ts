/*
 * Runs one set of storage checks against two text backends, an in-memory map and localStorage
 * under a prefix, so both must behave alike. Each test calls the backend factory first, then goes
 * through the storage API, or straight to the backend to plant foreign text. Trace callbacks
 * collect what was recorded, so the tests can compare entries as well as stored values.
 */
import {
  createSecureStorage,
  createStorageApi,
  memoryBackend,
  webStorageBackend,
  type TextBackend,
} from './storage';

describe.each<[string, () => TextBackend]>([
  ['memory', () => memoryBackend()],
  [
    'localStorage under a prefix',
    () => {
      // localStorage outlives a single test, so a key left by one case would still be readable in
      // the next.
      localStorage.clear();
      // This key lacks the prefix; the clearing test checks that it survives.
      localStorage.setItem('other-app', 'kept');
      return webStorageBackend(localStorage, 'kestrun:');
    },
  ],
])('storage in %s', (_name, backend) => {
  // The text {"a":1} is stored as a quoted JSON string, so parsing gives back the text and not a
  // record.
  it.each([
    ['a text', 'abc'],
    ['a text that looks like JSON', '{"a":1}'],
    ['a number', 0],
    ['false', false],
    ['null', null],
    ['a record', { a: [1, '甲', { b: null }] }],
  ])('keeps %s with its type', (_what, value) => {
    const s = createStorageApi(backend());
    s.setStorageSync('k', value);
    expect(s.getStorageSync('k')).toEqual(value);
  });

  it('stores JSON clones: a read never shares objects with the caller or with other reads', () => {
    const s = createStorageApi(backend());
    const v = { list: [1] };
    s.setStorageSync('k', v);
    v.list.push(2);
    const read = s.getStorageSync('k') as { list: number[] };
    read.list.push(3);
    expect(s.getStorageSync('k')).toEqual({ list: [1] });
    // JSON has no form for these two: the Date comes back as its ISO text and NaN as null.
    s.setStorageSync('d', { at: new Date(Date.UTC(2026, 0, 2)), n: NaN });
    expect(s.getStorageSync('d')).toEqual({ at: '2026-01-02T00:00:00.000Z', n: null });
  });

  it('reads a missing key as the empty text, and a foreign non-JSON value as its text', () => {
    const b = backend();
    const s = createStorageApi(b);
    // Written past the API, so it is not valid JSON; the read fails to parse it and returns the
    // raw text.
    b.set('raw', 'plain words');
    expect([s.getStorageSync('nope'), s.getStorageSync('raw')]).toEqual(['', 'plain words']);
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // JSON.stringify returns undefined for the first two but throws for a BigInt or a cycle, where
  // the message ends in the engine's own words, so those patterns stop earlier.
  it.each([
    ['undefined', undefined, /cannot be stored: undefined is not a JSON value/],
    ['a function', () => 1, /cannot be stored: function is not a JSON value/],
    ['a BigInt', 10n, /cannot be stored/],
    ['a cycle', cyclic, /cannot be stored/],
  ])('refuses %s and keeps the old value', (_what, value, message) => {
    const s = createStorageApi(backend());
    s.setStorageSync('k', 'old');
    expect(() => s.setStorageSync('k', value)).toThrow(message);
    expect(s.getStorageSync('k')).toBe('old');
  });

  it.each([[''], [1], [null], [undefined], [{}]])('refuses the key %j', (key) => {
    const s = createStorageApi(backend());
    const k = key as unknown as string;
    expect(() => s.setStorageSync(k, 1)).toThrow(
      /^setStorageSync:fail parameter error: parameter.key should be a non-empty String/,
    );
    expect(() => s.getStorageSync(k)).toThrow(/^getStorageSync:fail/);
    expect(() => s.removeStorageSync(k)).toThrow(/^removeStorageSync:fail/);
  });

  it('removes and clears only its own keys, recording each write', () => {
    const trace: string[] = [];
    const s = createStorageApi(backend(), (e) => trace.push(e));
    s.setStorageSync('a', { x: 1 });
    s.setStorageSync('b', 'y');
    s.removeStorageSync('a');
    s.clearStorageSync();
    // Values appear as JSON text, hence the quotes around y, and clearing adds one entry however
    // many keys it removes.
    expect(trace).toEqual([
      'storage:set a={"x":1}',
      'storage:set b="y"',
      'storage:remove a',
      'storage:clear',
    ]);
    expect(s.getStorageSync('b')).toBe('');
    if (_name !== 'memory') expect(localStorage.getItem('other-app')).toBe('kept');
  });

  it('secure storage holds texts only, apart from plain storage, and records keys without values', () => {
    const trace: string[] = [];
    const plain = createStorageApi(backend());
    const secure = createSecureStorage(memoryBackend(), (e) => trace.push(e));
    secure.set('login.token', 's3cret');
    expect([secure.get('login.token'), secure.get('none'), plain.getStorageSync('login.token')]).toEqual([
      's3cret',
      null,
      '',
    ]);
    expect(() => secure.set('n', 5 as unknown as string)).toThrow(
      'secureStorage.set:fail the value of "n" must be a text, not number',
    );
    secure.remove('login.token');
    // The refused write of "n" threw before it reached the trace, so it left no entry.
    expect(trace).toEqual(['secure:set login.token', 'secure:remove login.token']);
  });
});
