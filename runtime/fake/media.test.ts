/*
 * Works the fake media capability from both ends: the app side through rt, and the device side
 * through the FakeMedia handle, with which a test ends or fails playback, closes the preview and
 * chooses the clipboard's answer.
 */
import { createFakeHost } from '~/runtime/fake';
import type { FakeMedia } from './media';
import { appObj } from '~/kslib/appObject';

describe('fake media', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function host() {
    const fake = createFakeHost({ globalProperties: appObj });
    return { fake, media: fake.capabilities.media as FakeMedia, rt: fake.host.rt };
  }

  it('tells an audio player its end, error and pause once each, and nothing after its release', () => {
    const { fake, media, rt } = host();
    const told: string[] = [];
    const p = rt.createInnerAudioContext();
    p.onEnded(() => told.push('ended'));
    p.onError((e) => told.push('error ' + e.errMsg));
    p.onPause(() => told.push('pause'));
    p.src = 'a.mp3';
    p.play();
    media.players[0]!.ended();
    // Playback has already ended, so this second end reaches neither the listener nor the trace.
    media.players[0]!.ended();
    p.play();
    p.pause();
    p.play();
    media.players[0]!.failed('bad');
    p.play();
    p.destroy();
    // After destroy the player is dead from both sides: neither this end nor the play below leaves
    // an entry after "audio:release".
    media.players[0]!.ended();
    p.play();
    expect(told).toEqual(['ended', 'pause', 'error bad']);
    expect(fake.takeTrace().filter((t) => t.startsWith('audio:'))).toEqual([
      'audio:play a.mp3',
      'audio:ended a.mp3',
      'audio:play a.mp3',
      'audio:pause a.mp3',
      'audio:play a.mp3',
      'audio:error a.mp3',
      'audio:play a.mp3',
      'audio:release a.mp3',
    ]);
  });

  it('opens the preview at the current picture, or the first when it is not in the list', () => {
    const { media, rt } = host();
    const fail = vi.fn();
    rt.previewImage({ urls: ['a', 'b'], current: 'b' });
    expect(media.preview).toEqual({ urls: ['a', 'b'], current: 'b' });
    rt.previewImage({ urls: ['a', 'b'], current: 'x' });
    expect(media.preview!.current).toBe('a');
    media.closePreview();
    expect(media.preview).toBeNull();
    // With no pictures there is nothing to open, so the call fails, on the next timer turn.
    rt.previewImage({ urls: [], fail });
    vi.advanceTimersByTime(0);
    expect(fail).toHaveBeenCalledOnce();
  });

  it('answers clipboard writes with the facility text', () => {
    const { media, rt } = host();
    const ok = vi.fn();
    const fail = vi.fn();
    rt.setClipboardData({ data: '你好', success: ok });
    // Set before any callback has run, yet the first write still succeeds: its answer was settled
    // at the call. The refused write leaves the earlier text on the clipboard.
    media.clipboardAnswer = 'fail';
    rt.setClipboardData({ data: 'x', fail });
    vi.advanceTimersByTime(0);
    expect(ok).toHaveBeenCalledWith({ errMsg: '内容已复制' });
    expect(fail).toHaveBeenCalledWith({ errMsg: '复制失败' });
    expect(media.clipboard).toBe('你好');
  });
});
