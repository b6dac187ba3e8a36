/**
 * Whether the stand-in knows the scenario the address names. The stand-in lists its scenarios at
 * `/_admin/info`; "default" always exists, so it is not asked about. When the list cannot be read
 * the app starts anyway (its own requests then tell what is wrong).
 */
export type ScenarioCheck = { known: true } | { known: false; scenarios: string[] };

export async function checkScenario(
  origin: string,
  scenario: string,
  fetchFn: typeof fetch = fetch,
): Promise<ScenarioCheck> {
  if (scenario === 'default') return { known: true };
  let scenarios: unknown;
  try {
    const r = await fetchFn(`${origin}/_admin/info`);
    if (!r.ok) return { known: true };
    scenarios = ((await r.json()) as { scenarios?: unknown }).scenarios;
  } catch {
    return { known: true };
  }
  if (!Array.isArray(scenarios)) return { known: true };
  const names = scenarios.filter((s): s is string => typeof s === 'string');
  return names.includes(scenario) ? { known: true } : { known: false, scenarios: names };
}

/** The panel's message for a scenario the stand-in does not have. */
export function unknownScenarioText(scenario: string, scenarios: string[]): string {
  return `没有名为 "${scenario}" 的场景，应用没有启动。已有的场景：${scenarios.join('、')}`;
}
