/// <reference types="vite/client" />
/**
 * The capability files the browser host installs: every module of runtime/browser/ and runtime/device/
 * that exports `capability` (tests, this file and the host's index left out), in file-name order.
 * A capability file imports from runtime/api, runtime/core and runtime/device only, never from
 * the host's index.
 */
import { capabilitiesOf, type HostCapability } from '~/runtime/core/host';

const modules = import.meta.glob(
  [
    '/runtime/browser/*.ts',
    '/runtime/device/*.ts',
    '!/runtime/**/*.test.ts',
    '!/runtime/browser/index.ts',
    '!/runtime/browser/capabilities.ts',
  ],
  { eager: true },
);

export function browserCapabilities(): HostCapability[] {
  return capabilitiesOf(modules, 'browser');
}
