/**
 * The browser host's outside sign-in (`rt.login`): the shared native side (runtime/device/oauth.ts)
 * behind the provider's consent dialog. "允许" lets the provider answer as scripted (the emulator
 * scripts WeChat with the scenario's `authResult`, bus topic "oauth:answer" with provider and
 * answer); "拒绝" fails the sign-in. A provider nobody scripted is not installed.
 */
import type { HostCapability } from '~/runtime/core/host';
import { createOAuthDevice, type OAuthAnswer, type OAuthDeviceOptions } from '~/runtime/device/oauth';
import type { OAuthLoginOptions } from '~/runtime/api/oauth';
import { askDevice } from './deviceDialog';

const NAMES: Record<string, string> = { weixin: '微信' };

export const capability: HostCapability = {
  name: 'oauth',
  hosts: ['browser'],
  install(ctx) {
    const device = createOAuthDevice({
      answerDelay: 300,
      ...((ctx.options.oauth as OAuthDeviceOptions) ?? {}),
    });
    ctx.device.bus.on('oauth:answer', (provider, answer) =>
      device.setAnswer(String(provider), answer as OAuthAnswer),
    );
    const login = (o: OAuthLoginOptions): void => {
      const name = NAMES[o.provider] ?? o.provider;
      askDevice(
        ctx,
        {
          title: `${name}登录`,
          text: `Kestrun 申请使用你的${name}账号登录（${o.scopes === 'auth_user' ? '获取你的昵称和头像' : '获取你的账号标识'}）`,
          allow: '允许',
          deny: '拒绝',
        },
        (allowed) => {
          if (allowed) {
            device.api.login(o);
            return;
          }
          const err = { errMsg: 'login:fail auth deny' };
          o.fail?.(err);
          o.complete?.(err);
        },
      );
    };
    return { rt: { login }, control: device };
  },
};
