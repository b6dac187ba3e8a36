/**
 * The stand-in's scenarios and whether it knows the one the address names. The stand-in lists
 * them, each with a line of what it shows, at `/_admin/info`; "default" always exists, so it is not
 * asked about. When the list cannot be read the app starts anyway (its own requests then tell what
 * is wrong).
 */
export interface ScenarioInfo {
  name: string;
  /** What the scenario shows, one line (empty when the stand-in did not say). */
  description: string;
}

export type ScenarioCheck = { known: true } | { known: false; scenarios: ScenarioInfo[] };

/** The stand-in's scenarios by name, or null when the list cannot be read. */
export async function listScenarios(
  origin: string,
  fetchFn: typeof fetch = fetch,
): Promise<ScenarioInfo[] | null> {
  let info: { scenarios?: unknown; descriptions?: unknown };
  try {
    const r = await fetchFn(`${origin}/_admin/info`);
    if (!r.ok) return null;
    info = (await r.json()) as typeof info;
  } catch {
    return null;
  }
  if (!Array.isArray(info?.scenarios)) return null;
  const descriptions = (info.descriptions ?? {}) as Record<string, unknown>;
  return info.scenarios
    .filter((s): s is string => typeof s === 'string')
    .map((name) => {
      const d = Object.hasOwn(descriptions, name) ? descriptions[name] : '';
      return { name, description: typeof d === 'string' ? d.replace(/\s+/g, ' ').trim() : '' };
    });
}

export async function checkScenario(
  origin: string,
  scenario: string,
  fetchFn: typeof fetch = fetch,
): Promise<ScenarioCheck> {
  if (scenario === 'default') return { known: true };
  const scenarios = await listScenarios(origin, fetchFn);
  if (!scenarios || scenarios.some((s) => s.name === scenario)) return { known: true };
  return { known: false, scenarios };
}

/** The message for a scenario the stand-in does not have: the known ones, a line each. */
export function unknownScenarioText(scenario: string, scenarios: ScenarioInfo[]): string {
  const lines = scenarios.map((s) => (s.description ? `${s.name} — ${s.description}` : s.name));
  return `没有名为 "${scenario}" 的场景，应用没有启动。已有的场景：\n${lines.join('\n')}`;
}
