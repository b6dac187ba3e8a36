/**
 * WeChat's answer to an authorisation (the settings page's binding): agree with a fresh test access
 * token and openid, or refuse. Until one is chosen WeChat counts as not installed.
 */
import type { OAuthDevice } from '~/runtime/device/oauth';
import { panelButton, type PanelSection } from '../panelSection';

export const section: PanelSection = {
  title: '微信授权',
  order: 210,
  mount(body, { capabilities, log }) {
    const oauth = capabilities.oauth as OAuthDevice | undefined;
    if (!oauth) return;
    let answer: 'agree' | 'refuse' | '' = '';
    let n = 0;
    const agree = () => {
      answer = 'agree';
      n++;
      oauth.setAnswer('weixin', {
        ok: {
          authResult: {
            access_token: `wx-at-${Date.now()}-${n}`,
            openid: `o-wx-emu-${n}`,
            refresh_token: '',
          },
        },
      });
      log.add('微信授权设为：同意');
    };
    const refuse = () => {
      answer = 'refuse';
      oauth.setAnswer('weixin', { fail: 'login:fail 用户拒绝授权' });
      log.add('微信授权设为：拒绝');
    };
    body.append(
      panelButton('同意授权', agree, () => answer === 'agree'),
      panelButton('拒绝授权', refuse, () => answer === 'refuse'),
    );
  },
};
