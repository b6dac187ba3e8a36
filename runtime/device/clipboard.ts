/**
 * The clipboard and the system gallery, shared by both hosts: `setClipboardData` keeps the copied
 * text, `saveImageToPhotosAlbum` copies a picture of the device's files into the gallery. Each
 * answers on the next timer turn and is announced on the device bus for the panel:
 * "clipboard:set" (text), "gallery:saved" (gallery path, source path).
 *
 * Options (`clipboard`): { copyFails?, saveFails? }; the browser host's panel switches them.
 * Fake host: `fake.capabilities.clipboard` is the `ClipboardDevice`; trace "clipboard <text>",
 * "gallery <path>".
 */
import type { ClipboardApi } from '~/runtime/api/clipboard';
import type { HostCapability } from '~/runtime/core/host';

export const CLIPBOARD_TEXTS = {
  copied: '内容已复制',
  copyFailed: '复制失败，剪贴板不可用',
  saveFailed: '保存失败，相册不可用',
} as const;

export interface ClipboardDevice {
  copyFails: boolean;
  saveFails: boolean;
  /** The texts copied, in order (the last one is on the clipboard). */
  readonly texts: string[];
  /** Pictures in the gallery: its path and the file it was saved from. */
  readonly gallery: { path: string; from: string }[];
  /** The gallery's copy of a picture (an `<img>` of the panel shows it). */
  read(path: string): Blob | undefined;
}

const later = (fn: () => void) => void setTimeout(fn, 0);

export const capability: HostCapability = {
  name: 'clipboard',
  install(ctx) {
    const o = (ctx.options.clipboard as { copyFails?: boolean; saveFails?: boolean } | undefined) ?? {};
    const files = ctx.device.files;
    const bus = ctx.device.bus;
    const pictures = new Map<string, Blob>();
    const device: ClipboardDevice = {
      copyFails: !!o.copyFails,
      saveFails: !!o.saveFails,
      texts: [],
      gallery: [],
      read: (path) => pictures.get(path),
    };
    const api: ClipboardApi = {
      setClipboardData(c) {
        const text = String(c.data ?? '');
        ctx.trace(`clipboard ${text}`);
        later(() => {
          if (device.copyFails) {
            const err = { errMsg: 'setClipboardData:fail ' + CLIPBOARD_TEXTS.copyFailed };
            c.fail?.(err);
            c.complete?.(err);
            return;
          }
          device.texts.push(text);
          bus.emit('clipboard:set', text);
          const res = { errMsg: 'setClipboardData:ok', message: CLIPBOARD_TEXTS.copied };
          c.success?.(res);
          c.complete?.(res);
        });
      },
      saveImageToPhotosAlbum(s) {
        ctx.trace(`gallery ${s.filePath}`);
        const data = files.read(s.filePath);
        later(() => {
          if (!data || device.saveFails) {
            const err = {
              errMsg: 'saveImageToPhotosAlbum:fail ' + (data ? CLIPBOARD_TEXTS.saveFailed : 'file not found'),
            };
            s.fail?.(err);
            s.complete?.(err);
            return;
          }
          const path = `gallery/${device.gallery.length + 1}-${s.filePath.split('/').pop()}`;
          pictures.set(path, data);
          device.gallery.push({ path, from: s.filePath });
          bus.emit('gallery:saved', path, s.filePath);
          const res = { errMsg: 'saveImageToPhotosAlbum:ok', path };
          s.success?.(res);
          s.complete?.(res);
        });
      },
    };
    if (ctx.kind === 'browser') {
      ctx.device.addAction({
        label: '剪贴板写入失败',
        group: '文件与分享',
        pressed: () => device.copyFails,
        run: () => void (device.copyFails = !device.copyFails),
      });
      ctx.device.addAction({
        label: '保存到相册失败',
        group: '文件与分享',
        pressed: () => device.saveFails,
        run: () => void (device.saveFails = !device.saveFails),
      });
    }
    return { rt: { ...api }, control: device };
  },
};
