/**
 * The fake host's media (`rt.createInnerAudioContext`, `rt.previewImage`, `rt.setClipboardData`):
 * recorded, with the native side scripted through `fake.capabilities.media`.
 *
 * Trace entries: "audio:<play|pause|ended|error|release> <src>", "previewImage:<current> of <n>",
 * "previewImage:close", "clipboard:<text>".
 * Options under `media`: { clipboard: 'ok' | 'fail' } (the clipboard write's outcome).
 */
import type { AudioPlayer, PreviewImageOptions } from '~/runtime/api';
import { later, settle } from '~/runtime/core/callbacks';
import {
  CLIPBOARD_DONE,
  CLIPBOARD_FAILED,
  createAudioHandle,
  previewStart,
  type AudioHandle,
} from '~/runtime/core/media';
import type { HostCapability } from '~/runtime/core/host';

export interface FakeMedia {
  /** Every audio player made, in order. */
  readonly players: AudioHandle[];
  /** The picture preview that is open, or null. */
  readonly preview: { urls: string[]; current: string } | null;
  /** The user taps the preview: it closes. */
  closePreview(): void;
  /** The clipboard's text. */
  readonly clipboard: string | null;
  /** How the next clipboard writes end. */
  clipboardAnswer: 'ok' | 'fail';
}

export const capability: HostCapability = {
  name: 'media',
  hosts: ['fake'],
  install(ctx) {
    const players: AudioHandle[] = [];
    const opts = (ctx.options.media as { clipboard?: 'ok' | 'fail' } | undefined) ?? {};
    const control: FakeMedia = {
      players,
      preview: null,
      clipboard: null,
      clipboardAnswer: opts.clipboard ?? 'ok',
      closePreview() {
        if (!control.preview) return;
        (control as { preview: FakeMedia['preview'] }).preview = null;
        ctx.trace('previewImage:close');
      },
    };
    return {
      rt: {
        createInnerAudioContext(): AudioPlayer {
          const handle = createAudioHandle({ play() {}, pause() {}, release() {} }, (what, src) =>
            ctx.trace(`audio:${what} ${src}`),
          );
          players.push(handle);
          return handle.player;
        },
        previewImage(o: PreviewImageOptions) {
          const urls = Array.isArray(o.urls) ? o.urls.map(String) : [];
          if (!urls.length) {
            later(() => settle(o, { err: { errMsg: 'previewImage:fail parameter error: urls is empty' } }));
            return;
          }
          const current = previewStart(o);
          (control as { preview: FakeMedia['preview'] }).preview = { urls, current };
          ctx.trace(`previewImage:${current} of ${urls.length}`);
          later(() => settle(o, { ok: { errMsg: 'previewImage:ok' } }));
        },
        setClipboardData(o) {
          ctx.trace(`clipboard:${o.data}`);
          if (control.clipboardAnswer === 'fail') {
            later(() => settle(o, { err: { errMsg: CLIPBOARD_FAILED } }));
            return;
          }
          (control as { clipboard: string | null }).clipboard = String(o.data);
          later(() => settle(o, { ok: { errMsg: CLIPBOARD_DONE } }));
        },
      },
      control,
    };
  },
};
