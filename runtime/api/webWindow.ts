/**
 * The runtime's own web window: an address shown full screen over the app with the runtime's
 * title bar and close button (not a project web view, no bridge). The system browser is
 * `openURL` of the app control. Native-only.
 */
export interface WebWindowApi {
  open(url: string): void;
}
