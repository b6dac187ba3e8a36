/**
 * Message bubbles: building the display records of 5,000 mixed messages (texts with emoji tokens,
 * pictures, voice, files, videos, stickers, share cards, notices), against `escape` of the texts
 * of the same messages alone; goal: at most 12× (the records are built once per bubble, so this is
 * what a list of that size costs on top of escaping its texts).
 */
import { appObj } from '~/kslib/appObject';
import chatUtils from '~/src/help/chatUtils';
import type { ImMessage } from '~/src/help/imRecords';
import { buildDisplay } from '~/pages/mchat/components/imMsg';
import { compareSync, ratioLine } from './measure';

const GOAL = 12;
const COUNT = 5000;
let sink = 0;

function mixed(i: number): ImMessage {
  const base: ImMessage = {
    scene: 'p2p',
    from: i % 2 ? '100231' : '100232',
    to: '100232',
    flow: i % 2 ? 'out' : 'in',
    idClient: 'c' + i,
    time: 1_700_000_000_000 + i * 1000,
  };
  switch (i % 10) {
    case 0:
    case 1:
    case 2:
    case 3:
      return {
        ...base,
        type: 'text',
        text: `第${i}条 好的[OK]，明天 <b>见</b> [汗][握手]\n收到 [不存在] & 谢谢`,
      };
    case 4:
      return { ...base, type: 'image', file: { url: `https://f/im/files/p${i}.jpg`, ext: 'jpg' } };
    case 5:
      return {
        ...base,
        type: 'audio',
        file: { mp3Url: `https://f/im/files/tone-${1000 + i}.mp3`, dur: 3200 },
      };
    case 6:
      return {
        ...base,
        type: 'file',
        file: { url: `https://f/im/files/f${i}.pdf`, name: `合同${i}.pdf`, ext: 'pdf', size: 204800 },
      };
    case 7:
      return {
        ...base,
        type: 'custom',
        content: JSON.stringify({ type: 3, data: { catalog: 'ajmd', chartlet: 'ajmd012' } }),
      };
    case 8:
      return {
        ...base,
        type: 'custom',
        content: JSON.stringify({
          type: 'share',
          data: { title: '五常大米', summary: '5kg', sharePrice: 990, href: 'https://s/g?id=' + i },
        }),
      };
    default:
      return {
        ...base,
        type: 'notification',
        attach: {
          type: 'addTeamMembers',
          users: [
            { account: '1', nick: '甲' },
            { account: '2', nick: '乙' },
          ],
        },
      };
  }
}

export async function run(): Promise<string[]> {
  appObj.$chat = { state: { account: '100231' } } as never;
  const msgs = Array.from({ length: COUNT }, (_, i) => mixed(i));
  const texts = msgs.map((m) => String(m.text ?? ''));
  const r = compareSync(
    () => {
      for (const m of msgs) sink += buildDisplay(m, { scene: 'team' }).avatar.length;
    },
    () => {
      for (const t of texts) sink += chatUtils.escape(t).length;
    },
    { count: 3, rounds: 9 },
  );
  delete appObj.$chat;
  const lines = [
    ratioLine(`display records of ${COUNT} mixed messages`, r, `escape of their ${COUNT} texts`),
  ];
  lines.push(`goal ≤ ${GOAL}×: ${r.ratio <= GOAL ? 'met' : 'NOT met'}`);
  if (sink < 0) lines.push('');
  return lines;
}
