/**
 * The system gallery, shared by both hosts: `saveImageToPhotosAlbum` copies a picture of the
 * device's files into the gallery, answers on the next timer turn and announces it on the device
 * bus for the panel: "gallery:saved" (gallery path, source path).
 *
 * Options (`gallery`): { saveFails? }; the browser host's panel switches it. Fake host:
 * `fake.capabilities.gallery` is the `GalleryDevice`; trace "gallery <path>".
 */
import type { GalleryApi } from '~/runtime/api/gallery';
import type { HostCapability } from '~/runtime/core/host';

export const GALLERY_SAVE_FAILED = '保存失败，相册不可用';

export interface GalleryDevice {
  saveFails: boolean;
  /** Pictures in the gallery: its path and the file it was saved from. */
  readonly pictures: { path: string; from: string }[];
  /** The gallery's copy of a picture (an `<img>` of the panel shows it). */
  read(path: string): Blob | undefined;
}

const later = (fn: () => void) => void setTimeout(fn, 0);

export const capability: HostCapability = {
  name: 'gallery',
  install(ctx) {
    const o = (ctx.options.gallery as { saveFails?: boolean } | undefined) ?? {};
    const files = ctx.device.files;
    const bus = ctx.device.bus;
    const kept = new Map<string, Blob>();
    const device: GalleryDevice = {
      saveFails: !!o.saveFails,
      pictures: [],
      read: (path) => kept.get(path),
    };
    const api: GalleryApi = {
      saveImageToPhotosAlbum(s) {
        ctx.trace(`gallery ${s.filePath}`);
        const data = files.read(s.filePath);
        later(() => {
          if (!data || device.saveFails) {
            const err = {
              errMsg: 'saveImageToPhotosAlbum:fail ' + (data ? GALLERY_SAVE_FAILED : 'file not found'),
            };
            s.fail?.(err);
            s.complete?.(err);
            return;
          }
          const path = `gallery/${device.pictures.length + 1}-${s.filePath.split('/').pop()}`;
          kept.set(path, data);
          device.pictures.push({ path, from: s.filePath });
          bus.emit('gallery:saved', path, s.filePath);
          const res = { errMsg: 'saveImageToPhotosAlbum:ok', path };
          s.success?.(res);
          s.complete?.(res);
        });
      },
    };
    if (ctx.kind === 'browser') {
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
