/**
 * The app's own files in both hosts (`rt.saveFile`, `rt.openDocument`), over the device's files:
 * a saved file moves from its temporary path to "_doc/saved/", and opening one tells the device
 * ("files:openDocument" with the path and the file; the emulator's panel offers it as a link).
 * Trace entries: "saveFile:<temp> → <saved>", "openDocument:<path>". The fake host's control
 * (`fake.capabilities.documents`): `failSave` makes the next saves fail.
 */
import type { OpenDocumentOptions, SaveFileOptions } from '~/runtime/api';
import { later, settle } from '~/runtime/core/callbacks';
import type { HostCapability } from '~/runtime/core/host';

export interface DocumentsControl {
  failSave: boolean;
  /** Paths opened, in order. */
  readonly opened: string[];
}

export const capability: HostCapability = {
  name: 'documents',
  install(ctx) {
    const files = ctx.device.files;
    const control: DocumentsControl = { failSave: false, opened: [] };
    let n = 0;
    return {
      rt: {
        saveFile(o: SaveFileOptions) {
          const temp = String(o.tempFilePath ?? '');
          const data = files.read(temp);
          if (!data || control.failSave) {
            later(() =>
              settle(o, { err: { errMsg: `saveFile:fail ${data ? 'no room' : 'file not found'}` } }),
            );
            return;
          }
          const name = temp.split('/').pop()!.replace(/^\d+-/, '') || 'file';
          const saved = `_doc/saved/${++n}-${name}`;
          files.write(saved, data);
          files.remove(temp);
          ctx.trace(`saveFile:${temp} → ${saved}`);
          later(() => settle(o, { ok: { savedFilePath: saved, errMsg: 'saveFile:ok' } }));
        },
        openDocument(o: OpenDocumentOptions) {
          const path = String(o.filePath ?? '');
          const data = files.read(path);
          if (!data) {
            later(() => settle(o, { err: { errMsg: 'openDocument:fail file not found' } }));
            return;
          }
          control.opened.push(path);
          ctx.trace(`openDocument:${path}`);
          ctx.device.bus.emit('files:openDocument', path, data);
          later(() => settle(o, { ok: { errMsg: 'openDocument:ok' } }));
        },
      },
      control,
    };
  },
};
