/// <reference types="vite/client" />
/**
 * The capability files the fake host installs: every file of runtime/fake/ and runtime/device/
 * whose name holds "kscenter" or "webview" (tests left out) and that exports `capability`.
 */
import { capabilitiesOf, type HostCapability } from '~/runtime/core/host';

const modules = import.meta.glob(
  [
    '/runtime/fake/*kscenter*.ts',
    '/runtime/fake/*webview*.ts',
    '/runtime/device/*kscenter*.ts',
    '/runtime/device/*webview*.ts',
    '!/runtime/**/*.test.ts',
  ],
  { eager: true },
);

export function fakeCapabilities(): HostCapability[] {
  return capabilitiesOf(modules, 'fake');
}
