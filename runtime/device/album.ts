/**
 * The device's album, shared by both hosts: `chooseImage` opens it (the app's top page is hidden
 * while it is open and shown again when it closes), and whoever stands for the user (the browser
 * host's album dialog, a test's script) answers with `pick` or `cancel`. A picked picture is stored
 * among the device's files and handed over as a runtime path.
 *
 * Bus topics: "album:open" (count), "album:picked" (path, size), "album:cancel".
 */
import type { ChooseImageOptions, ChooseImageSuccess } from '~/runtime/api/album';
import { settle } from '~/runtime/core/callbacks';
import type { Device } from './device';

export interface AlbumPicture {
  name: string;
  data: Blob;
}

export interface AlbumDevice {
  chooseImage(o: ChooseImageOptions): void;
  /** The album is open and waits for the user. */
  readonly isOpen: boolean;
  /** What the open album was asked for. */
  readonly request: Readonly<ChooseImageOptions> | undefined;
  pick(picture: AlbumPicture): void;
  cancel(): void;
  /** Every request, in order: count and size types. */
  readonly calls: { count: number; sizeType: string[] }[];
}

export interface AlbumHooks {
  device: Device;
  /** The app's top page goes out of sight (true) or comes back (false). */
  cover(covered: boolean): void;
  trace(entry: string): void;
  /** Told when the album opens, so that someone can answer (the dialog, a script). */
  opened?(album: AlbumDevice): void;
}

export function createAlbumDevice(h: AlbumHooks): AlbumDevice {
  let pending: ChooseImageOptions | undefined;
  const calls: AlbumDevice['calls'] = [];
  const close = (): ChooseImageOptions | undefined => {
    const o = pending;
    pending = undefined;
    if (o) h.cover(false);
    return o;
  };
  const album: AlbumDevice = {
    chooseImage(o) {
      const count = Math.max(1, Math.trunc(Number(o.count ?? 9)) || 1);
      const sizeType = o.sizeType ?? ['original', 'compressed'];
      calls.push({ count, sizeType: [...sizeType] });
      h.trace(`chooseImage ${count} ${sizeType.join(',')}`);
      if (pending) {
        setTimeout(() => settle(o, { err: { errMsg: 'chooseImage:fail the album is already open' } }), 0);
        return;
      }
      pending = o;
      h.cover(true);
      h.device.bus.emit('album:open', count);
      h.opened?.(album);
    },
    get isOpen() {
      return pending !== undefined;
    },
    get request() {
      return pending;
    },
    pick(picture) {
      if (!pending) throw new Error('album: nothing waits for a picture');
      const path = h.device.files.saveTemp(picture.data, picture.name);
      const o = close()!;
      h.trace(`chooseImage:picked ${path}`);
      h.device.bus.emit('album:picked', path, picture.data.size);
      const res: ChooseImageSuccess = {
        errMsg: 'chooseImage:ok',
        tempFilePaths: [path],
        tempFiles: [{ path, size: picture.data.size }],
      };
      setTimeout(() => settle(o, { ok: res }), 0);
    },
    cancel() {
      const o = close();
      if (!o) return;
      h.trace('chooseImage:cancel');
      h.device.bus.emit('album:cancel');
      setTimeout(() => settle(o, { err: { errMsg: 'chooseImage:fail cancel' } }), 0);
    },
    calls,
  };
  return album;
}
