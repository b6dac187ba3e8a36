/** Helper of the sub-wallet scenarios: sub-wallet 3001 with its roles, captcha answer "1234". */
import type { SandboxSession } from '../types';
import { CAPTCHA_ANSWER_KEY } from '../rpc/endpoints/login';
import { subWallets, newSubWallet } from '../rpc/endpoints/walletSub';
import { walletOn } from './_wallet';

/**
 * The key 3001 is repeated in the start address, so both must change together. Called without a
 * change callback, walletOn only sets the start route and never evaluates memberWallet.
 */
export function subPurseOn(session: SandboxSession, mmId: number | string, admId: number | string): void {
  subWallets(session).set('3001', newSubWallet('3001', { mmId, admId }));
  session.data.set(CAPTCHA_ANSWER_KEY, '1234');
  walletOn(session, '/personalCenter/wallet/subPurse?subId=3001');
}
