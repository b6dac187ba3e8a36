/** What the runtime is told about the privacy terms, the same in both hosts ("privacy agree" / "privacy disagree"). */
import type { PrivacyApi } from '~/runtime/api/privacy';
import type { HostCapability } from '~/runtime/core/host';

export interface PrivacyDevice {
  readonly api: PrivacyApi;
  /** "agree" / "disagree", in order. */
  readonly told: string[];
}

export function createPrivacyDevice(trace?: (e: string) => void): PrivacyDevice {
  const told: string[] = [];
  const tell = (what: string) => {
    told.push(what);
    trace?.('privacy ' + what);
  };
  return { told, api: { agree: () => tell('agree'), disagree: () => tell('disagree') } };
}

export const capability: HostCapability = {
  name: 'privacy',
  install(ctx) {
    const device = createPrivacyDevice((e) => ctx.trace(e));
    return { native: { privacy: device.api }, control: device };
  },
};
