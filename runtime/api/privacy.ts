/**
 * Telling the runtime whether the user agreed to the privacy terms: the runtime and the native
 * services it starts (push, statistics) hold back until it is told. Native-only.
 */
export interface PrivacyApi {
  agree(): void;
  disagree(): void;
}
