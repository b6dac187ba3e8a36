/**
 * The page script as text: the same file that the static folder serves under the `sdkVer` stamp,
 * which the handler "sdk" runs in a page that did not load it itself. The record of script
 * addresses in it (between its two "scripts" marks) is replaced by the deployment's settings, as a
 * JSON literal.
 */
import text from '~/static/sdk.2110201543.js?raw';
import { settings } from '~/kslib/config';

export const PAGE_SCRIPT_FILE = 'sdk.2110201543.js';
export const PAGE_SCRIPT_SOURCE: string = text;

const MARKED = /\/\*scripts\*\/[\s\S]*?\/\*scripts\*\//;

/** The addresses the page script loads: page console, WeChat JS SDK, the runtime's web-view bridge. */
export function pageScriptAddresses(): Record<'vConsole' | 'wxJsSdk' | 'webviewBridge', string> {
  const { vConsole, wxJsSdk, webviewBridge } = settings.scripts;
  return { vConsole, wxJsSdk, webviewBridge };
}

/** The page script with the addresses of this deployment. */
export function pageScript(): string {
  const record = JSON.stringify(pageScriptAddresses())
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return text.replace(MARKED, () => `/*scripts*/ ${record} /*scripts*/`);
}
