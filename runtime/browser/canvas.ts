/**
 * The browser host's pictures and canvas: `getImageInfo` decodes a device file or an address to
 * learn its size and gives an address an `<img>` can show; `canvasExport` draws the steps onto a
 * canvas element and stores the exported picture among the device's files.
 */
import type { CanvasExportOptions, GetImageInfoOptions } from '~/runtime/api/canvas';
import { settle } from '~/runtime/core/callbacks';
import type { HostCapability } from '~/runtime/core/host';
import type { DeviceFiles } from '~/runtime/device/files';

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

function toBlob(canvas: HTMLCanvasElement, type: string, quality?: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the canvas gave no picture'))), type, quality),
  );
}

export const capability: HostCapability = {
  name: 'canvas',
  hosts: ['browser'],
  install(ctx) {
    const files = ctx.device.files;
    const urls = new WeakMap<Blob, string>();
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
              const info = { errMsg: 'getImageInfo:ok', width: bmp.width, height: bmp.height, path: o.src, url: urlOf(blob) };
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
            for (const s of o.steps) {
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
              const bmp = await createImageBitmap(await blobOf(files, s.src));
              if (s.sw === undefined) g.drawImage(bmp, s.dx, s.dy, s.dw, s.dh);
              else g.drawImage(bmp, s.sx ?? 0, s.sy ?? 0, s.sw, s.sh ?? bmp.height, s.dx, s.dy, s.dw, s.dh);
              bmp.close();
            }
            const jpg = o.fileType === 'jpg';
            const blob = await toBlob(canvas, jpg ? 'image/jpeg' : 'image/png', o.quality);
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
