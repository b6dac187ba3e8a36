/**
 * The emoji and sticker catalogue of the chat: the token album "emoji" (the bracket words users type
 * into texts) and the 19 sticker sets sent as sticker messages. Tokens, sticker keys and file names
 * travel inside messages and name pictures on the static resource host, so they are a format shared
 * with every other client: never rename or reorder them.
 *
 * `emojiCatalogue()` builds the one catalogue of the run on first use; `buildEmojiCatalogue(base)`
 * builds one for a given base address (the copy `static/common/IM/emoji.json` is made from it).
 */
import { appObj } from '~/kslib/appObject';
import { settings } from '~/kslib/config';

export interface EmojiEntry {
  /** The picture's file name. */
  file: string;
  /** The picture's address: base, "/", album key, "/", file. */
  img: string;
}

/** An album: entries by key, in the order they were added (a Map keeps it). */
export type EmojiAlbum = Map<string, EmojiEntry>;

export interface EmojiCatalogue {
  /** The token albums: the one album "emoji". */
  emojiList: Map<string, EmojiAlbum>;
  /** The sticker sets, 19 of them, `collect` first (filled at run time by the emoji panel). */
  pinupList: Map<string, EmojiAlbum>;
  /** Change flag: flipped after collected emojis were deleted; true at load. */
  update: boolean;
}

/** The path of the pictures under the static web host. */
export const EMOJI_PATH = 'plt-mr/res/emoji';

/**
 * The tokens, in album order, as runs of file numbers: [first number, tokens]. The numbers of a
 * run rise by one from the first; a number is written with two digits below 10, except 0.
 */
const TOKEN_RUNS: readonly (readonly [number, readonly string[]])[] = [
  [0, ['[大笑]']],
  [1, ['[可爱]', '[色]', '[嘘]', '[亲]', '[呆]', '[口水]']],
  [145, ['[汗]']],
  [
    7,
    [
      '[呲牙]',
      '[鬼脸]',
      '[害羞]',
      '[偷笑]',
      '[调皮]',
      '[可怜]',
      '[敲]',
      '[惊讶]',
      '[流感]',
      '[委屈]',
      '[流泪]',
      '[嚎哭]',
      '[惊恐]',
      '[怒]',
      '[酷]',
      '[不说]',
      '[鄙视]',
      '[阿弥陀佛]',
      '[奸笑]',
      '[睡着]',
      '[口罩]',
      '[努力]',
      '[抠鼻孔]',
      '[疑问]',
      '[怒骂]',
      '[晕]',
      '[呕吐]',
    ],
  ],
  [160, ['[拜一拜]', '[惊喜]', '[流汗]', '[卖萌]', '[默契眨眼]', '[烧香拜佛]', '[晚安]']],
  [34, ['[强]', '[弱]', '[OK]', '[拳头]', '[胜利]', '[鼓掌]']],
  [200, ['[握手]']],
  [
    40,
    [
      '[发怒]',
      '[骷髅]',
      '[便便]',
      '[火]',
      '[溜]',
      '[爱心]',
      '[心碎]',
      '[钟情]',
      '[唇]',
      '[戒指]',
      '[钻石]',
      '[太阳]',
      '[有时晴]',
      '[多云]',
      '[雷]',
      '[雨]',
      '[雪花]',
      '[爱人]',
      '[帽子]',
      '[皇冠]',
      '[篮球]',
      '[足球]',
      '[垒球]',
      '[网球]',
      '[台球]',
      '[咖啡]',
      '[啤酒]',
      '[干杯]',
      '[柠檬汁]',
      '[餐具]',
      '[汉堡]',
      '[鸡腿]',
      '[面条]',
      '[冰淇淋]',
      '[沙冰]',
      '[生日蛋糕]',
      '[蛋糕]',
      '[糖果]',
      '[葡萄]',
      '[西瓜]',
      '[光碟]',
      '[手机]',
      '[电话]',
      '[电视]',
      '[声音开启]',
      '[声音关闭]',
      '[铃铛]',
      '[锁头]',
      '[放大镜]',
      '[灯泡]',
      '[锤头]',
      '[烟]',
      '[炸弹]',
      '[枪]',
      '[刀]',
      '[药]',
      '[打针]',
      '[钱袋]',
      '[钞票]',
      '[银行卡]',
      '[手柄]',
      '[麻将]',
      '[调色板]',
      '[电影]',
      '[麦克风]',
      '[耳机]',
      '[音乐]',
      '[吉他]',
      '[火箭]',
      '[飞机]',
      '[火车]',
      '[公交]',
      '[轿车]',
      '[出租车]',
      '[警车]',
      '[自行车]',
    ],
  ],
];

