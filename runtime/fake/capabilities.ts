/// <reference types="vite/client" />
/**
 * The capability files the fake host installs: every module of runtime/fake/ and runtime/device/
 * that exports `capability` (tests, this file and the host's index left out), in file-name order.
 * A capability file imports from runtime/api, runtime/core and runtime/device only, never from
 * the host's index.
 */
import { capabilitiesOf, type HostCapability } from '~/runtime/core/host';

let modules: Record<string, unknown> | null = null;
try {
  modules = import.meta.glob(
    [
      '/runtime/fake/*.ts',
      '/runtime/device/*.ts',
      '!/runtime/**/*.test.ts',
      '!/runtime/fake/index.ts',
      '!/runtime/fake/capabilities.ts',
    ],
    { eager: true },
  );
} catch {
  // Loaded outside Vite (a benchmark under tsx): no discovery; the host must be given `capabilities`.
}

export function fakeCapabilities(): HostCapability[] {
  if (!modules)
    throw new Error(
      'fake host: capability files are discovered under Vite only; pass `capabilities` outside it',
    );
  return capabilitiesOf(modules, 'fake');
}
