/**
 * The IM session list: one list for the whole run, and the same list as the store's `sessions`
 * (publishing hands the list to the store and from then on works on the store's observed copy of
 * it, so the app action that deletes a session and the message bubble, which edit the store's
 * `sessions`, edit this list too).
 *
 * An update sorts the list newest first (stable) and completes it with user and team records one
 * look-up at a time, in list order; after the last one the list goes to every web project as
 * "sessionsList," followed by its JSON. A failed look-up, or a session of another scene, stops that
 * round without a broadcast; the next update starts a new one. A round whose list was replaced
 * since (a new whole list from the IM client) stops too, so no outdated list reaches the projects.
 */
import { appObj } from '~/kslib/appObject';

export interface ImSession {
  id: string;
  scene?: string;
  updateTime?: number;
  lastMsg?: Record<string, unknown>;
  text?: string;
  /** The peer's user record (p2p) or the team record (team), added by the app. */
  info?: unknown;
  [field: string]: unknown;
}

let list: ImSession[] = [];

/** The session list as it stands. */
export function sessionList(): ImSession[] {
  return list;
}

function publish(): void {
  const root = appObj.$store?.state;
  if (!root) return;
  root.sessions = list;
  // The store holds it as an observed list: edits from here on are seen by the views.
  list = root.sessions;
}

const timeOf = (s: ImSession) => {
  const t = Number(s?.updateTime);
  return Number.isFinite(t) ? t : 0;
};

/**
 * Applies a change and starts a round of look-ups. Mode 1: `change` is the whole list. Mode 2:
 * one changed session replaces the entry with its id, or is appended.
 */
export function updateSessions(change: ImSession | ImSession[], mode: 1 | 2): void {
  if (mode === 1) {
    list = Array.isArray(change) ? change.filter((s) => s && typeof s === 'object') : [];
  } else {
    if (!change || typeof change !== 'object' || Array.isArray(change)) return;
    const i = list.findIndex((s) => s.id === change.id);
    if (i >= 0) list[i] = change;
    else list.push(change);
  }
  list.sort((a, b) => timeOf(b) - timeOf(a));
  publish();
  infoChain(list, 0);
}

/** Empties the list (a member who signed in gave way to another one). */
export function clearSessions(): void {
  list = [];
  publish();
}

function infoChain(on: ImSession[], index: number): void {
  if (on !== list) return;
  const s = on[index];
  if (!s) return;
  const chat = appObj.$chat;
  const id = String(s.id ?? '');
  const next = (record: unknown) => {
    if (on !== list) return;
    s.info = record;
    publish();
    if (index + 1 < list.length) infoChain(list, index + 1);
    else appObj.$postMessage?.('sessionsList,' + JSON.stringify(list), '*');
  };
  if (s.scene === 'p2p' && id.startsWith('p2p-')) chat?.getUserInfo?.(id.slice(4), next);
  else if (s.scene === 'team' && id.startsWith('team-')) chat?.getTeamInfo?.(id.slice(5), next);
}

/** Test hook: the list of a fresh run. */
export function resetSessions(): void {
  list = [];
}
