/*
 * Checks the parsing of mchat_ext payloads, with null for those refused, and the naming of
 * uploaded files, without a device or page.
 */
import { parseMchatExt, uploadName } from './mchatNative';

describe('the native side of mchat_ext', () => {
  const record = { stype: 'p2p', action: 'album', contactId: '100232' };
  it.each([
    ['the JSON text (the input bar)', JSON.stringify(record), record],
    ['the JSON text of the JSON text (the bridge handler)', JSON.stringify(JSON.stringify(record)), record],
    [
      'a numeric contact',
      JSON.stringify({ ...record, contactId: 2001, stype: 'team' }),
      { ...record, contactId: '2001', stype: 'team' },
    ],
    ['no JSON', '{album', null],
    ['another scene', JSON.stringify({ ...record, stype: 'room' }), null],
    ['no contact', JSON.stringify({ ...record, contactId: '' }), null],
  ])('reads %s', (_n, payload, expected) => {
    expect(parseMchatExt(payload)).toEqual(expected);
  });

  it('names uploads the stand-in takes, keeping Chinese names', () => {
    // The prefix is the current time in base 36, so the pattern can fix only its alphabet.
    expect(uploadName('稻田.png')).toMatch(/^[a-z0-9]+-稻田\.png$/);
    // Slash, space and question mark each become "_" while dots stay: "../a b?.pdf" ends as
    // ".._a_b_.pdf", one path segment.
    expect(uploadName('../a b?.pdf')).toMatch(/^[a-z0-9]+-\.\._a_b_\.pdf$/);
  });
});
