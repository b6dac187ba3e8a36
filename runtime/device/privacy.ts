/** What the runtime was told about the privacy terms, shared by both hosts. */
import type { PrivacyApi } from '~/runtime/api/privacy';

export interface PrivacyDevice {
  readonly api: PrivacyApi;
  /** "agree" / "disagree", in order. */
  readonly told: string[];
}

export function createPrivacyDevice(): PrivacyDevice {
  const told: string[] = [];
  return {
    told,
    api: {
      agree: () => void told.push('agree'),
      disagree: () => void told.push('disagree'),
    },
  };
}
