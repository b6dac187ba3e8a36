/*
 * Pins down how message payloads are read: first the decoding of plain, encoded and broken
 * content, then the matching of kinds, where number and text forms count as equal for some kinds
 * only.
 */
import { decodePayload, decodeShareData, isKind, isRedPacketCard, type CustomKind } from './imRecords';

const sticker = { type: 3, data: { catalog: 'ajmd', chartlet: 'ajmd001' } };
/**
 * The "%" followed by a space is no valid escape, so decoding this payload's plain JSON first
 * would throw.
 */
const share = { type: 'share', data: { title: '满 100 减 50% 优惠', summary: '仅限今日', sharePrice: 990 } };

describe('custom payloads', () => {
  it.each<[string, unknown, unknown]>([
    ['empty content', '', {}],
    ['a record as it is', sticker, sticker],
    ['plain JSON', JSON.stringify(sticker), sticker],
    ['percent-encoded JSON', encodeURIComponent(JSON.stringify(sticker)), sticker],
    ['plain JSON holding "%"', JSON.stringify(share), share],
    ['percent-encoded JSON holding "%"', encodeURIComponent(JSON.stringify(share)), share],
    ['text that is not JSON', '50% off', '50% off'],
    ['a broken escape', '%E4%B8{"type":3}', '%E4%B8{"type":3}'],
    ['a JSON list', '[3]', '[3]'],
  ])('%s', (_what, content, out) => {
    expect(decodePayload(content)).toEqual(out);
  });

  it('the data of a share card reads as a record, plain or encoded, and not at all when broken', () => {
    // `toBe` asks for the same object: a record is passed through, not copied.
    expect(decodeShareData(share.data)).toBe(share.data);
    expect(decodeShareData(JSON.stringify(share.data))).toEqual(share.data);
    expect(decodeShareData(encodeURIComponent(JSON.stringify(share.data)))).toEqual(share.data);
    expect(decodeShareData('{"title":')).toBeUndefined();
  });

  // The text form matches for kinds 1 and 3 but not for 2 and 5, and text kinds are
  // case-sensitive.
  it.each<[unknown, CustomKind, boolean]>([
    [1, 1, true],
    ['1', 1, true],
    [3, 3, true],
    ['3', 3, true],
    [5, 5, true],
    ['5', 5, false],
    ['2', 2, false],
    ['hbtip', 'hbtip', true],
    ['HBTIP', 'hbtip', false],
    [3, 'share', false],
  ])('type %j is of kind %j: %s', (type, kind, yes) => {
    expect(isKind({ type }, kind)).toBe(yes);
  });

  it('a red-packet card is subType 2 as number or text; a payload that is no record is of no kind', () => {
    expect([2, '2', 3, undefined].map((subType) => isRedPacketCard({ type: 'hb', subType }))).toEqual([
      true,
      true,
      false,
      false,
    ]);
    // `isKind` does not parse JSON text, so a payload must go through `decodePayload` first.
    expect(isKind('{"type":3}', 3)).toBe(false);
  });
});
