/// <reference types="vite/client" />
/**
 * The capability files the browser host installs: every file of runtime/browser/ and runtime/device/
 * whose name holds "kscenter" or "webview" (tests left out) and that exports `capability`.
 */
import { capabilitiesOf, type HostCapability } from '~/runtime/core/host';

const modules = import.meta.glob(
  [
    '/runtime/browser/*kscenter*.ts',
    '/runtime/browser/*webview*.ts',
    '/runtime/device/*kscenter*.ts',
    '/runtime/device/*webview*.ts',
    '!/runtime/**/*.test.ts',
  ],
  { eager: true },
);

export function browserCapabilities(): HostCapability[] {
  return capabilitiesOf(modules, 'browser');
}
