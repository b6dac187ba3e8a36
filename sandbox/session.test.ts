/*
 * Checks how `SessionStore` seeds, separates, resets, refuses and evicts sessions. A helper builds
 * each store from small scenarios whose seed functions write to a shared list, so the tests can
 * read both the order and the number of seedings.
 */
import { SessionStore, UnknownScenarioError } from './session';
import type { Scenario } from './types';

/**
 * `seeds` collects "scenario:id" in call order, and the "last" entry shows which seed ran last.
 * "upgrade" names no base and so rests on "default"; "forced" reaches it through "upgrade".
 */
function store(extra: Record<string, Scenario> = {}, max?: number): { s: SessionStore; seeds: string[] } {
  const seeds: string[] = [];
  const seeder =
    (name: string): Scenario['seed'] =>
    (session) => {
      seeds.push(`${name}:${session.id}`);
      session.data.set('last', name);
    };
  const map = new Map<string, Scenario>([
    ['default', { description: 'base', seed: seeder('default') }],
    ['upgrade', { description: 'on default', seed: seeder('upgrade') }],
    ['forced', { description: 'on upgrade', extends: 'upgrade', seed: seeder('forced') }],
    ...Object.entries(extra),
  ]);
  return { s: new SessionStore(map, max), seeds };
}

describe('SessionStore', () => {
  it.each([
    ['default', ['default:a']],
    ['upgrade', ['default:a', 'upgrade:a']],
    ['forced', ['default:a', 'upgrade:a', 'forced:a']],
  ])('seeds %s lazily, base first, once', (name, expected) => {
    const { s, seeds } = store();
    expect(seeds).toEqual([]);
    const first = s.get(name, 'a');
    expect(s.get(name, 'a')).toBe(first);
    expect(seeds).toEqual(expected);
    expect(first.data.get('last')).toBe(name);
  });

  it('keeps sessions of one id apart by scenario, and reset drops what it names', () => {
    const { s, seeds } = store();
    const a = s.get('default', 'x');
    a.data.set('k', 1);
    s.get('upgrade', 'x');
    s.get('upgrade', 'y');
    expect(s.reset('upgrade', 'x')).toBe(1);
    expect(s.reset('upgrade', 'x')).toBe(0);
    expect(s.get('default', 'x').data.get('k')).toBe(1);
    // Only "y" is left under "upgrade", since "x" was dropped above.
    expect(s.reset('upgrade')).toBe(1);
    expect(s.reset()).toBe(1);
    expect(s.get('default', 'x').data.has('k')).toBe(false);
    // Three seedings: the first use, the base step of "upgrade" for the same id, and the use after
    // the full reset.
    expect(seeds.filter((x) => x === 'default:x')).toHaveLength(3);
  });

  it.each([
    ['nope', 'a', UnknownScenarioError],
    ['../x', 'a', /bad scenario name/],
    ['default', 'a/b', /bad session id/],
    ['default', '', /bad session id/],
    ['loop', 'a', /extends itself/],
    ['orphan', 'a', /unknown scenario "missing"/],
  ])('refuses %s/%s', (scenario, id, err) => {
    const { s } = store({
      loop: { description: 'x', extends: 'loop' },
      orphan: { description: 'x', extends: 'missing' },
    });
    expect(() => s.get(scenario, id)).toThrow(err);
    // A session is stored only after its names, chain and seeds succeed, so a refusal leaves
    // nothing behind.
    expect(s.size).toBe(0);
  });

  it('drops the session unused longest when full', () => {
    const { s } = store({}, 2);
    s.get('default', 'a');
    s.get('default', 'b');
    // This second use moves "a" behind "b" in age, so with room for two, adding "c" drops "b".
    s.get('default', 'a');
    s.get('default', 'c');
    expect([s.has('default', 'a'), s.has('default', 'b'), s.has('default', 'c')]).toEqual([
      true,
      false,
      true,
    ]);
  });
});
