import type { Scenario } from '../types';
import { setDeviceOAuth } from '../routes/device';
import { walletOn } from './_wallet';

/** The withdrawal records; "开始提现" opens the withdraw page with a WeChat nickname only (no account entry); WeChat's sign-in answers a scripted authResult. */
const scenario: Scenario = {
  description:
    'The withdrawal records: "开始提现" opens the withdraw page with a WeChat nickname only (no account entry); the WeChat sign-in answers a scripted authResult.',
  extends: 'storedCert',
  seed(session) {
    walletOn(session, '/personalCenter/wallet/cashWithdrawal', (w) => {
      w.withdraw = { wxName: '小粮', cfg: w.withdraw.cfg };
    });
    setDeviceOAuth(session, {
      weixin: { authResult: { access_token: 'wx-at-withdraw', openid: 'o-wx-withdraw', refresh_token: '' } },
    });
  },
};

export default scenario;
