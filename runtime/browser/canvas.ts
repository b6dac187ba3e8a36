/**
 * The browser host's pictures and canvas: `getImageInfo` decodes a device file or an address to
 * learn its size and gives an address an `<img>` can show; `canvasExport` draws the steps onto a
 * canvas element and stores the exported picture among the device's files.
 */
import type { CanvasExportOptions, GetImageInfoOptions } from '~/runtime/api/canvas';
import { settle } from '~/runtime/core/callbacks';
import type { HostCapability } from '~/runtime/core/host';
import type { DeviceFiles } from '~/runtime/device/files';

/** How long a picture of an address stays decoded, and how many are kept. */
const ADDRESS_KEEP_MS = 60_000;
const ADDRESS_KEPT = 16;
/** How many exported pictures keep their canvas for drawing them again. */
const EXPORTS_KEPT = 8;

const isLocal = (src: string) => !/^(https?:|blob:|data:)/i.test(src) && !src.startsWith('/');

async function blobOf(files: DeviceFiles, src: string): Promise<Blob> {
  if (isLocal(src)) {
    const b = files.read(src);
    if (!b) throw new Error(`no file ${src}`);
    return b;
  }
  const res = await fetch(src);
  if (!res.ok) throw new Error(`HTTP ${res.status} for ${src}`);
  return res.blob();
}

/**
 * The canvas's picture as a file. `toBlob` (and an off-screen canvas's `convertToBlob`) wait for an
 * idle moment of the page, up to a second on a busy one; the picture is encoded at once instead.
 */
function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Blob {
  const url = canvas.toDataURL(type, quality);
  const comma = url.indexOf(',');
  const mime = /^data:([^;,]+)/.exec(url)?.[1] ?? '';
  if (comma < 0 || mime !== type) throw new Error('the canvas gave no picture');
  const bin = atob(url.slice(comma + 1));
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

export const capability: HostCapability = {
  name: 'canvas',
  hosts: ['browser'],
  install(ctx) {
    const files = ctx.device.files;
    const urls = new WeakMap<Blob, string>();
    // Every await of a decode or a download costs a turn or more of a busy page: an exported
    // picture is drawn again from its own canvas, and a picture of an address stays decoded a while.
    const exported = new Map<Blob, HTMLCanvasElement>();
    const byAddress = new Map<string, { at: number; picture: Promise<ImageBitmap> }>();
    const pictureOf = async (
      src: string,
    ): Promise<{ source: CanvasImageSource; width: number; height: number; close?(): void }> => {
      if (isLocal(src)) {
        const blob = await blobOf(files, src);
        const canvas = exported.get(blob);
        if (canvas) return { source: canvas, width: canvas.width, height: canvas.height };
        const bmp = await createImageBitmap(blob);
        return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() };
      }
      const now = Date.now();
      let kept = byAddress.get(src);
      if (!kept || now - kept.at > ADDRESS_KEEP_MS) {
        kept = { at: now, picture: blobOf(files, src).then((b) => createImageBitmap(b)) };
        byAddress.set(src, kept);
        kept.picture.catch(() => byAddress.delete(src));
        if (byAddress.size > ADDRESS_KEPT) byAddress.delete(byAddress.keys().next().value!);
      }
      const bmp = await kept.picture;
      return { source: bmp, width: bmp.width, height: bmp.height };
    };
    const urlOf = (b: Blob) => {
      let u = urls.get(b);
      if (!u) urls.set(b, (u = URL.createObjectURL(b)));
      return u;
    };
    return {
      rt: {
        getImageInfo(o: GetImageInfoOptions) {
          blobOf(files, o.src)
            .then(async (blob) => {
              const bmp = await createImageBitmap(blob);
              const info = {
                errMsg: 'getImageInfo:ok',
                width: bmp.width,
                height: bmp.height,
                path: o.src,
                url: urlOf(blob),
              };
              bmp.close();
              return info;
            })
            .then(
              (info) => settle(o, { ok: info }),
              (e: unknown) => settle(o, { err: { errMsg: `getImageInfo:fail ${(e as Error).message}` } }),
            );
        },
        canvasExport(o: CanvasExportOptions) {
          const run = async () => {
            const canvas = document.createElement('canvas');
            canvas.width = o.width;
            canvas.height = o.height;
            const g = canvas.getContext('2d');
            if (!g) throw new Error('no 2d canvas');
            if (o.background) {
              g.fillStyle = o.background;
              g.fillRect(0, 0, o.width, o.height);
            }
            // Every picture is read and decoded at once, in parallel; then the steps draw in order.
            const pictures = await Promise.all(
              o.steps.map((s) => (s.kind === 'image' ? pictureOf(s.src) : null)),
            );
            for (const [i, s] of o.steps.entries()) {
              if (s.kind === 'rect') {
                g.fillStyle = s.color;
                g.fillRect(s.x, s.y, s.w, s.h);
                continue;
              }
              if (s.kind === 'roundRect') {
                g.fillStyle = s.color;
                g.beginPath();
                g.roundRect(s.x, s.y, s.w, s.h, s.r);
                g.fill();
                continue;
              }
              const pic = pictures[i]!;
              if (s.sw === undefined) g.drawImage(pic.source, s.dx, s.dy, s.dw, s.dh);
              else
                g.drawImage(
                  pic.source,
                  s.sx ?? 0,
                  s.sy ?? 0,
                  s.sw,
                  s.sh ?? pic.height,
                  s.dx,
                  s.dy,
                  s.dw,
                  s.dh,
                );
              pic.close?.();
            }
            const jpg = o.fileType === 'jpg';
            const blob = toBlob(canvas, jpg ? 'image/jpeg' : 'image/png', o.quality);
            exported.set(blob, canvas);
            if (exported.size > EXPORTS_KEPT) exported.delete(exported.keys().next().value!);
            return files.saveTemp(blob, jpg ? 'canvas.jpg' : 'canvas.png');
          };
          run().then(
            (path) => settle(o, { ok: { errMsg: 'canvasExport:ok', tempFilePath: path } }),
            (e: unknown) => settle(o, { err: { errMsg: `canvasExport:fail ${(e as Error).message}` } }),
          );
        },
      },
    };
  },
};
