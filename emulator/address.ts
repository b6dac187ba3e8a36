/**
 * What the emulator's address chooses: `?platform=android` (default) or `ios`, `fresh=1` (start with
 * empty storage), `scenario=NAME` (the stand-in platform's scenario, default "default").
 */
import type { Platform } from '~/runtime/api';

export interface EmulatorAddress {
  platform: Platform;
  fresh: boolean;
  scenario: string;
  /** What was given but not taken, for the panel to show. */
  warnings: string[];
}

/** Scenario names and session ids are URL path segments: 1 to 64 of A-Z a-z 0-9 _ -. */
export const NAME_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function parseAddress(search: string): EmulatorAddress {
  const q = new URLSearchParams(search);
  const warnings: string[] = [];
  const p = q.get('platform');
  let platform: Platform = 'android';
  if (p === 'ios' || p === 'android') platform = p;
  else if (p !== null) warnings.push(`platform "${p}" is not android or ios: android is used`);
  const f = q.get('fresh');
  const fresh = f === '1' || f === 'true';
  const s = q.get('scenario');
  let scenario = 'default';
  if (s !== null && s !== '') {
    if (NAME_RE.test(s)) scenario = s;
    else warnings.push(`scenario "${s}" is not a valid name (1-64 of A-Z a-z 0-9 _ -): "default" is used`);
  }
  return { platform, fresh, scenario, warnings };
}

/** A new session id for one load of the emulator. */
export function newSessionId(random: () => number = Math.random): string {
  let id = 'e' + Date.now().toString(36);
  while (id.length < 16) id += Math.floor(random() * 36).toString(36);
  return id;
}

/** The address without `fresh`, so that reopening or restarting the app keeps its storage. */
export function withoutFresh(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('fresh');
  return url.toString();
}
