/**
 * The fake host's album (`rt.chooseImage`): the shared native side (runtime/device/album.ts),
 * answered by the test's script on the next timer turn. Options under `album` ({ answers });
 * scripted through `fake.capabilities.album.answer(...)`:
 *   { picture: { name, width, height } }   a stand-in picture of that size is picked
 *   { file: { name, data } }               that blob is picked
 *   "cancel"                               the user closes the album (also when nothing is scripted)
 *   "never"                                the album stays open (answer later with `album.pick` / `album.cancel`)
 * Trace: "chooseImage <count> <size types>", "chooseImage:picked <path>", "chooseImage:cancel".
 */
import type { HostCapability } from '~/runtime/core/host';
import { createAlbumDevice, type AlbumDevice, type AlbumPicture } from '~/runtime/device/album';
import { fakePicture } from '~/runtime/device/pictures';

export type FakeAlbumAnswer =
  { picture: { name: string; width: number; height: number } } | { file: AlbumPicture } | 'cancel' | 'never';

export interface FakeAlbumControl {
  readonly album: AlbumDevice;
  /** Answers for the next openings of the album, in order. */
  answer(...answers: FakeAlbumAnswer[]): void;
}

export const capability: HostCapability = {
  name: 'album',
  hosts: ['fake'],
  install(ctx) {
    const queue: FakeAlbumAnswer[] = [
      ...(((ctx.options.album as { answers?: FakeAlbumAnswer[] }) ?? {}).answers ?? []),
    ];
    const album = createAlbumDevice({
      device: ctx.device,
      cover: (covered) => ctx.stack.appVisibility(!covered),
      trace: (e) => ctx.trace(e),
      opened(a) {
        const next = queue.shift() ?? 'cancel';
        if (next === 'never') return;
        setTimeout(() => {
          if (!a.isOpen) return;
          if (next === 'cancel') a.cancel();
          else if ('picture' in next) a.pick({ name: next.picture.name, data: fakePicture(next.picture) });
          else a.pick(next.file);
        }, 0);
      },
    });
    const control: FakeAlbumControl = { album, answer: (...a) => void queue.push(...a) };
    return { rt: { chooseImage: album.chooseImage }, control };
  },
};
