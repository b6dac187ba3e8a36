/**
 * Scenarios that turn on one of the launcher's prompts: each lays a variant of the configuration
 * record (sandbox/fixtures/cfgApp.<variant>.json, fields over the default fixture) into the session,
 * with the digests of the upgrade packages that sandbox/routes/packages.ts serves.
 */
import { readFileSync } from 'node:fs';
import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { packageDigest } from '../routes/packages';
import type { Scenario } from '../types';

export function cfgVariant(variant: string): Record<string, unknown> {
  return JSON.parse(
    readFileSync(new URL(`../fixtures/cfgApp.${variant}.json`, import.meta.url), 'utf8'),
  ) as Record<string, unknown>;
}

/** The digest field of each package field. */
const DIGESTS: Record<string, string> = { apk: 'apkSha256', up: 'upSha256' };

export interface PromptOptions {
  /** 'right' (default): the digests of the served packages; 'none': no digest; 'wrong': a digest of other bytes. */
  digest?: 'right' | 'none' | 'wrong';
  /** Fields laid over the variant. */
  extra?: Record<string, unknown>;
}

export function cfgPromptScenario(description: string, variant: string, o: PromptOptions = {}): Scenario {
  return {
    description,
    seed(session) {
      const record: Record<string, unknown> = { ...cfgVariant(variant) };
      for (const [field, digestField] of Object.entries(DIGESTS)) {
        const path = record[field];
        if (typeof path !== 'string' || !path.startsWith('pkg/') || o.digest === 'none') continue;
        const name = path.slice('pkg/'.length);
        record[digestField] = o.digest === 'wrong' ? packageDigest(name + '.tampered') : packageDigest(name);
      }
      Object.assign(record, o.extra);
      session.data.set(CFG_APP_KEY, record);
    },
  };
}
