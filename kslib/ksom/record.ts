/**
 * The one record `ks_`. Each group module of `kslib/ksom/` writes its members against it, and
 * `kslib/ksom.ts` puts every group's members on it: import `ks_` from there, never from here.
 *
 * Members reach the record as `ks_` (not `this`), so a member taken off the record still works and a
 * member replaced on the record is the one the others call.
 */
import type { KsCore } from '~/kslib/ksom/types';

// Filled by `kslib/ksom.ts` as it loads, before anything can call a member.
export const ks_ = {} as KsCore;

/** Logs a failure that a member caught, under "[ks_]". */
export function log(what: string, err: unknown, extra?: unknown): void {
  if (extra === undefined) console.error(`[ks_] ${what}`, err);
  else console.error(`[ks_] ${what}`, err, extra);
}
