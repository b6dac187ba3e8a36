/** Helper of the wallet scenarios: member 100231's wallet (signed in as in storedCert). */
import type { SandboxSession } from '../types';
import { memberWallet, type MemberWallet } from '../rpc/endpoints/wallet';
import { startOn } from './_pay';

export function walletOn(session: SandboxSession, route: string, change?: (w: MemberWallet) => void): void {
  change?.(memberWallet(session, '100231'));
  startOn(session, route);
}
