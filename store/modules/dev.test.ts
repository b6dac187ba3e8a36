/*
 * Runs the `dev` store module on a fake host and checks how its start restores the record under
 * "dev.state", and how the `$dev` operations change the state and what they write back. Each test
 * goes through `devStarted`, which seeds storage, loads fresh modules and runs the start, so the
 * state under test has passed through the restore too. The import here is for types; the module
 * itself is loaded inside the helper.
 */
import type { Dev, DevState } from './dev';

/** A fresh `dev` module on a fake host with the given storage; its start run on a fresh state. */
async function devStarted(storage: Record<string, unknown> = {}) {
  // The reset comes before the imports so that `dev`, `appObj` and the runtime are the same new
  // instances; otherwise the host could be installed in another copy than the one `dev` uses.
  vi.resetModules();
  const { createFakeHost } = await import('~/runtime/fake');
  const { appObj } = await import('~/kslib/appObject');
  const { installHost } = await import('~/runtime');
  const fake = createFakeHost({ globalProperties: appObj, storage });
  installHost(fake.host);
  const devModule = (await import('./dev')).default;
  const state: DevState = devModule.state();
  const dev: Dev = devModule.start(state);
  // Drops what the restore traced, so that a later `takeTrace` shows the operations alone.
  fake.takeTrace();
  const stored = () => JSON.parse(String(fake.rt.getStorageSync('dev.state'))) as unknown;
  return { dev, state, fake, stored };
}

describe('restoring "dev.state"', () => {
  it.each([
    ['nothing stored', {}, {}],
    ['every field', { projs: [['https://a/', 'A']], vConsole: true, vUnUpgrade: true, debug: true }, {}],
    ['only the fields the state has', { vConsole: true, other: 1, projs: [] }, { vConsole: true }],
  ])('%s', async (_name, record, expected) => {
    // An empty record stores no key at all, so the first case covers a missing value, not a stored
    // "{}".
    const storage = Object.keys(record).length ? { 'dev.state': JSON.stringify(record) } : {};
    const { state } = await devStarted(storage);
    const defaults = { projs: [], vConsole: false, vUnUpgrade: false, debug: false };
    const kept = Object.fromEntries(Object.entries(record).filter(([k]) => k in defaults));
    expect({ ...state }).toEqual({ ...defaults, ...kept, ...expected });
    expect(state).not.toHaveProperty('other');
  });

  // The values fail at different steps: broken JSON in the read, the list and the number in the
  // record check, and [['a']] in the project check, which wants two texts.
  it.each([
    ['text that is not JSON', '{"vConsole": tru'],
    ['a JSON list', '[["a","b"]]'],
    ['a number instead of a text', 3],
    ['projects that are not pairs of texts', JSON.stringify({ projs: [['a']] })],
  ])('keeps the defaults for %s and logs it', async (_name, value) => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { state } = await devStarted({ 'dev.state': value });
    expect({ ...state }).toEqual({ projs: [], vConsole: false, vUnUpgrade: false, debug: false });
    expect(warned).toHaveBeenCalled();
  });
});

describe('$dev operations', () => {
  const A: [string, string] = ['https://a.example/', 'A'];
  const B: [string, string] = ['https://b.example/', 'B'];
  // Removal by name searches from the end and stops at the first match: in [A, B, a2 named 'A'],
  // rm('A') drops index 2 and keeps the entry at index 0.
  it.each([
    ['add puts the newest first', [A, B], (d: Dev) => d.add('https://c/', 'C'), [['https://c/', 'C'], A, B]],
    [
      'add with a name in the list keeps one entry, first',
      [A, B],
      (d: Dev) => d.add('https://b2/', 'B'),
      [['https://b2/', 'B'], A],
    ],
    ['rm removes the last entry of a name', [A, B, ['https://a2/', 'A']], (d: Dev) => d.rm('A'), [A, B]],
    ['rm "*" empties the list', [A, B], (d: Dev) => d.rm('*'), []],
    ['rm without a name empties the list', [A, B], (d: Dev) => d.rm(), []],
    ['clear empties the list', [A, B], (d: Dev) => d.clear(), []],
  ] as const)('%s, and saves', async (_name, projs, op, after) => {
    const { dev, state, stored } = await devStarted({ 'dev.state': JSON.stringify({ projs }) });
    op(dev);
    expect(state.projs).toEqual(after);
    expect(stored()).toEqual({ projs: after, vConsole: false, vUnUpgrade: false, debug: false });
  });

  it('add and rm with the no-save flag change the list only', async () => {
    const { dev, state, fake } = await devStarted();
    dev.add('https://a/', 'A', true);
    dev.add('https://b/', 'B', true);
    dev.rm('A', true);
    expect(state.projs).toEqual([['https://b/', 'B']]);
    expect(fake.takeTrace().filter((t) => t.startsWith('storage:'))).toEqual([]);
  });

  // Selector 1 picks `vConsole`; any value other than 1 or '1', a missing one included, falls
  // through to `vUnUpgrade`.
  it.each([
    [1, { vConsole: true, vUnUpgrade: false }],
    [2, { vConsole: false, vUnUpgrade: true }],
    [undefined, { vConsole: false, vUnUpgrade: true }],
  ])('dev with selector %s', async (selector, switches) => {
    const { dev, state, stored } = await devStarted();
    dev.dev(true, selector);
    expect({ vConsole: state.vConsole, vUnUpgrade: state.vUnUpgrade }).toEqual(switches);
    expect(stored()).toMatchObject(switches);
  });
});
