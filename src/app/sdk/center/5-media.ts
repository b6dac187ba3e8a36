/**
 * Handlers of media, sharing, printing and the device. So far: `fileDownload`, a download request
 * of a page or of a chat file message.
 *
 * `fileDownload` (JSON text or record {fileLink, name, type}): fetches `fileLink` with "download="
 * and the name (URI-encoded, so that a name holding "&", "#" or "?" stays the name), keeps the file
 * among the app's files, shows where it went (not for documents) and opens it as a document 2000 ms
 * later; a failed download says "失败请重新下载"; another status or a failed save ends silently.
 */
import { rt } from '~/runtime';
import { errText, log, type BridgeHandler } from '../calls';

const DOCUMENTS = new Set(['doc', 'xls', 'ppt', 'pdf', 'xlsx', 'pptx', 'txt']);
export const OPEN_DELAY_MS = 2000;

type Rec = Record<string, unknown>;

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The download address: the link, "&" when it holds a "?" after its first character, else "?", then the name. */
export function downloadUrl(fileLink: string, name: string): string {
  return fileLink + (fileLink.indexOf('?') > 0 ? '&' : '?') + 'download=' + encodeURIComponent(name);
}

function toast(title: string): void {
  rt.showToast({ title, icon: 'none', mask: true, duration: 2000 });
}

const fileDownload: BridgeHandler = function (payload) {
  const file = (typeof payload === 'string' ? JSON.parse(payload) : payload) as Rec | null;
  if (!file || typeof file !== 'object') throw new Error('fileDownload: the payload is no record');
  const type = text(file.type);
  rt.downloadFile({
    url: downloadUrl(text(file.fileLink), text(file.name)),
    success(res) {
      if (res.statusCode !== 200) return;
      rt.saveFile({
        tempFilePath: res.tempFilePath,
        success({ savedFilePath }) {
          if (!DOCUMENTS.has(type)) toast('文件已保存：' + savedFilePath);
          setTimeout(
            () =>
              rt.openDocument({
                filePath: savedFilePath,
                fail: (e) => log(`fileDownload: cannot open the file: ${errText(e.errMsg)}`),
              }),
            OPEN_DELAY_MS,
          );
        },
        fail: (e) => log(`fileDownload: cannot save the file: ${errText(e.errMsg)}`),
      });
    },
    fail() {
      toast('失败请重新下载');
    },
  });
  return undefined;
};

export default { fileDownload };
