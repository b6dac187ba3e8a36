/**
 * The device's own files and viewers, shared by both hosts: `saveFile` moves a downloaded file to
 * the app's saved files ("_doc/saved/..."), `openDocument` opens a file in the system's viewer,
 * `setKeepScreenOn` keeps the screen awake, and `share` hands a share record to the share sheet.
 * Each is announced on the device bus for the panel's record: "files:saved" (path),
 * "files:opened" (path), "screen:keepOn" (on), "share:share" (provider, link).
 *
 * Options (`documents`): { saveFails?, shareFails? }; the browser host's panel switches them.
 * Fake host: `fake.capabilities.documents` is the `DocumentsDevice`.
 */
import type { DocumentsApi, ShareOptions } from '~/runtime/api/documents';
import type { HostCapability } from '~/runtime/core/host';

export interface DocumentsDevice {
  saveFails: boolean;
  shareFails: boolean;
  readonly keepScreenOn: boolean;
  /** Saved paths, opened paths and share records, in order. */
  readonly saved: string[];
  readonly opened: string[];
  readonly shared: ShareOptions[];
}

const later = (fn: () => void) => void setTimeout(fn, 0);

export const capability: HostCapability = {
  name: 'documents',
  install(ctx) {
    const o = (ctx.options.documents as { saveFails?: boolean; shareFails?: boolean } | undefined) ?? {};
    const files = ctx.device.files;
    const bus = ctx.device.bus;
    let keepOn = false;
    let n = 0;
    const device: DocumentsDevice = {
      saveFails: !!o.saveFails,
      shareFails: !!o.shareFails,
      get keepScreenOn() {
        return keepOn;
      },
      saved: [],
      opened: [],
      shared: [],
    };
    const api: DocumentsApi = {
      saveFile(s) {
        ctx.trace(`saveFile ${s.tempFilePath}`);
        const data = files.read(s.tempFilePath);
        later(() => {
          if (!data || device.saveFails) {
            const err = { errMsg: data ? 'saveFile:fail no space left' : 'saveFile:fail file not found' };
            s.fail?.(err);
            s.complete?.(err);
            return;
          }
          const name = s.tempFilePath.split('/').pop()!.replace(/^\d+-/, '');
          const path = `_doc/saved/${++n}-${name}`;
          files.write(path, data);
          files.remove(s.tempFilePath);
          device.saved.push(path);
          bus.emit('files:saved', path);
          const res = { savedFilePath: path };
          s.success?.(res);
          s.complete?.(res);
        });
      },
      openDocument(d) {
        ctx.trace(`openDocument ${d.filePath}`);
        const found = !!files.read(d.filePath);
        later(() => {
          if (!found) {
            const err = { errMsg: 'openDocument:fail file not found' };
            d.fail?.(err);
            d.complete?.(err);
            return;
          }
          device.opened.push(d.filePath);
          bus.emit('files:opened', d.filePath);
          d.success?.({});
          d.complete?.({});
        });
      },
      setKeepScreenOn(k) {
        keepOn = !!k.keepScreenOn;
        ctx.trace(`setKeepScreenOn ${keepOn}`);
        bus.emit('screen:keepOn', keepOn);
        later(() => {
          k.success?.({});
          k.complete?.({});
        });
      },
      share(s) {
        const record: ShareOptions = {};
        for (const [k, v] of Object.entries(s)) if (typeof v !== 'function') record[k] = v;
        device.shared.push(record);
        ctx.trace(`share ${String(s.provider)} ${String(s.href)}`);
        bus.emit('share:share', String(s.provider ?? ''), String(s.href ?? ''));
        later(() => {
          if (device.shareFails) {
            const err = { errMsg: 'share:fail cancelled' };
            s.fail?.(err);
            s.complete?.(err);
            return;
          }
          s.success?.({});
          s.complete?.({});
        });
      },
    };
    if (ctx.kind === 'browser') {
      ctx.device.addAction({
        label: '保存文件失败',
        group: '文件与分享',
        pressed: () => device.saveFails,
        run: () => void (device.saveFails = !device.saveFails),
      });
      ctx.device.addAction({
        label: '分享失败',
        group: '文件与分享',
        pressed: () => device.shareFails,
        run: () => void (device.shareFails = !device.shareFails),
      });
    }
    return { rt: { ...api }, control: device };
  },
};
