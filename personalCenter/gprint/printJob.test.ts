/*
 * Checks how print jobs become ESC/POS bytes, and reads the bytes back through the virtual
 * printer's decoder. Single elements are compared byte for byte, stored jobs are parsed from text,
 * and whole receipts are compared as decoded lines with their columns, alignment and feeds. The
 * GBK table has to be loaded first, because text is encoded with it.
 */
import { decodeEscPos } from '~/runtime/device/escposPrinter';
import { encodeGbk, loadGbk } from '~/kslib/bluetooth/gbk';
import { jobBytes, parseJob, sampleReceipt, TEST_ELEMENTS } from './printJob';

beforeAll(() => loadGbk());

const ESC = 0x1b;
const GS = 0x1d;
/**
 * Every job is framed by these two: ESC @ resets the printer, then LF and ESC d 1 print what is
 * left and feed one line.
 */
const INIT = [ESC, 0x40];
const END = [0x0a, ESC, 0x64, 1];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

describe('a job element in bytes', () => {
  // Whether zero counts depends on the field: it is skipped for rowSpace and offsetX but sent for
  // bold and align. For print, the presence of the key is enough, whatever its value. offsetX goes
  // out low byte first: 380 is 0x017c, so 0x7c, 0x01.
  it.each([
    ['rowSpace 0 and offsetX 0 emit nothing', { rowSpace: 0, offsetX: 0 }, []],
    ['bold 0 and align 0 do', { bold: 0, align: 0 }, [ESC, 0x45, 0, ESC, 0x61, 0]],
    ['fontSize 16', { fontSize: 16 }, [GS, 0x21, 16]],
    ['rowSpace and offsetX', { rowSpace: 60, offsetX: 380 }, [ESC, 0x33, 60, ESC, 0x24, 0x7c, 0x01]],
    ['print 0 still prints', { print: 0 }, [0x0a]],
    ['print false still prints', { print: false }, [0x0a]],
    ['print null still prints', { print: null }, [0x0a]],
    ['text with print', { text: 'A1', print: 1 }, [...ascii('A1'), 0x0a]],
    ['text alone leaves the line open', { text: 'A1' }, ascii('A1')],
    ['empty text writes nothing', { text: '' }, []],
    ['printAndFeed 80', { printAndFeed: 80 }, [ESC, 0x4a, 80]],
    [
      'the fixed field order, whatever the JSON order',
      JSON.parse(
        '{"print":1,"printAndFeed":8,"text":"x","offsetX":2,"rowSpace":3,"align":1,"fontSize":16,"bold":1}',
      ),
      [ESC, 0x45, 1, GS, 0x21, 16, ESC, 0x61, 1, ESC, 0x33, 3, ESC, 0x24, 2, 0, 0x78, 0x0a, ESC, 0x4a, 8],
    ],
  ])('%s', (_, el, bytes) => {
    expect(jobBytes([el])).toEqual([...INIT, ...bytes, ...END]);
  });

  it('an empty list still sends ESC @, LF and ESC d 1', () => {
    expect(jobBytes([])).toEqual([...INIT, ...END]);
  });

  it('elements that are not lists or records are skipped and logged', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(jobBytes({ 0: { print: 1 } })).toEqual([...INIT, ...END]);
    expect(jobBytes([null, 'x', [1], { print: 1 }])).toEqual([...INIT, 0x0a, ...END]);
    // One warning for the object that is not a list, and three for null, 'x' and [1]; the valid
    // element after them is still printed.
    expect(warn).toHaveBeenCalledTimes(4);
  });
});

describe('the stored job', () => {
  it.each([
    ['a job', '{"els":[{"print":1}],"show":"订单 A"}', { els: [{ print: 1 }], show: '订单 A' }],
    ['nothing stored', '', {}],
    ['a text that does not parse', '{"els":[', {}],
    ['JSON that is no record', '[1]', {}],
  ])('%s', (_, stored, job) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Whatever cannot be used, even valid JSON such as an array, becomes an empty job, so callers
    // need not handle a parse error.
    expect(parseJob(stored)).toEqual(job);
  });
});

describe('the test receipts on the virtual printer', () => {
  const text = (bytes: number[]) =>
    decodeEscPos(bytes).lines.map((l) =>
      l.spans.map((s) => (s.x === null ? '' : `@${s.x}`) + s.text).join(' '),
    );

  it('"标签测试2" prints its elements as lines, columns at their positions', () => {
    const receipt = decodeEscPos(jobBytes(TEST_ELEMENTS));
    expect(text(jobBytes(TEST_ELEMENTS))).toEqual([
      '布瑞文粮油示范店',
      '时间：2019-11-11 12:10:30',
      '编号：SD10000000000000000',
      '货号',
      '@80颜色 @180尺码 @270单价 @380数量 @480金额',
      '',
    ]);
    // The gap skips the line with the time.
    const [shop, , number, goods] = receipt.lines;
    expect([shop.align, shop.spans[0].bold, shop.spans[0].width, shop.feed]).toEqual([1, true, 2, 100]);
    expect([number.feed, goods.spans[0].bold, goods.feed]).toEqual([80, true, 80]);
  });

  it('"标签测试" decodes without unknown bytes, with its return terms centred and not emphasised (bold 2)', () => {
    const receipt = decodeEscPos(sampleReceipt());
    expect(receipt.unknown).toBe(0);
    // Lines may have no spans, hence the optional access. ESC E looks at the lowest bit only, so
    // bold 2 (binary 10) switches emphasis off.
    const terms = receipt.lines.find((l) => l.spans[0]?.text.startsWith('商品自购买'))!;
    expect([terms.align, terms.spans[0].bold]).toEqual([1, false]);
    expect(text(sampleReceipt()).slice(3, 5)).toEqual([
      '货号 @100颜色 @180尺码 @270单价 @380数量 @480金额',
      'A1001 @100红色 @180XL @27025.00 @3902 @48050.00',
    ]);
  });

  it('decodes bytes that were cut anywhere and keeps track of them', () => {
    // Offsets: ESC @ takes 2 bytes, the two characters 4, the unknown 0x07 one and ESC d 2 three,
    // which makes 10. The feed of 2 closes the text line and adds an empty one at 10. The last
    // character has no line end, so it is reported as pending and not as a line.
    const bytes = [ESC, 0x40, ...encodeGbk('粮油'), 0x07, ESC, 0x64, 2, ...encodeGbk('未')];
    const r = decodeEscPos(bytes);
    expect(r.lines.map((l) => [l.spans.map((s) => s.text).join(''), l.from, l.to])).toEqual([
      ['粮油', 0, 10],
      ['', 10, 10],
    ]);
    expect([r.unknown, r.pending]).toEqual([1, true]);
  });
});