/** The sticker sets in order: key, number of stickers, file type. */
const STICKER_SETS: readonly (readonly [string, number, string])[] = [
  ['collect', 0, ''],
  ['ajmd', 48, '.png'],
  ['xxy', 40, '.png'],
  ['lt', 20, '.png'],
  ['caichang', 10, '.gif'],
  ['cha', 10, '.gif'],
  ['chongwu', 10, '.gif'],
  ['farm', 11, '.gif'],
  ['fuzhuang', 7, '.gif'],
  ['hongbei', 10, '.gif'],
  ['jiu', 5, '.gif'],
  ['katong', 5, '.gif'],
  ['laonian', 10, '.gif'],
  ['nongchanpin', 10, '.gif'],
  ['qinzi', 10, '.gif'],
  ['shuma', 10, '.gif'],
  ['waixing', 5, '.gif'],
  ['xiaolajiao', 20, '.gif'],
  ['yushi', 8, '.gif'],
];

const twoDigits = (n: number): string => (n < 10 ? '0' + n : String(n));

/** A token's file name: "emoji_0.png" for 0, "emoji_01.png" … "emoji_09.png", then plain decimal. */
const tokenFile = (n: number): string => `emoji_${n === 0 ? '0' : twoDigits(n)}.png`;

/** Sets `img` of every entry of every album from the base address and the album key. */
function setAddresses(albums: Map<string, EmojiAlbum>, base: string): void {
  for (const [key, album] of albums) for (const e of album.values()) e.img = `${base}/${key}/${e.file}`;
}

/** A catalogue whose pictures lie under `base` (no trailing "/"). */
export function buildEmojiCatalogue(base: string): EmojiCatalogue {
  const tokens: EmojiAlbum = new Map();
  for (const [first, words] of TOKEN_RUNS) {
    words.forEach((w, i) => tokens.set(w, { file: tokenFile(first + i), img: '' }));
  }
  const emojiList = new Map([['emoji', tokens]]);
  setAddresses(emojiList, base);

  const pinupList = new Map<string, EmojiAlbum>();
  for (const [key] of STICKER_SETS) pinupList.set(key, new Map());
  for (const [key, count, type] of STICKER_SETS) {
    const set = pinupList.get(key)!;
    for (let i = 1; i <= count; i++) {
      const sticker = `${key}0${twoDigits(i)}`;
      set.set(sticker, { file: sticker + type, img: '' });
    }
  }
  setAddresses(pinupList, base);
  return { emojiList, pinupList, update: true };
}

/** The static web host of this run (development or production, as `ks_.debug` says), ending in "/". */
export function staticWebHost(): string {
  return appObj.ks_?.debug ? settings.staticWebHost.dev : settings.staticWebHost.prod;
}

let catalogue: EmojiCatalogue | null = null;

/** The catalogue of the run, built on first use under the static web host. */
export function emojiCatalogue(): EmojiCatalogue {
  catalogue ??= buildEmojiCatalogue(staticWebHost() + EMOJI_PATH);
  return catalogue;
}

/** The catalogue as plain data (albums as ordered records), the form of the packaged copy. */
export function catalogueRecord(c: EmojiCatalogue): {
  emojiList: Record<string, Record<string, EmojiEntry>>;
  pinupList: Record<string, Record<string, EmojiEntry>>;
  update: boolean;
} {
  const plain = (albums: Map<string, EmojiAlbum>) =>
    Object.fromEntries(
      [...albums].map(([k, a]) => [k, Object.fromEntries([...a].map(([n, e]) => [n, { ...e }]))]),
    );
  return { emojiList: plain(c.emojiList), pinupList: plain(c.pinupList), update: c.update };
}

/** The token's entry in the album "emoji", or undefined. */
export function emojiToken(token: string): EmojiEntry | undefined {
  return emojiCatalogue().emojiList.get('emoji')?.get(token);
}

/** A sticker by set key and sticker key, or undefined. */
export function sticker(set: string, key: string): EmojiEntry | undefined {
  return emojiCatalogue().pinupList.get(set)?.get(key);
}
