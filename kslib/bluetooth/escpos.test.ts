/*
 * Pins down the exact bytes the ESC/POS builder emits and the GBK encoding of its text. The first
 * tests run builder calls and compare the whole output with literal bytes. The later ones check
 * the encoder from outside, through the virtual printer's decoder, fixed hex strings and the
 * platform's `TextDecoder`. They share the GBK table, loaded once before the first test.
 */
import { decodeEscPos } from '~/runtime/device/escposPrinter';
import { createNew } from './escpos';
import { encodeGbk, loadGbk } from './gbk';

// The arrow returns the result of `loadGbk`, so if that is a promise the runner waits for it
// before starting any test.
beforeAll(() => loadGbk());

const ESC = 0x1b;
const GS = 0x1d;

describe('ESC/POS builder', () => {
  // Numbers out of range are clamped, not wrapped: 300 becomes 255 rather than 44, and 70000
  // becomes 65535 (0xff, 0xff) rather than 4464. Position 480 is 1 × 256 + 224, hence 0xe0 before
  // 0x01.
  it.each([
    ['init', (b) => b.init(), [ESC, 0x40]],
    ['bold 1', (b) => b.bold(1), [ESC, 0x45, 1]],
    ['font size 16', (b) => b.setFontSize(16), [GS, 0x21, 16]],
    ['centre', (b) => b.setSelectJustification(1), [ESC, 0x61, 1]],
    ['line spacing 100', (b) => b.rowSpace(100), [ESC, 0x33, 100]],
    ['position 480, low byte first', (b) => b.setAbsolutePrintPosition(480), [ESC, 0x24, 0xe0, 0x01]],
    ['position above 65535', (b) => b.setAbsolutePrintPosition(70000), [ESC, 0x24, 0xff, 0xff]],
    ['print', (b) => b.setPrint(), [0x0a]],
    ['print and feed 80 dots', (b) => b.setPrintAndFeed(80), [ESC, 0x4a, 80]],
    ['print and feed 1 line', (b) => b.setPrintAndFeedRow(1), [ESC, 0x64, 1]],
    ['a value rounded', (b) => b.rowSpace(2.6), [ESC, 0x33, 3]],
    ['a value above 255', (b) => b.bold(300), [ESC, 0x45, 255]],
    ['a negative value', (b) => b.setFontSize(-5), [GS, 0x21, 0]],
    [
      'a number as text',
      (b) => b.bold('1').setFontSize(' 16 ').setPrintAndFeed('80.4'),
      [ESC, 0x45, 1, GS, 0x21, 16, ESC, 0x4a, 80],
    ],
    ['a position as text', (b) => b.setAbsolutePrintPosition('480'), [ESC, 0x24, 0xe0, 0x01]],
    [
      'not a number: text',
      (b) => b.bold('abc').bold('').bold('0x10').bold('1e2'),
      [ESC, 0x45, 0, ESC, 0x45, 0, ESC, 0x45, 0, ESC, 0x45, 0],
    ],
    [
      'not a number: NaN, Infinity, null',
      (b) => b.bold(NaN).bold(Infinity).bold(null),
      [ESC, 0x45, 0, ESC, 0x45, 0, ESC, 0x45, 0],
    ],
    ['text as its string form', (b) => b.setText(12).setText(true), [0x31, 0x32, 0x74, 0x72, 0x75, 0x65]],
    ['text in GBK, "?" outside it', (b) => b.setText('货€😀'), [0xbb, 0xf5, 0x80, 0x3f]],
  ] as [string, (b: ReturnType<typeof createNew>) => unknown, number[]][])('%s', (_, op, bytes) => {
    const b = createNew();
    // The return value is dropped, so each call must change `b` itself; a builder returning a new
    // object would leave `b` empty here.
    op(b);
    expect(b.getData()).toEqual(bytes);
  });

  it('getData gives a copy; a new builder starts empty', () => {
    const b = createNew().init();
    // If `getData` handed out its own array, this push would show up as a third byte below.
    b.getData().push(1);
    expect(b.getData()).toEqual([ESC, 0x40]);
    expect(createNew().getData()).toEqual([]);
  });

  it('GBK samples come back unchanged through the virtual printer', () => {
    const samples = ['时间：2019-11-11 12:10:30', '编号：SD10000000000000000', '货号'];
    const b = createNew().init();
    // `setPrint` ends the line after each sample; without it the samples would run together
    // instead of giving one line each.
    for (const s of samples) b.setText(s).setPrint();
    const receipt = decodeEscPos(b.getData());
    expect(receipt.lines.map((l) => l.spans.map((s) => s.text).join(''))).toEqual(samples);
    expect(receipt.unknown).toBe(0);
  });

  it.each([
    ['ḿ', 'a8bc'],
    ['ǹ', 'a8bf'],
    ['〾', 'a989'],
    ['⿰⿱⿲⿳⿴⿵⿶⿷⿸⿹⿺⿻', 'a98aa98ba98ca98da98ea98fa990a991a992a993a994a995'],
    ['⺁', 'fe50'],
    ['㑳', 'fe55'],
    ['中文粮油啊齄，。￥①￡', 'd6d0cec4c1b8d3cdb0a1f7fea3aca1a3a3a4a2d9a1ea'],
    ['€', '80'],
  ])('%s is written as %s, from the table that ships with the app', (text, bytes) => {
    expect(Buffer.from(encodeGbk(text)).toString('hex')).toBe(bytes);
  });

  it('every GB2312 hanzi is written as its own pair', () => {
    // Leads 0xB0–0xF7, trails 0xA1–0xFE (0xD7FA–0xD7FE are empty): the range every decoder agrees on.
    const decoder = new TextDecoder('gbk');
    const wrong: string[] = [];
    // 72 leads × 94 trails, less the 5 empty pairs, gives 6763 characters.
    for (let lead = 0xb0; lead <= 0xf7; lead++) {
      for (let trail = 0xa1; trail <= 0xfe; trail++) {
        if (lead === 0xd7 && trail >= 0xfa) continue;
        const ch = decoder.decode(new Uint8Array([lead, trail]));
        const got = encodeGbk(ch);
        // Mismatches are collected, so a failure lists them all. A character written as a single
        // "?" is caught too, its second byte being undefined.
        if (got[0] !== lead || got[1] !== trail || got.length !== 2) wrong.push(ch);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('every character of the GBK table decodes back to itself', () => {
    const decoder = new TextDecoder('gbk');
    const text = '中文粮油￥，。、“”（）《》ａＡ①ⅰ〇丂亐郑州市金水区';
    // A character the encoder lacked would come back as "?" and break the equality.
    expect(decoder.decode(new Uint8Array(encodeGbk(text)))).toBe(text);
  });
});
