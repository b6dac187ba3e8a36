/** Helpers of the payment scenarios: a signed-in device of a member, and the start page. */
import type { SandboxSession } from '../types';
import { accountOf, CERTS_KEY, MEMBERS_KEY, members, type IssuedCert } from '../rpc/endpoints/_members';
import { CFG_APP_KEY } from '../rpc/endpoints/cfg';
import { setDeviceSeed } from '../routes/device';

/** A device that signed in before as `member` (certificate issued by the stand-in, no new certification). */
export function signedInAs(session: SandboxSession, member: string): void {
  const list = members(session);
  const m = list.find((x) => String(x.id) === member);
  if (!m) throw new Error(`payment scenario: member ${member} is missing from members.json`);
  m.certify = false;
  session.data.set(MEMBERS_KEY, list);
  const deviceId = `emu-device-${member}`;
  const cert = `ct-pay-${member}-7c1e9a3b5d2f4e6a`;
  const issued: IssuedCert[] = [{ memberId: member, deviceId, cert }];
  session.data.set(CERTS_KEY, issued);
  setDeviceSeed(session, {
    storage: { 'login.state': { deviceId, account: m.account, memberId: Number(member) } },
    secure: { 'login.cert': `${member},${cert}` },
  });
}

/** The app starts on this route (or project address) instead of the shop front. */
export function startOn(session: SandboxSession, entry: string): void {
  session.data.set(CFG_APP_KEY, { appEntry: entry });
}

/** The gold and balance of the member's account (the cashier, the wallet pages and the profile read it). */
export function fundsOf(
  session: SandboxSession,
  member: string,
  funds: { gold: number; cash: number; grant?: number },
): void {
  Object.assign(accountOf(session, member), { grant: 0, ...funds });
}
