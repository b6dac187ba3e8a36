/**
 * What the emulator's address chooses: `?platform=android` (default) or `ios`, `fresh=1` (start with
 * empty storage), `scenario=NAME` (the stand-in platform's scenario, default "default"),
 * `session=NAME` (join a named stand-in session, so that two windows share one platform; default a
 * new session per load), `member=ID` (a device of that member: its storage is kept apart from other
 * members' in this browser, and with `fresh=1` the scenario lays in that member's signed-in device),
 * `open=LINK` (a URI-encoded link that opened the app: a route, a web address or another `AppUri`),
 * `testHooks=1` (the bridge host's test handle for browser tests and the bridge benchmark).
 * Warnings are the device panel's Chinese.
 */
import type { Platform } from '~/runtime/api';

export interface EmulatorAddress {
  platform: Platform;
  fresh: boolean;
  scenario: string;
  /** A named stand-in session to join, or null for a new one. */
  session: string | null;
  /** The member whose device this window is, or null. */
  member: string | null;
  /** The link that opened the app, or the empty text. */
  open: string;
  /** `window.__ksH5Test` is installed once the app has loaded (emulator/h5TestHook.ts). */
  testHooks: boolean;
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
  else if (p !== null) warnings.push(`平台 "${p}" 不是 android 或 ios，已按 android 打开`);
  const f = q.get('fresh');
  const fresh = f === '1' || f === 'true';
  const s = q.get('scenario');
  let scenario = 'default';
  if (s !== null && s !== '') {
    if (NAME_RE.test(s)) scenario = s;
    else warnings.push(`场景名 "${s}" 无效（1–64 个 A-Z a-z 0-9 _ - 字符），已用场景 "default"`);
  }
  const sess = q.get('session');
  let session: string | null = null;
  if (sess !== null && sess !== '') {
    if (NAME_RE.test(sess)) session = sess;
    else warnings.push(`会话名 "${sess}" 无效（1–64 个 A-Z a-z 0-9 _ - 字符），已开新会话`);
  }
  const mem = q.get('member');
  let member: string | null = null;
  if (mem !== null && mem !== '') {
    if (/^[0-9]{1,20}$/.test(mem)) member = mem;
    else warnings.push(`成员 "${mem}" 不是成员 id（数字），已用普通设备`);
  }
  const open = q.get('open') ?? '';
  const testHooks = q.get('testHooks') === '1';
  return { platform, fresh, scenario, session, member, open, testHooks, warnings };
}

/** A new session id for one load of the emulator. */
export function newSessionId(random: () => number = Math.random): string {
  let id = 'e' + Date.now().toString(36);
  while (id.length < 16) id += Math.floor(random() * 36).toString(36);
  return id;
}

/**
 * The address without `fresh` and `open`, so that reopening or restarting the app keeps its storage
 * and is not opened by the same link again.
 */
export function withoutFresh(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('fresh');
  url.searchParams.delete('open');
  return url.toString();
}

/** The address with the query parameters of `patch` set (null removes one). */
export function withQuery(href: string, patch: Record<string, string | null>): string {
  const u = new URL(href);
  for (const [k, v] of Object.entries(patch)) {
    if (v === null) u.searchParams.delete(k);
    else u.searchParams.set(k, v);
  }
  return u.toString();
}

/**
 * The native shell's launch parameters for a link that opened the app: the text "init" with a
 * share-parameter list whose project URI is the link.
 */
export function openingText(link: string): string {
  return 'init,' + JSON.stringify(['', '', link, '', null, '']);
}
