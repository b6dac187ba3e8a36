import { readFileSync } from 'node:fs';
import type { Scenario } from '../types';
import { CERTS_KEY, MEMBERS_KEY, members, type IssuedCert } from '../rpc/endpoints/_members';
import { setMemberDeviceSeed } from '../routes/device';
import { setImSeed } from '../routes/_imWorld';
import { cdnAddress } from '../routes/cdn';
import type { ImSeed } from '../im/types';
import { startOn } from './_pay';

/** Members who chat; each has a device that signed in before (`device/seed?member=ID`). */
export const CHAT_MEMBERS = ['100231', '100232', '100233'] as const;

const fixture = JSON.parse(readFileSync(new URL('../fixtures/chat.im.json', import.meta.url), 'utf8')) as {
  accounts: ImSeed['accounts'];
  friends: NonNullable<ImSeed['friends']>;
  blacklists: NonNullable<ImSeed['blacklists']>;
  teams: NonNullable<ImSeed['teams']>;
  messages: { from: string; scene: 'p2p' | 'team'; to: string; text: string; minutesAgo: number }[];
};

const NICKS: Record<string, string> = { '100231': '王小粮', '100232': '赵大仓', '100233': '李油坊' };

export const deviceOf = (member: string): string => `emu-device-${member}`;
export const certOf = (member: string): string => `ct-chat-${member}-5b7d9f1e3a2c4e6a8b0d`;

/**
 * Three members who chat with each other (sandbox/fixtures/chat.im.json): 100231 王小粮 and 100232
 * 赵大仓 are friends with 37 texts over two days, team 2001 "粮油群" (owner 100232, with 100233 李油坊)
 * has 3; IM-only 100234 孙米铺 blacklists 100231; team 2002 "百人团" is 100231 with 200001–200049.
 * IM tokens are "im-" + id; the login result's `wallet.id` is the member id, so the app's IM account
 * and the member id name one account. A start lands on the home page, whose footer's "红包雨" opens
 * the chat web centre (`web/mr/`) with the member's sessions.
 */
const scenario: Scenario = {
  description:
    'Chat: members 100231-100233 sign in on their own devices (member=ID) and land on the home page; "红包雨" opens their sessions in the chat centre.',
  seed(session) {
    const list = members(session);
    for (const id of CHAT_MEMBERS) {
      const m = list.find((x) => String(x.id) === id);
      if (!m) throw new Error(`chat scenario: member ${id} is missing from members.json`);
      m.imToken = `im-${id}`;
      m.wallet = { ...m.wallet, id };
      m.name = NICKS[id];
      // A device that signed in before needs no new certification.
      m.certify = false;
    }
    session.data.set(MEMBERS_KEY, list);
    const issued: IssuedCert[] = CHAT_MEMBERS.map((id) => ({
      memberId: id,
      deviceId: deviceOf(id),
      cert: certOf(id),
    }));
    session.data.set(CERTS_KEY, issued);
    for (const id of CHAT_MEMBERS) {
      const m = list.find((x) => String(x.id) === id)!;
      setMemberDeviceSeed(session, id, {
        // A device in use: consent given (as the app saves it) and a stored login.
        storage: {
          agreePrivacyed: '1',
          agreePrivacy: 'true',
          'login.state': { deviceId: deviceOf(id), account: m.account, memberId: Number(id) },
        },
        secure: { 'login.cert': `${id},${certOf(id)}` },
      });
    }
    startOn(session, '/pages/home/home');
    const start = Date.now();
    // The IM service keeps full addresses; the app's document is on the stand-in's origin.
    const root = `/sbx/${session.scenario}/${session.id}/`;
    setImSeed(session, {
      accounts: fixture.accounts.map((a) => ({ ...a, avatar: cdnAddress(a.avatar, root) })),
      friends: fixture.friends,
      blacklists: fixture.blacklists,
      teams: fixture.teams,
      messages: fixture.messages.map((m) => ({
        from: m.from,
        scene: m.scene,
        to: m.to,
        text: m.text,
        time: start - m.minutesAgo * 60_000,
      })),
    });
  },
};

export default scenario;
