/**
 * The video picker (`rt.chooseVideo`), one video from the camera or the album. While it is open the
 * app's page is hidden. The fake host answers from its options or script, `videoPicker`:
 *   { name, size }   a video of that many bytes is picked (its stored data is a few bytes only)
 *   "cancel"         the picker is closed (also when nothing is scripted)
 * The browser host opens the computer's file chooser for a video file.
 * Trace: "chooseVideo", "chooseVideo:picked <path> <size>", "chooseVideo:cancel".
 * Bus topics: "video:open", "video:picked" (path, size), "video:cancel".
 */
import type { ChooseVideoOptions, VideoPickerApi } from '~/runtime/api/video';
import { settle } from '~/runtime/core/callbacks';
import type { HostCapability, HostContext } from '~/runtime/core/host';

export type FakeVideoAnswer = { name: string; size: number } | 'cancel';

export interface VideoPickerControl {
  answer(...answers: FakeVideoAnswer[]): void;
}

function picker(
  ctx: HostContext,
  open: (done: (file: { name: string; data: Blob; size: number } | null) => void) => void,
): VideoPickerApi {
  let busy = false;
  return {
    chooseVideo(o: ChooseVideoOptions) {
      ctx.trace('chooseVideo');
      if (busy) {
        setTimeout(() => settle(o, { err: { errMsg: 'chooseVideo:fail the picker is already open' } }), 0);
        return;
      }
      busy = true;
      ctx.stack.appVisibility(false);
      ctx.device.bus.emit('video:open');
      open((file) => {
        busy = false;
        ctx.stack.appVisibility(true);
        if (!file) {
          ctx.trace('chooseVideo:cancel');
          ctx.device.bus.emit('video:cancel');
          setTimeout(() => settle(o, { err: { errMsg: 'chooseVideo:fail cancel' } }), 0);
          return;
        }
        const path = ctx.device.files.saveTemp(file.data, file.name);
        ctx.trace(`chooseVideo:picked ${path} ${file.size}`);
        ctx.device.bus.emit('video:picked', path, file.size);
        setTimeout(
          () => settle(o, { ok: { tempFilePath: path, size: file.size, errMsg: 'chooseVideo:ok' } }),
          0,
        );
      });
    },
  };
}

export const capability: HostCapability = {
  name: 'videoPicker',
  install(ctx) {
    if (ctx.kind === 'fake') {
      const queue: FakeVideoAnswer[] = [
        ...(((ctx.options.videoPicker as { answers?: FakeVideoAnswer[] }) ?? {}).answers ?? []),
      ];
      const api = picker(ctx, (done) =>
        setTimeout(() => {
          const next = queue.shift() ?? 'cancel';
          if (next === 'cancel') done(null);
          else done({ name: next.name, size: next.size, data: new Blob(['mp4'], { type: 'video/mp4' }) });
        }, 0),
      );
      const control: VideoPickerControl = { answer: (...a) => void queue.push(...a) };
      return { rt: { chooseVideo: api.chooseVideo }, control };
    }
    const api = picker(ctx, (done) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'video/*';
      input.style.display = 'none';
      let settled = false;
      const finish = (f: File | null) => {
        if (settled) return;
        settled = true;
        input.remove();
        done(f ? { name: f.name, data: f, size: f.size } : null);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      document.body.append(input);
      input.click();
    });
    return { rt: { chooseVideo: api.chooseVideo } };
  },
};
