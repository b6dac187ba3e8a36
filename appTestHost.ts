/**
 * Boots a fresh app on the fake host for tests: new modules (after `vi.resetModules()`), the
 * app's page table, the fake host installed, then the service-side entry `main.ts`. The five
 * global components are replaced by empty ones (their own tests cover them), so a start-up test
 * does not depend on their markup and assets.
 *
 * Use fake timers (`vi.useFakeTimers()`) before calling it; `run(ms)` advances them.
 */
import { vi } from 'vitest';
import type { FakeHost, FakeHostOptions } from '~/runtime/fake';
import type { AppRecord } from '~/kslib/appObject';

export const GLOBAL_COMPONENT_NAMES = ['aBtnIdle', 'aCaptcha', 'aWidget', 'aPage', 'aFooter'] as const;

/** A valid server configuration reply (no upgrades, no announcement). */
export const CFG_REPLY = [1, { pltUrl: 'https://www.brevin.example/p0/', cdnUrl: 'https://cdn.brevin.example/' }];

export interface BootOptions extends FakeHostOptions {
  /** The reply to "C/cfgApp" (default CFG_REPLY); "never" leaves the request unanswered. */
  cfgReply?: unknown;
  /** Runs after the modules are fresh and before main.ts loads (wrap module starts here). */
  beforeMain?: () => Promise<void> | void;
}

export interface BootedApp {
  fake: FakeHost;
  appObj: AppRecord;
  /** Advances the fake timers by ms, in steps of 100 ms, letting promises settle between. */
  run(ms: number): Promise<void>;
}

export async function bootApp(options: BootOptions = {}): Promise<BootedApp> {
  vi.resetModules();
  for (const name of GLOBAL_COMPONENT_NAMES) {
    vi.doMock(`~/components/${name}/${name}.vue`, () => ({ default: { name, render: () => null } }));
  }
  const { cfgReply = CFG_REPLY, beforeMain, ...hostOptions } = options;
  const { createFakeHost } = await import('~/runtime/fake');
  const { installHost } = await import('~/runtime');
  const { pages } = await import('~/pages');
  const fake = createFakeHost({ pages: [...pages], ...hostOptions });
  installHost(fake.host);
  fake.net.reply(/\/C\/cfgApp$/, cfgReply === 'never' ? 'never' : { data: cfgReply });
  const { appObj } = await import('~/kslib/appObject');
  await beforeMain?.();
  await import('~/main');
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 100) await vi.advanceTimersByTimeAsync(Math.min(100, ms - t));
  };
  return { fake, appObj, run };
}
