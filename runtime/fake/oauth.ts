/**
 * The fake host's outside sign-in (`rt.login`): the shared native side (runtime/device/oauth.ts),
 * answering on the next timer turn. Options under `oauth` ({ answers }); scripted through
 * `fake.capabilities.oauth`.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createOAuthDevice, type OAuthDeviceOptions } from '~/runtime/device/oauth';

export const capability: HostCapability = {
  name: 'oauth',
  hosts: ['fake'],
  install(ctx) {
    const device = createOAuthDevice({
      answerDelay: 0,
      ...((ctx.options.oauth as OAuthDeviceOptions) ?? {}),
    });
    return {
      rt: {
        login(o) {
          ctx.trace(`login ${o.provider} ${o.scopes ?? ''}`.trim());
          device.api.login(o);
        },
      },
      control: device,
    };
  },
};
