/**
 * Chat-server paths of the emoji panel:
 *   "M/getEmojies" [] → [1, [{content, eid}]]: the member's collected emojis ("M/collectEmoji" adds
 *     them), oldest first; `eid` is a number that stays with its picture.
 *   "M/delEmojies" [[eid as text, ...]] → [1, n]: drops those of the member's collected emojis
 *     (unknown ids are passed over), n the number dropped.
 *   "O/getAddedEmojiPackages" [member id] → [1, [{name, icon, url}]]: the emoji packages the member
 *     added. Each member has a collection (`ADDED_PACKAGES`); addresses are relative (under the app's
 *     image host, drawn by cdn/) or absolute (this stand-in's cdn/, so they are served too).
 */
import { createHash } from 'node:crypto';
import { registerChatPaths } from '../registry';
import { collectedEmojis } from './messages';

/** A collected picture's id: a number derived from its address (each address is collected once). */
export function emojiId(url: string): number {
  return parseInt(createHash('sha1').update(url).digest('hex').slice(0, 12), 16);
}

interface PackageSeed {
  name: string;
  icon: string;
  url: string;
}

/** Packages by member; an address starting with "@" lies on this stand-in's own cdn/ (absolute). */
export const ADDED_PACKAGES: Record<string, PackageSeed[]> = {
  '100231': [
    { name: '粮仓', icon: 'emoji/pack/liangcang-icon-96x96.png', url: 'emoji/pack/liangcang-1-240x240.png' },
    {
      name: '麦穗',
      icon: '@cdn/emoji/pack/maisui-icon-96x96.png',
      url: '@cdn/emoji/pack/maisui-1-240x240.png',
    },
  ],
  '100232': [
    { name: '油坊', icon: 'emoji/pack/youfang-icon-96x96.png', url: '@cdn/emoji/pack/youfang-1-240x240.png' },
  ],
};

const absolute = (address: string, base: string | undefined): string =>
  address.startsWith('@') ? (base ?? 'http://127.0.0.1/') + address.slice(1) : address;

registerChatPaths({
  'M/getEmojies'({ member, session }) {
    return [1, collectedEmojis(session, member).map((content) => ({ content, eid: emojiId(content) }))];
  },

  'M/delEmojies'({ args, member, session }) {
    const ids = args[0];
    if (!Array.isArray(ids) || !ids.every((x) => typeof x === 'string' || typeof x === 'number')) {
      return ['BAD_ARGS', 'M/delEmojies takes [[id, ...]]'];
    }
    const drop = new Set(ids.map(String));
    const list = collectedEmojis(session, member);
    const kept = list.filter((url) => !drop.has(String(emojiId(url))));
    const n = list.length - kept.length;
    list.splice(0, list.length, ...kept);
    return [1, n];
  },

  'O/getAddedEmojiPackages'({ args, member, base }) {
    if (String(args[0] ?? '') !== member) return ['NOT_YOUR_ACCOUNT', 'only your own packages'];
    return [
      1,
      (ADDED_PACKAGES[member] ?? []).map((p) => ({
        name: p.name,
        icon: absolute(p.icon, base),
        url: absolute(p.url, base),
      })),
    ];
  },
});
