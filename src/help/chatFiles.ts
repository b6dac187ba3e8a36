/**
 * Opening a chat file: the bubble hands the file to the bridge handler `fileDownload` of `$center`
 * (JSON text {fileLink, name, type}). Until the handler table carries that handler, this module's
 * own small download stands in for it: the file is fetched with "download=" and its name, the saved
 * path is shown (not for documents), and a failed download says "失败请重新下载"; any status other
 * than 200 does nothing.
 */
import { appObj } from '~/kslib/appObject';
import { rt } from '~/runtime';

const DOCUMENTS = new Set(['doc', 'xls', 'ppt', 'pdf', 'xlsx', 'pptx', 'txt']);

type Rec = Record<string, unknown>;

function toast(title: string, duration = 2000, mask = false): void {
  rt.showToast({ title, icon: 'none', duration, mask });
}

/** The download address: the link, "&" or "?", then "download=" and the URI-encoded name. */
export function downloadUrl(fileLink: string, name: string): string {
  return fileLink + (fileLink.indexOf('?') > 0 ? '&' : '?') + 'download=' + encodeURIComponent(name);
}

function ownDownload(payload: string): void {
  let file: Rec;
  try {
    const v: unknown = JSON.parse(payload);
    if (typeof v !== 'object' || v === null) return;
    file = v as Rec;
  } catch {
    return;
  }
  const link = typeof file.fileLink === 'string' ? file.fileLink : '';
  if (!link) return;
  const name = file.name === undefined || file.name === null ? '' : String(file.name);
  rt.downloadFile({
    url: downloadUrl(link, name),
    success(res) {
      if (res.statusCode !== 200) return;
      if (!DOCUMENTS.has(String(file.type))) toast('文件已保存：' + res.tempFilePath, 2000, true);
    },
    fail() {
      toast('失败请重新下载');
    },
  });
}

/** Downloads, saves and opens a chat file (`payload`: JSON text of {fileLink, name, type}). */
export function fileDownload(payload: string): void {
  const handler = ((appObj as Rec).$center as Rec | undefined)?.fileDownload;
  if (typeof handler === 'function') (handler as (p: string) => void)(payload);
  else ownDownload(payload);
}
