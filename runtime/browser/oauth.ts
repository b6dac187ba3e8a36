/**
 * The browser host's outside sign-in (`rt.login`): the shared native side (runtime/device/oauth.ts).
 * A provider answers only when the emulator's options script it; otherwise it is not installed.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createOAuthDevice, type OAuthDeviceOptions } from '~/runtime/device/oauth';

export const capability: HostCapability = {
  name: 'oauth',
  hosts: ['browser'],
  install(ctx) {
    const device = createOAuthDevice({ answerDelay: 300, ...((ctx.options.oauth as OAuthDeviceOptions) ?? {}) });
    return { rt: { login: device.api.login }, control: device };
  },
};
