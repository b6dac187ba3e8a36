/// <reference types="vite/client" />
/**
 * The capability files the fake host installs: every module of runtime/fake/ and runtime/device/
 * that exports `capability` (tests, this file and the host's index left out), in file-name order.
 * A capability file imports from runtime/api, runtime/core and runtime/device only, never from
 * the host's index.
 */
import { capabilitiesOf, type HostCapability } from '~/runtime/core/host';

const modules = import.meta.glob(
  [
    '/runtime/fake/*.ts',
    '/runtime/device/*.ts',
    '!/runtime/**/*.test.ts',
    '!/runtime/fake/index.ts',
    '!/runtime/fake/capabilities.ts',
  ],
  { eager: true },
);

export function fakeCapabilities(): HostCapability[] {
  return capabilitiesOf(modules, 'fake');
}
