/**
 * The page script as text: the same file the static folder serves under the `sdkVer` stamp, which
 * the handler "sdk" runs in a page that did not load it itself.
 */
import text from '~/static/sdk.2110201543.js?raw';

export const PAGE_SCRIPT_FILE = 'sdk.2110201543.js';
export const PAGE_SCRIPT: string = text;
