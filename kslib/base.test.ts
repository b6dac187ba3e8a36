/*
 * Pins the edge cases of the shared helpers, mostly with small tables: which values count as
 * records, which texts stay as written when they cannot be decoded, and which give undefined.
 */
import { decodeOr, isPlainRecord, isRecord, parseJsonRecord, safeKeys, UrlBase64 } from './base';

describe('base rules', () => {
  it.each([
    ['a literal', {}, true, true],
    ['a record without prototype', Object.create(null) as object, true, true],
    ['a class instance', new Date(0), true, false],
    ['an array', [], false, false],
    ['null', null, false, false],
  ])('records: %s', (_what, v, record, plain) => {
    expect([isRecord(v), isPlainRecord(v)]).toEqual([record, plain]);
  });

  it.each([
    ['%E4%BD%A0?a=1', '你?a=1'],
    ['100%', '100%'],
    ['%E4%BD', '%E4%BD'],
    ['a+b', 'a+b'],
  ])('decodeOr(%j) is %j: decoded once, or kept where an escape is broken', (text, out) => {
    expect(decodeOr(text)).toBe(out);
  });

  it('safeKeys copies own keys but those that reach a prototype', () => {
    // `JSON.parse` makes `__proto__` an own key, while an object literal would take it as the
    // prototype, so the filter has to be tested with parsed text.
    const outside = JSON.parse('{"a":1,"__proto__":{"x":1},"constructor":2,"prototype":3}') as object;
    const copy = safeKeys(outside);
    expect(copy).toEqual({ a: 1 });
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
  });

  it.each([
    ['{"a":1}', { a: 1 }],
    ['[1]', undefined],
    ['{a:1}', undefined],
  ])('parseJsonRecord(%s)', (text, want) => {
    expect(parseJsonRecord(text)).toEqual(want);
  });

  it('UrlBase64 carries UTF-8 text through link-safe characters only', () => {
    // `btoa` throws on characters above U+00FF, so the Chinese letters get through because the
    // text is turned into UTF-8 bytes first.
    const text = '{"u":"https://h/p?x=1&y=测试~~>>"}';
    const link = UrlBase64.encode(text);
    expect(link).toMatch(/^[A-Za-z0-9\-_.]+$/);
    expect(UrlBase64.decode(link)).toBe(text);
  });
});
