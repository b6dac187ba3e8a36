// @vitest-environment node
import { createSandbox, type Sandbox } from '../../server';
import { issueToken } from '../../rpc/endpoints/_members';
import { imWorldOf } from '../../routes/_imWorld';
import { collectedEmojis } from './messages';
import type { ImMsg } from '../../im/types';

let sbx: Sandbox;
let origin: string;

beforeAll(async () => {
  sbx = await createSandbox();
  origin = await sbx.listen(0);
});
afterAll(() => sbx.close());
// Restores the real clock even when a test fails midway, so a faked date cannot reach the next
// test.
afterEach(() => vi.useRealTimers());

/**
 * The tests here share one session, so messages and collected emojis stay from one test to the
 * next; those that check stored state use their own messages or member.
 */
const session = () => sbx.sessions.get('chat', 'msgpaths');
const url = (p: string) => `${origin}/sbx/chat/msgpaths/${p}`;

async function tokenOf(member: number): Promise<string> {
  const r = await fetch(url('chat/api/C/login'), {
    method: 'POST',
    body: JSON.stringify([issueToken(session(), member)]),
  });
  return ((await r.json()) as [number, { token: string }])[1].token;
}
async function post(path: string, body: unknown[], btoken: string): Promise<unknown[]> {
  const r = await fetch(url('chat/api/' + path), {
    method: 'POST',
    headers: { btoken },
    body: JSON.stringify(body),
  });
  return (await r.json()) as unknown[];
}
/**
 * Puts a message straight into the IM world, without the chat paths. The cast assumes success: a
 * refused send would give undefined. A `time` of 0 counts as not given.
 */
function send(from: string, to: string, time?: number): ImMsg {
  const r = imWorldOf(session()).sendAs({
    from,
    scene: 'p2p',
    to,
    type: 'text',
    text: 'hi',
    ...(time ? { time } : {}),
  });
  return (r as { result: ImMsg }).result;
}

describe('chat-server message paths', () => {
  it("M/recall takes back the member's own message within two minutes, and only that", async () => {
    const t1 = await tokenOf(100231);
    const mine = send('100231', '100232');
    const theirs = send('100232', '100231');
    // The handler judges age by the stored message's time; `timetag` and `to` only complete the
    // record's shape.
    const body = (m: ImMsg) => [{ deleteMsgid: m.idServer, timetag: m.time, type: 7, to: m.to }];
    expect((await post('M/recall', body(theirs), t1))[0]).toBe('NOT_YOUR_MESSAGE');
    expect((await post('M/recall', [{ deleteMsgid: 'nope', type: 7 }], t1))[0]).toBe('NO_MESSAGE');
    // The type is checked before the lookup, so this refusal leaves `mine` in place for the
    // successful recall that follows.
    expect((await post('M/recall', [{ deleteMsgid: mine.idServer, type: 3 }], t1))[0]).toBe('BAD_ARGS');
    expect(await post('M/recall', body(mine), t1)).toEqual([1, { idClient: mine.idClient }]);
    expect(imWorldOf(session()).messageByServerId(mine.idServer)).toBeUndefined();

    const old = send('100231', '100232');
    // Only `Date` is faked, so the timers that the HTTP calls may need keep running. The limit is
    // exclusive: an age of exactly 120000 ms is already too late, while 119000 ms below still
    // passes.
    vi.useFakeTimers({ now: old.time + 120_000, toFake: ['Date'] });
    expect((await post('M/recall', body(old), t1))[0]).toBe('RECALL_TOO_LATE');
    vi.setSystemTime(old.time + 119_000);
    // The same message can be used again because the late attempt did not remove it.
    expect((await post('M/recall', body(old), t1))[0]).toBe(1);
  });

  it('M/snapReaded takes a received message out of the log; M/collectEmoji keeps each picture once', async () => {
    const t2 = await tokenOf(100232);
    const snap = send('100231', '100232');
    // Only the receiver may burn a message; the sender is refused and the message stays for the
    // next call.
    expect((await post('M/snapReaded', [snap.idServer], await tokenOf(100231)))[0]).toBe('NOT_YOUR_MESSAGE');
    expect(await post('M/snapReaded', [snap.idServer], t2)).toEqual([1, true]);
    // A repeat is no error: the message is no longer found, so the result is false with status 1.
    expect(await post('M/snapReaded', [snap.idServer], t2)).toEqual([1, false]);
    expect(imWorldOf(session()).messageByServerId(snap.idServer)).toBeUndefined();

    // The third address repeats the first. It is answered like the others but not added again, so
    // the list keeps two entries in order of first arrival.
    for (const u of ['https://x/a.png', 'https://x/b.png', 'https://x/a.png'])
      expect(await post('M/collectEmoji', [u], t2)).toEqual([1, true]);
    expect(collectedEmojis(session(), '100232')).toEqual(['https://x/a.png', 'https://x/b.png']);
    // No state is set for this packet, so the default 0 is answered.
    expect(await post('M/redBagStatus', ['hb-1'], t2)).toEqual([1, 0]);
  });
});

describe('chat files and pictures', () => {
  it('serves the demo video in ranges, its still frame, tones of the asked length and uploads', async () => {
    const v = await fetch(url('im/files/demo.mp4?download=a.mp4'));
    expect([v.status, v.headers.get('content-type')]).toEqual([200, 'video/mp4']);
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes, with status 206 for partial
    // content.
    const part = await fetch(url('im/files/demo.mp4'), { headers: { range: 'bytes=0-99' } });
    expect([part.status, (await part.arrayBuffer()).byteLength]).toEqual([206, 100]);
    const frame = await fetch(url('im/files/demo.mp4?vframe'));
    expect(frame.headers.get('content-type')).toBe('image/jpeg');
    // `vframe` counts wherever it stands in the query. The demo video has a JPEG frame, this other
    // name gets a PNG.
    expect((await fetch(url('im/files/other.mp4?x=1&vframe'))).headers.get('content-type')).toBe('image/png');

    const tone = Buffer.from(await (await fetch(url('im/files/tone-2500.mp3'))).arrayBuffer());
    // The reply is WAV data despite the .mp3 name. Offset 40 holds the byte length of the samples;
    // at 2 bytes each and 8000 per second, 40000 bytes make the 2.5 seconds asked for by 2500 in
    // the name.
    expect([tone.toString('latin1', 0, 4), tone.readUInt32LE(40) / 2 / 8000]).toEqual(['RIFF', 2.5]);

    await fetch(url('im/files/up1.pdf'), {
      method: 'PUT',
      headers: { 'content-type': 'application/pdf' },
      body: '%PDF-1',
    });
    // The stored name finds the upload; the `download` name may differ.
    const up = await fetch(url('im/files/up1.pdf?download=合同.pdf'));
    expect([up.status, await up.text()]).toEqual([200, '%PDF-1']);
    expect((await fetch(url('im/files/missing.pdf'))).status).toBe(404);
  });

  it.each([
    'web/plt-mr/res/emoji/emoji/emoji_145.png',
    'web/plt-mr/res/emoji/farm/farm011.gif',
    'web/plt-mr/res/chart/gifAudioIn.gif',
    'web/res/im/play-2.png',
  ])('draws %s', async (p) => {
    const r = await fetch(url(p));
    const png = Buffer.from(await r.arrayBuffer());
    // The letters "PNG" start at byte 1 of a PNG file, after a non-text byte. The .gif addresses
    // are answered with PNG data too.
    expect([r.status, png.toString('latin1', 1, 4)]).toEqual([200, 'PNG']);
  });
});
