/**
 * What the app handed to WeChat's share, wrote to the clipboard and saved to the gallery, newest
 * first: each share with its provider, scene, type, title and link; each copied text; each saved
 * picture as a thumbnail. Links are shown with their token parameters masked.
 */
import type { ShareOptions } from '~/runtime/api/documents';
import type { DocumentsControl } from '~/runtime/device/documents';
import type { GalleryDevice } from '~/runtime/device/gallery';
import { maskTokens } from '../panelLog';
import type { PanelSection } from '../panelSection';

const SCENES: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' };
const MAX_ROWS = 20;

function row(cls: string, text: string): HTMLElement {
  const d = document.createElement('div');
  d.className = cls;
  d.textContent = text;
  return d;
}

function shareLine(s: ShareOptions): string {
  const scene = SCENES[String(s.scene)] ?? String(s.scene ?? '');
  const kind = s.type == 2 ? '图片' : s.type == 0 || s.type === undefined ? '链接' : `类型 ${String(s.type)}`;
  return `${String(s.provider ?? '')} ${scene}（${kind}）${String(s.title ?? '')} ${maskTokens(String(s.href ?? ''))}`;
}

export const section: PanelSection = {
  title: '分享、剪贴板与相册',
  order: 210,
  mount(body, { device, log, capabilities }) {
    const docs = capabilities.documents as DocumentsControl | undefined;
    const gal = capabilities.gallery as GalleryDevice | undefined;
    // The clipboard's texts since the panel was drawn (the media capability keeps only the last).
    const clip = capabilities.media as { clipboard?: string | null } | undefined;
    const texts: string[] = clip?.clipboard ? [clip.clipboard] : [];
    const list = document.createElement('div');
    list.className = 'panel-facts panel-shares';
    body.appendChild(list);
    const draw = () => {
      list.replaceChildren();
      const shares = docs?.shared ?? [];
      const gallery = gal?.pictures ?? [];
      if (!shares.length && !texts.length && !gallery.length)
        list.append(row('panel-share', '还没有分享、复制或保存'));
      for (const s of shares.slice(-MAX_ROWS).reverse())
        list.append(row('panel-share', '分享：' + shareLine(s)));
      for (const t of texts.slice(-MAX_ROWS).reverse())
        list.append(row('panel-clip', '剪贴板：' + maskTokens(t)));
      for (const g of gallery.slice(-MAX_ROWS).reverse()) {
        const line = row('panel-gallery', '相册：' + g.path);
        const blob = gal?.read(g.path);
        if (blob) {
          const img = document.createElement('img');
          img.src = URL.createObjectURL(blob);
          img.alt = g.path;
          img.style.cssText = 'display:block;width:96px;height:96px;margin:4px 0;border:1px solid #ddd';
          line.append(img);
        }
        list.append(line);
      }
    };
    draw();
    // The record already has a line for each share and each copied text.
    device.bus.on('share:share', draw);
    device.bus.on('media:clipboard', (text) => {
      texts.push(String(text));
      draw();
    });
    device.bus.on('gallery:saved', (path) => {
      log.add(`应用 → 原生 保存到相册 ${String(path)}`);
      draw();
    });
  },
};
