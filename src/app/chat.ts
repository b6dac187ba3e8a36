/**
 * The chat service `$chat`. The messaging subsystem builds it; what the rest of the app relies on
 * so far is its `state`: `imToken` (the IM login token, copied from a login result) and `account`
 * (the IM account of the current client). It has no start, so it takes no part in the start list.
 * `imLogin` and `getUsers` are not built yet.
 */
export interface ChatState {
  imToken: string;
  account: string;
  [field: string]: unknown;
}

export interface ChatService {
  state: ChatState;
  imLogin?(result: unknown): void;
  getUsers?(list: unknown[], cb: (list: unknown[]) => void): void;
}

const chat: ChatService = {
  state: { imToken: '', account: '' },
};

declare module '~/kslib/appObject' {
  interface AppObject {
    $chat?: ChatService;
  }
}

export default chat;
