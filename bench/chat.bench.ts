/**
 * The open chat's message list:
 * - a "put" into an open list of 5,000 messages, published to the store with avatars (the IM
 *   client's user look-up answers at once), against the plain way of the same work: the message
 *   checked against a set of the client ids listed, a time tag when due, its sender looked up through
 *   the same IM client, the message with its avatar appended and a new list published to an
 *   observed record; goal: at most 3×;
 * - an "init" of 5,000 messages (time tags, no doubles) published without avatars, against a plain
 *   loop that builds the same list of tags and messages; goal: at most 3×.
 * Both sides of each pair run in the same process, in alternating rounds.
 */
import { reactive, shallowReactive, toRaw } from 'vue';
import { appObj } from '~/kslib/appObject';
import { installHost } from '~/runtime';
import { createFakeHost } from '~/runtime/fake';
import type { ImClient } from '~/runtime/api/im';
import { compareSync, goalLine, ratioLine } from './measure';

const PUT_GOAL = 3;
const INIT_GOAL = 3;
const SIZE = 5000;
const T0 = Date.UTC(2026, 11, 26, 2, 0, 0);

const history = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    type: 'text',
    scene: 'p2p',
    from: i % 2 ? '100231' : '100232',
    to: i % 2 ? '100232' : '100231',
    sessionId: 'p2p-100232',
    idClient: `m${i}`,
    idServer: String(100000 + i),
    time: T0 + i * 61_000,
    text: `第 ${i} 条：菜籽油到货了吗`,
    flow: i % 2 ? 'out' : 'in',
  }));

export async function run(): Promise<string[]> {
  installHost(createFakeHost({ globalProperties: appObj, capabilities: [] }).host);
  const log = console.log;
  console.log = () => {}; // the device record the native channel prints as it loads
  const { default: chat, TAG_GAP_MS } = await import('~/src/app/chat');
  const { default: chatUtils } = await import('~/src/help/chatUtils');
  console.log = log;
  // The store's root state as the views see it: an observed record.
  const store = { state: reactive({ currSessionMsgs: [] as unknown[] }) };
  appObj.$store = store as never;
  appObj.$chat = chat;
  chat.state.currSessionId = 'p2p-100232';
  chat.state.account = '100231';
  const lines: string[] = [];

  // A "put" into a list of 5,000 with avatars.
  appObj.$IM = {
    users: ({ accounts, done }: { accounts: unknown[]; done: (e: null, u: unknown[]) => void }) =>
      done(
        null,
        accounts.map((a) => ({ account: String(a), nick: `N${a}`, avatar: `img/avatar/${a}.png` })),
      ),
  } as unknown as ImClient;
  chat.updateCurrSessionMsgs({ type: 'init', msg: history(SIZE) });
  let next = SIZE;
  let time = T0 + SIZE * 61_000;
  // The plain side: its own list of the same 5,000, a set of their ids, an observed record to publish to.
  const plainStore = reactive({ list: [] as unknown[] });
  const plainList: Record<string, unknown>[] = toRaw(chat.state.currSessionMsgs).slice() as Record<
    string,
    unknown
  >[];
  const plainIds = new Set(plainList.map((e) => e.idClient));
  let plainTime = time;
  const plainPut = (m: Record<string, unknown>) => {
    if (plainIds.has(m.idClient)) return;
    const last = plainList[plainList.length - 1];
    if (Number(m.time) - Number(last?.time ?? 0) > TAG_GAP_MS)
      plainList.push({ type: 'timeTag', text: chatUtils.formatDate(m.time, false) });
    appObj.$IM!.users({
      accounts: [String(m.from)],
      done: (_e, users) => {
        plainIds.add(m.idClient);
        plainList.push({ ...m, avatar: users?.[0]?.avatar });
        plainStore.list = shallowReactive(plainList.slice());
      },
    });
  };
  const put = compareSync(
    () => {
      // One new message in, the oldest out, so the list stays at 5,000.
      chat.updateCurrSessionMsgs({
        type: 'put',
        msg: { ...history(1)[0], idClient: `m${next++}`, time: (time += 1000) },
      });
      chat.state.currSessionMsgs.shift();
    },
    () => {
      plainPut({ ...history(1)[0], idClient: `m${next++}`, time: (plainTime += 1000) });
      plainIds.delete(plainList.shift()?.idClient);
    },
    { count: 20, rounds: 9 },
  );
  if ((store.state.currSessionMsgs as unknown[]).length < SIZE) throw new Error('the list was not published');
  lines.push(
    ratioLine(`"put" into ${SIZE} messages, published with avatars`, put, 'the plain way of the same put'),
  );
  lines.push(goalLine('"put" vs the plain way', put.ratio, PUT_GOAL));

  // An "init" of 5,000 into a chat just opened.
  delete appObj.$IM;
  chat.updateCurrSessionMsgs({ type: 'destroy' });
  const msgs = history(SIZE);
  const init = compareSync(
    () => chat.updateCurrSessionMsgs({ type: 'init', msg: msgs }),
    () => {
      const out: unknown[] = [];
      let last = 0;
      for (const m of msgs) {
        if (m.time - last > TAG_GAP_MS) {
          out.push({ type: 'timeTag', text: chatUtils.formatDate(m.time, false) });
          last = m.time;
        }
        out.push(m);
      }
      void out;
    },
    { count: 20, rounds: 7 },
  );
  lines.push(ratioLine(`"init" of ${SIZE} messages`, init, 'a plain loop building the list'));
  lines.push(goalLine('"init" vs the plain loop', init.ratio, INIT_GOAL));
  return lines;
}
