/**
 * The fake host's pictures and canvas: `getImageInfo` reads the size of stand-in pictures
 * (runtime/device/pictures.ts; any other file counts as 800 × 600) and `canvasExport` records what
 * it was asked to draw and stores a stand-in picture of the canvas size that lists the steps.
 * Both answer on the next timer turn. Trace: "canvasExport <w>x<h> <steps>" and
 * "canvasExport:file <path>". An image step whose file is missing fails the export; a test may
 * make a picture slow (`slowImage`) or the next exports fail (`failExports`).
 */
import type { CanvasStep } from '~/runtime/api/canvas';
import { settle } from '~/runtime/core/callbacks';
import type { HostCapability } from '~/runtime/core/host';
import { fakePicture, readFakePicture } from '~/runtime/device/pictures';

export function describeStep(s: CanvasStep): string {
  if (s.kind === 'image') {
    const from = s.sw === undefined ? '' : `${s.sx},${s.sy},${s.sw},${s.sh}>`;
    return `image(${s.src} ${from}${s.dx},${s.dy},${s.dw},${s.dh})`;
  }
  if (s.kind === 'roundRect') return `roundRect(${s.color} ${s.x},${s.y},${s.w},${s.h} r${s.r})`;
  return `rect(${s.color} ${s.x},${s.y},${s.w},${s.h})`;
}

export interface FakeCanvasControl {
  /** Every export, in order: its size and the steps as texts. */
  readonly exports: { width: number; height: number; steps: string[]; path: string }[];
  /** An export that draws this picture answers only after ms (a slow download). */
  slowImage(src: string, ms: number): void;
  /** The next n exports fail ("canvasExport:fail scripted"). */
  failExports(n?: number): void;
}

export const capability: HostCapability = {
  name: 'canvas',
  hosts: ['fake'],
  install(ctx) {
    const files = ctx.device.files;
    const exports: FakeCanvasControl['exports'] = [];
    const slow = new Map<string, number>();
    let failing = 0;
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
              () =>
                settle(o, {
                  err: { errMsg: `canvasExport:fail no file ${(missing as { src: string }).src}` },
                }),
              0,
            );
            return;
          }
          const delay = Math.max(0, ...o.steps.map((s) => (s.kind === 'image' ? (slow.get(s.src) ?? 0) : 0)));
          if (failing > 0) {
            failing--;
            ctx.trace('canvasExport:fail scripted');
            setTimeout(() => settle(o, { err: { errMsg: 'canvasExport:fail scripted' } }), delay);
            return;
          }
          const ext = o.fileType === 'jpg' ? 'jpg' : 'png';
          const path = files.saveTemp(
            fakePicture({ name: `canvas.${ext}`, width: o.width, height: o.height, drawn: steps }),
            `canvas.${ext}`,
          );
          exports.push({ width: o.width, height: o.height, steps, path });
          ctx.trace(`canvasExport:file ${path}`);
          setTimeout(() => settle(o, { ok: { errMsg: 'canvasExport:ok', tempFilePath: path } }), delay);
        },
      },
      control: {
        exports,
        slowImage: (src, ms) => void slow.set(src, ms),
        failExports: (n = 1) => void (failing = n),
      } satisfies FakeCanvasControl,
    };
  },
};
