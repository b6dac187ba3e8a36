// @vitest-environment node
import { readFileSync } from 'node:fs';
import { buildEmojiCatalogue, emojiCatalogue, EMOJI_PATH, sticker, emojiToken } from './emoji';
import { packagedCatalogueText } from './emojiCopy';
import { settings } from '~/kslib/config';

/**
 * No trailing "/", because the builder puts one between the base and the album key.
 */
const BASE = 'https://s.example/' + EMOJI_PATH;

describe('emoji and sticker catalogue', () => {
  // Built once while the tests are being collected and shared by them, so no test may change it.
  const c = buildEmojiCatalogue(BASE);
  const tokens = c.emojiList.get('emoji')!;

  it('holds one token album of 125 and 19 sticker sets of 249, in order, update set', () => {
    expect([...c.emojiList.keys()]).toEqual(['emoji']);
    // A repeated token would overwrite its earlier entry in the Map and lower this count.
    expect(tokens.size).toBe(125);
    expect([...c.pinupList.keys()]).toEqual([
      'collect',
      'ajmd',
      'xxy',
      'lt',
      'caichang',
      'cha',
      'chongwu',
      'farm',
      'fuzhuang',
      'hongbei',
      'jiu',
      'katong',
      'laonian',
      'nongchanpin',
      'qinzi',
      'shuma',
      'waixing',
      'xiaolajiao',
      'yushi',
    ]);
    expect([...c.pinupList.values()].reduce((n, s) => n + s.size, 0)).toBe(249);
    expect(c.update).toBe(true);
    expect([...tokens.keys()].slice(0, 4)).toEqual(['[大笑]', '[可爱]', '[色]', '[嘘]']);
    expect([...tokens.keys()].at(-1)).toBe('[自行车]');
  });

  // File numbers follow the runs and not the position in the album. "[口水]" is sixth in the run
  // from 1, hence 06; "[汗]" steps out to 145 before the numbering resumes at 7; "[自行车]" is the
  // 76th in the run from 40, hence 115.
  it.each([
    ['[大笑]', 'emoji_0.png'],
    ['[口水]', 'emoji_06.png'],
    ['[汗]', 'emoji_145.png'],
    ['[呲牙]', 'emoji_07.png'],
    ['[呕吐]', 'emoji_33.png'],
    ['[晚安]', 'emoji_166.png'],
    ['[OK]', 'emoji_36.png'],
    ['[握手]', 'emoji_200.png'],
    ['[自行车]', 'emoji_115.png'],
  ])('token %s is %s', (token, file) => {
    expect(tokens.get(token)).toEqual({ file, img: `${BASE}/emoji/${file}` });
  });

  it('has no key or file twice, and "[ok]" is no token', () => {
    const files = [...tokens.values()].map((e) => e.file);
    expect(new Set(files).size).toBe(125);
    const stickerFiles = [...c.pinupList.values()].flatMap((s) => [...s.values()].map((e) => e.img));
    expect(new Set(stickerFiles).size).toBe(249);
    // Tokens are case-sensitive; only "[OK]" exists.
    expect(tokens.has('[ok]')).toBe(false);
  });

  it('fills every set by its key rule', () => {
    const farm = [...c.pinupList.get('farm')!];
    expect(farm.length).toBe(11);
    // A sticker key is the set key, a "0" and a number of at least two digits, so the eleventh of
    // `farm` is `farm011`.
    expect(farm.at(-1)).toEqual(['farm011', { file: 'farm011.gif', img: `${BASE}/farm/farm011.gif` }]);
    const ajmd = [...c.pinupList.get('ajmd')!];
    expect(ajmd[0]![0]).toBe('ajmd001');
    expect(ajmd.at(-1)).toEqual(['ajmd048', { file: 'ajmd048.png', img: `${BASE}/ajmd/ajmd048.png` }]);
    expect(c.pinupList.get('xiaolajiao')!.get('xiaolajiao020')!.file).toBe('xiaolajiao020.gif');
  });

  it('knows the set collect, which holds no sticker', () => {
    expect(c.pinupList.has('collect')).toBe(true);
    // A count of 0 still creates the album, so looking up a sticker in it gives undefined without
    // failing on a missing set.
    expect(c.pinupList.get('collect')!.size).toBe(0);
    expect(c.pinupList.get('collect')!.get('collect001')).toBeUndefined();
  });

  it('is built once per run under the static web host', () => {
    // Compares identity, not content: the second call must return the very same object.
    expect(emojiCatalogue()).toBe(emojiCatalogue());
    // The production host is expected because debug is not switched on in this run. "emoji"
    // appears twice in the path, once from `EMOJI_PATH` and once as the album key.
    expect(emojiToken('[汗]')!.img).toBe(
      settings.staticWebHost.prod + 'plt-mr/res/emoji/emoji/emoji_145.png',
    );
    expect(sticker('lt', 'lt020')!.file).toBe('lt020.png');
    expect(sticker('nope', 'lt020')).toBeUndefined();
  });

  it('is packaged as the same catalogue (run scripts/emojiCopy.ts after a change)', () => {
    // Resolved from this module's own address, so the working directory does not matter.
    const copy = readFileSync(new URL('../../static/common/IM/emoji.json', import.meta.url), 'utf8');
    // Compares the raw text, so even a difference in spacing or key order fails.
    expect(copy).toBe(packagedCatalogueText());
  });
});
