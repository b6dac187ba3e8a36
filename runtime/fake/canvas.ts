/**
 * The fake host's pictures and canvas: `getImageInfo` reads the size of stand-in pictures
 * (runtime/device/pictures.ts; any other file counts as 800 × 600) and `canvasExport` records what
 * it was asked to draw and stores a stand-in picture of the canvas size that lists the steps.
 * Both answer on the next timer turn. Trace: "canvasExport <w>x<h> <steps>" and
 * "canvasExport:file <path>". An image step whose file is missing fails the export.
 */
import type { CanvasStep } from '~/runtime/api/canvas';
import { settle } from '~/runtime/core/callbacks';
import type { HostCapability } from '~/runtime/core/host';
import { fakePicture, readFakePicture } from '~/runtime/device/pictures';

export function describeStep(s: CanvasStep): string {
  return s.kind === 'image'
    ? `image(${s.src} ${s.sx},${s.sy},${s.sw},${s.sh}>${s.dx},${s.dy},${s.dw},${s.dh})`
    : `rect(${s.color} ${s.x},${s.y},${s.w},${s.h})`;
}

export interface FakeCanvasControl {
  /** Every export, in order: its size and the steps as texts. */
  readonly exports: { width: number; height: number; steps: string[]; path: string }[];
}

export const capability: HostCapability = {
  name: 'canvas',
  hosts: ['fake'],
  install(ctx) {
    const files = ctx.device.files;
    const exports: FakeCanvasControl['exports'] = [];
    const isLocal = (src: string) => !/^https?:\/\//i.test(src);
    return {
      rt: {
        getImageInfo(o) {
          const blob = isLocal(o.src) ? files.read(o.src) : undefined;
          if (isLocal(o.src) && !blob) {
            setTimeout(() => settle(o, { err: { errMsg: `getImageInfo:fail no file ${o.src}` } }), 0);
            return;
          }
          void (blob ? readFakePicture(blob) : Promise.resolve(undefined)).then((p) =>
            setTimeout(
              () =>
                settle(o, {
                  ok: {
                    errMsg: 'getImageInfo:ok',
                    width: p?.width ?? 800,
                    height: p?.height ?? 600,
                    path: o.src,
                    url: o.src,
                  },
                }),
              0,
            ),
          );
        },
        canvasExport(o) {
          const steps = o.steps.map(describeStep);
          ctx.trace(`canvasExport ${o.width}x${o.height} ${steps.join(' ')}`.trim());
          const missing = o.steps.find((s) => s.kind === 'image' && isLocal(s.src) && !files.read(s.src));
          if (missing) {
            setTimeout(
              () => settle(o, { err: { errMsg: `canvasExport:fail no file ${(missing as { src: string }).src}` } }),
              0,
            );
            return;
          }
          const ext = o.fileType === 'jpg' ? 'jpg' : 'png';
          const path = files.saveTemp(
            fakePicture({ name: `canvas.${ext}`, width: o.width, height: o.height, drawn: steps }),
            `canvas.${ext}`,
          );
          exports.push({ width: o.width, height: o.height, steps, path });
          ctx.trace(`canvasExport:file ${path}`);
          setTimeout(() => settle(o, { ok: { errMsg: 'canvasExport:ok', tempFilePath: path } }), 0);
        },
      },
      control: { exports } satisfies FakeCanvasControl,
    };
  },
};
