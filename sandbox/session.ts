import type { Fault, SandboxSession, Scenario } from './types';
import { importAll } from './discover';

/** Scenario names and session ids: short, URL-safe, no dots (they are path segments). */
export const NAME_RE = /^[A-Za-z0-9_-]{1,64}$/;

/** Sessions kept at most; the one unused longest is dropped first when a new one would exceed it. */
export const MAX_SESSIONS = 500;

export class UnknownScenarioError extends Error {
  constructor(readonly scenario: string) {
    super(`unknown scenario "${scenario}"`);
    this.name = 'UnknownScenarioError';
  }
}

/** Loads every scenario module of a folder; each default-exports a `Scenario`. */
export async function loadScenarios(dir: string): Promise<Map<string, Scenario>> {
  const map = new Map<string, Scenario>();
  for (const [name, mod] of await importAll(dir)) {
    const s = mod.default as Scenario | undefined;
    if (!NAME_RE.test(name)) throw new Error(`scenario file name "${name}" is not a valid scenario name`);
    if (!s || typeof s !== 'object' || typeof s.description !== 'string') {
      throw new Error(`scenario "${name}" must default-export { description, extends?, seed? }`);
    }
    map.set(name, s);
  }
  return map;
}

/**
 * In-memory sessions by scenario and id. A session is created and seeded from its scenario on first
 * use; `reset` drops sessions so that the next use seeds them afresh.
 */
export class SessionStore {
  private readonly sessions = new Map<string, SandboxSession>();

  constructor(
    readonly scenarios: ReadonlyMap<string, Scenario>,
    private readonly max = MAX_SESSIONS,
  ) {}

  has(scenario: string, id: string): boolean {
    return this.sessions.has(key(scenario, id));
  }

  get size(): number {
    return this.sessions.size;
  }

  /** The session, created and seeded when new. Throws for bad names and unknown scenarios. */
  get(scenario: string, id: string): SandboxSession {
    if (!NAME_RE.test(scenario)) throw new Error(`bad scenario name "${scenario}"`);
    if (!NAME_RE.test(id)) throw new Error(`bad session id "${id}"`);
    const k = key(scenario, id);
    const found = this.sessions.get(k);
    if (found) {
      // Re-insert so that the map's order is the order of last use.
      this.sessions.delete(k);
      this.sessions.set(k, found);
      return found;
    }
    const chain = this.chain(scenario);
    const session: SandboxSession = {
      scenario,
      id,
      data: new Map<string, unknown>(),
      faults: new Map<string, Fault>(),
    };
    for (const s of chain) s.seed?.(session);
    while (this.sessions.size >= this.max) {
      const oldest = this.sessions.keys().next().value as string;
      this.sessions.delete(oldest);
    }
    this.sessions.set(k, session);
    return session;
  }

  /** Drops one session, every session of a scenario (no id) or all (neither). Returns how many. */
  reset(scenario?: string, id?: string): number {
    if (scenario === undefined) {
      const n = this.sessions.size;
      this.sessions.clear();
      return n;
    }
    if (id !== undefined) return this.sessions.delete(key(scenario, id)) ? 1 : 0;
    let n = 0;
    for (const [k, s] of this.sessions) {
      if (s.scenario === scenario) {
        this.sessions.delete(k);
        n++;
      }
    }
    return n;
  }

  /** The scenario and its bases, base first. */
  private chain(name: string): Scenario[] {
    const out: Scenario[] = [];
    const seen = new Set<string>();
    let cur: string | undefined = name;
    while (cur !== undefined) {
      if (seen.has(cur)) throw new Error(`scenario "${name}" extends itself through "${cur}"`);
      seen.add(cur);
      const s = this.scenarios.get(cur);
      if (!s) throw new UnknownScenarioError(cur);
      out.unshift(s);
      cur = s.extends ?? (cur === 'default' ? undefined : 'default');
    }
    return out;
  }
}

function key(scenario: string, id: string): string {
  return `${scenario}/${id}`;
}
