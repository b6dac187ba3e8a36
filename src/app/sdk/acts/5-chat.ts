/**
 * App actions on the member's IM friends and sessions, through the IM client `$IM` and the chat
 * service `$chat` of the messaging side. The chat page calls `deleteSession` too.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';
import { log, projOf, type BridgeHandler } from '../calls';
import { replier, signedIn } from '../answers';

type Done<T> = (err: unknown, result?: T) => void;

/** What these actions use of the IM client. */
interface ImOps {
  getFriends(o: { done: Done<unknown[]> }): void;
  deleteSession(o: { scene: 'p2p' | 'team'; to: string; done?: Done<unknown> }): void;
  deleteLocalSession(o: { id: string; done?: Done<unknown> }): void;
}

export const FRIENDS_FAILED = '获取好友列表失败，请重试';

const im = (): ImOps | undefined => (appObj as unknown as { $IM?: ImOps }).$IM;

/** The member's IM friends, completed with their user records; signed out or without IM: the login page. */
const getFriends: BridgeHandler = function (_payload, tag, extra, proj) {
  const client = im();
  if (!signedIn() || !client) {
    appObj.$app?.navLogin();
    return undefined;
  }
  const answer = replier('ksAct.getFriends', projOf(proj, tag, extra));
  client.getFriends({
    done(err, list) {
      if (err) {
        const chat = appObj.$chat;
        try {
          chat?.imLogin?.({ token: chat.state.imToken, id: appObj.$login?.state.memberId });
        } catch (e) {
          log('the IM login again failed:', e instanceof Error ? e.message : e);
        }
        rt.showToast({ title: FRIENDS_FAILED, icon: 'none' });
        answer(null, null);
        return;
      }
      if (!Array.isArray(list) || list.length === 0) return answer(null, null);
      const getUsers = appObj.$chat?.getUsers;
      if (!getUsers) return answer(null, JSON.stringify(list));
      getUsers.call(appObj.$chat, list, (done) => answer(null, JSON.stringify(done)));
    },
  });
  return true;
};

/** A session id "p2p-<account>" or "team-<team id>"; any other id does nothing. */
const deleteSession: BridgeHandler = function (payload, tag, extra, proj) {
  const id = String(payload ?? '');
  const m = /^(p2p|team)-(.+)$/.exec(id);
  if (!m) return undefined;
  const client = im();
  if (!client) throw new Error('deleteSession: no IM client');
  const answer = replier('ksAct.deleteSession', projOf(proj, tag, extra));
  client.deleteSession({
    scene: m[1] as 'p2p' | 'team',
    to: m[2],
    done() {
      client.deleteLocalSession({
        id,
        done(_err, result) {
          answer(null, JSON.stringify(result));
          const state = appObj.$store?.state;
          const rest = (state?.sessions ?? []).filter((s) => s.id !== id);
          if (state) state.sessions = rest;
          appObj.$postMessage('sessionsList,' + JSON.stringify(rest), '*');
        },
      });
    },
  });
  return true;
};

export default { getFriends, deleteSession };
