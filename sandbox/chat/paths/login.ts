/** "C/login" [platform session token] → [1, {token}]: a chat-server token for the token's member. */
import { memberOfToken } from '../../rpc/endpoints/_members';
import { registerChatPaths } from '../registry';
import { issueChatToken } from '../tokens';

registerChatPaths({
  'C/login': {
    open: true,
    handler({ args, session }) {
      const atoken = typeof args[0] === 'string' ? args[0] : '';
      const m = memberOfToken(session, atoken);
      if (!m) return ['NO_LOGIN'];
      return [1, { token: issueChatToken(session, String(m.id)) }];
    },
  },
});
