/**
 * Debug builds only (or `testHooks=1` in the address): a handle for the chat page benchmark, as
 * `window.__ksChatBench`, with the chat page on top. Both sides take the same road from the same
 * messages (texts without avatars, as the IM history gives them) to the first frame painted with
 * the result, and resolve with its milliseconds:
 * - `chat(n)`: `n` messages published through the chat service ("init": time tags, the IM client's
 *   user look-up, the publish) and drawn by the page; `plain(n)`: the same look-up through the same
 *   IM client, then the same rows (tags, avatar and text) drawn by a plain Vue list laid over the
 *   page;
 * - `chatPut(n)` / `plainPut(n)`: with `n` messages drawn, one more message ("put" with its sender's
 *   look-up) on each side.
 * The emulator's entry installs it after the app has loaded; the app itself never carries it.
 */
import { createApp, h, nextTick, shallowRef } from 'vue';
import { appObj } from '~/kslib/appObject';
import type { Rec } from '~/kslib/base';
import { ks_ } from '~/kslib/ksom';
import { rt } from '~/runtime';
import chatUtils from '~/src/help/chatUtils';

import { overlayOver, painted } from './homeBenchHook';

export interface ChatBenchHook {
  chat(count: number): Promise<number>;
  plain(count: number): Promise<number>;
  chatPut(count: number): Promise<number>;
  plainPut(count: number): Promise<number>;
}

declare global {
  interface Window {
    __ksChatBench?: ChatBenchHook;
  }
}

interface ChatVm {
  to: string;
  msglist: Rec[];
  $el: Element;
}
interface Row {
  key: string;
  tag?: string;
  avatar?: string;
  text?: string;
}

function chatVm(): ChatVm {
  const pages = rt.getCurrentPages();
  const top = pages[pages.length - 1] as { route?: string; $vm?: unknown } | undefined;
  if (!top || top.route !== 'pages/mchat/chat') throw new Error('chat bench: the chat page is not on top');
  return top.$vm as ChatVm;
}

function chatService() {
  const chat = appObj.$chat;
  if (!chat) throw new Error('chat bench: the app has no $chat');
  return chat;
}

let made = 0;

/** `count` text messages of the open p2p chat, oldest first, without avatars. */
function messages(count: number, peer: string): Rec[] {
  const self = String(appObj.$login?.state.memberId ?? '');
  const run = ++made;
  const t0 = Date.now() - (count + 10) * 61_000;
  return Array.from({ length: count }, (_, i) => ({
    type: 'text',
    scene: 'p2p',
    from: i % 2 ? self : peer,
    to: i % 2 ? peer : self,
    sessionId: `p2p-${peer}`,
    idClient: `bench${run}-${i}`,
    idServer: String(500000 + i),
    time: t0 + i * 61_000,
    text: `第 ${i} 条：菜籽油到货了吗`,
    flow: i % 2 ? 'out' : 'in',
  }));
}

/** The IM client's user records of these messages' senders: account → avatar. */
function avatars(msgs: Rec[]): Promise<Map<string, string>> {
  const im = appObj.$IM;
  if (!im) return Promise.reject(new Error('chat bench: no IM client'));
  const accounts = [...new Set(msgs.map((m) => String(m.from)))];
  return new Promise((resolve) =>
    im.users({
      accounts,
      done: (_error, users) => {
        const by = new Map<string, string>();
        for (const u of Array.isArray(users) ? users : [])
          if (u.avatar) by.set(String(u.account), String(u.avatar));
        resolve(by);
      },
    }),
  );
}

/**
 * The chat service's gap between time tags (TAG_GAP_MS of src/app/chat.ts), written out: importing
 * that module here would pull it into the emulator's own chunk graph ahead of the app's entry.
 */
const TAG_GAP_MS = 300_000;

/** Rows of the plain list: a time tag when a message comes more than the gap after the last tag. */
function rowsOf(msgs: Rec[], by: Map<string, string>, lastTag = { at: 0 }): Row[] {
  const rows: Row[] = [];
  for (const m of msgs) {
    const t = Number(m.time);
    if (t - lastTag.at > TAG_GAP_MS) {
      rows.push({ key: 'tag:' + String(m.idClient), tag: chatUtils.formatDate(t, false) });
      lastTag.at = t;
    }
    rows.push({ key: String(m.idClient), avatar: by.get(String(m.from)), text: String(m.text) });
  }
  return rows;
}

/** Resolves once `done()` holds, looking after each task, then after the next painted frame. */
async function until(done: () => boolean): Promise<void> {
  const ch = new MessageChannel();
  while (!done()) await new Promise<void>((r) => ((ch.port1.onmessage = () => r()), ch.port2.postMessage(0)));
  await painted();
}

export function installChatBenchHook(win: Window = window): void {
  if (!ks_.debug && new URLSearchParams(win.location.search).get('testHooks') !== '1') return;
  const rows = shallowRef<Row[]>([]);
  let box: HTMLDivElement | undefined;
  const plainBox = () => {
    if (box) return box;
    box = overlayOver(chatVm().$el);
    createApp({
      render: () =>
        h(
          'div',
          rows.value.map((r) =>
            r.tag !== undefined
              ? h('div', { key: r.key, style: 'text-align:center;color:#999' }, r.tag)
              : h('div', { key: r.key, style: 'display:flex;padding:6px' }, [
                  h('img', { src: r.avatar, width: 40, height: 40 }),
                  h('div', { style: 'margin-left:8px' }, r.text),
                ]),
          ),
        ),
    }).mount(box);
    return box;
  };
  const lastId = (): string => String(chatVm().msglist.at(-1)?.idClient ?? '');
  /** Both sides emptied and painted. */
  const clear = async () => {
    rows.value = [];
    chatService().updateCurrSessionMsgs({ type: 'destroy' });
    await until(() => chatVm().msglist.length === 0);
  };
  const chatInit = async (msgs: Rec[]) => {
    chatService().updateCurrSessionMsgs({ type: 'init', msg: msgs });
    const last = String(msgs.at(-1)?.idClient);
    await until(() => lastId() === last);
  };
  const plainInit = async (msgs: Rec[]) => {
    const by = await avatars(msgs);
    rows.value = rowsOf(msgs, by);
    await nextTick();
    await painted();
  };
  const timed = async (fn: () => Promise<void>) => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };

  win.__ksChatBench = {
    async chat(count) {
      plainBox().style.display = 'none';
      await clear();
      const msgs = messages(count, chatVm().to);
      return timed(() => chatInit(msgs));
    },
    async plain(count) {
      plainBox().style.display = 'block';
      await clear();
      const msgs = messages(count, chatVm().to);
      return timed(() => plainInit(msgs));
    },
    async chatPut(count) {
      plainBox().style.display = 'none';
      await clear();
      const msgs = messages(count + 1, chatVm().to);
      await chatInit(msgs.slice(0, count));
      const one = msgs[count];
      return timed(async () => {
        chatService().updateCurrSessionMsgs({ type: 'put', msg: one });
        await until(() => lastId() === String(one.idClient));
      });
    },
    async plainPut(count) {
      plainBox().style.display = 'block';
      await clear();
      const msgs = messages(count + 1, chatVm().to);
      const lastTag = { at: 0 };
      rows.value = rowsOf(msgs.slice(0, count), await avatars(msgs), lastTag);
      await nextTick();
      await painted();
      const one = msgs[count];
      return timed(async () => {
        const by = await avatars([one]);
        rows.value = [...rows.value, ...rowsOf([one], by, lastTag)];
        await nextTick();
        await painted();
      });
    },
  };
}
