/**
 * The app's own files in both hosts (`rt.saveFile`, `rt.openDocument`), over the device's files,
 * with keeping the screen on (`rt.setKeepScreenOn`) and the share sheet (`rt.share`):
 * - a saved file moves from its temporary path to "_doc/saved/" ("files:saved" with the path);
 * - opening one tells the device ("files:openDocument" with the path and the file; the emulator's
 *   panel offers it as a link);
 * - the keep-screen-on switch ("screen:keepOn" with the state);
 * - a share hands its record to the share sheet ("share:share" with provider and link): success,
 *   or failure while `shareFails`.
 * Trace entries: "saveFile:<temp> → <saved>", "openDocument:<path>", "setKeepScreenOn <on>",
 * "share <provider> <link>". The fake host's control (`fake.capabilities.documents`): `failSave`
 * makes the next saves fail, `shareFails` the next shares; options `documents: { failSave,
 * shareFails }`; the browser host's panel switches both (group "文件与分享").
 */
import type { OpenDocumentOptions, SaveFileOptions, ShareOptions } from '~/runtime/api';
import { later, settle } from '~/runtime/core/callbacks';
import type { HostCapability } from '~/runtime/core/host';

export interface DocumentsControl {
  failSave: boolean;
  shareFails: boolean;
  readonly keepScreenOn: boolean;
  /** Paths saved and opened, and the share records, in order. */
  readonly saved: string[];
  readonly opened: string[];
  readonly shared: ShareOptions[];
}

export const capability: HostCapability = {
  name: 'documents',
  install(ctx) {
    const files = ctx.device.files;
    const bus = ctx.device.bus;
    const o = (ctx.options.documents as { failSave?: boolean; shareFails?: boolean } | undefined) ?? {};
    let keepOn = false;
    const control: DocumentsControl = {
      failSave: !!o.failSave,
      shareFails: !!o.shareFails,
      get keepScreenOn() {
        return keepOn;
      },
      saved: [],
      opened: [],
      shared: [],
    };
    let n = 0;
    if (ctx.kind === 'browser') {
      ctx.device.addAction({
        label: '保存文件失败',
        group: '文件与分享',
        pressed: () => control.failSave,
        run: () => void (control.failSave = !control.failSave),
      });
      ctx.device.addAction({
        label: '分享失败',
        group: '文件与分享',
        pressed: () => control.shareFails,
        run: () => void (control.shareFails = !control.shareFails),
      });
    }
    return {
      rt: {
        saveFile(s: SaveFileOptions) {
          const temp = String(s.tempFilePath ?? '');
          const data = files.read(temp);
          if (!data || control.failSave) {
            later(() =>
              settle(s, { err: { errMsg: `saveFile:fail ${data ? 'no room' : 'file not found'}` } }),
            );
            return;
          }
          const name = temp.split('/').pop()!.replace(/^\d+-/, '') || 'file';
          const saved = `_doc/saved/${++n}-${name}`;
          files.write(saved, data);
          files.remove(temp);
          control.saved.push(saved);
          ctx.trace(`saveFile:${temp} → ${saved}`);
          bus.emit('files:saved', saved);
          later(() => settle(s, { ok: { savedFilePath: saved, errMsg: 'saveFile:ok' } }));
        },
        openDocument(d: OpenDocumentOptions) {
          const path = String(d.filePath ?? '');
          const data = files.read(path);
          if (!data) {
            later(() => settle(d, { err: { errMsg: 'openDocument:fail file not found' } }));
            return;
          }
          control.opened.push(path);
          ctx.trace(`openDocument:${path}`);
          bus.emit('files:openDocument', path, data);
          later(() => settle(d, { ok: { errMsg: 'openDocument:ok' } }));
        },
        setKeepScreenOn(k: {
          keepScreenOn: boolean;
          success?(r: unknown): void;
          complete?(r: unknown): void;
        }) {
          keepOn = !!k.keepScreenOn;
          ctx.trace(`setKeepScreenOn ${keepOn}`);
          bus.emit('screen:keepOn', keepOn);
          later(() => settle(k, { ok: { errMsg: 'setKeepScreenOn:ok' } }));
        },
        share(s: ShareOptions) {
          const record: ShareOptions = {};
          for (const [k, v] of Object.entries(s)) if (typeof v !== 'function') record[k] = v;
          control.shared.push(record);
          ctx.trace(`share ${String(s.provider)} ${String(s.href)}`);
          bus.emit('share:share', String(s.provider ?? ''), String(s.href ?? ''));
          later(() =>
            control.shareFails
              ? settle(s, { err: { errMsg: 'share:fail cancelled' } })
              : settle(s, { ok: { errMsg: 'share:ok' } }),
          );
        },
      },
      control,
    };
  },
};
