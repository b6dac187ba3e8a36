/**
 * The browser host's album (`rt.chooseImage`): the shared native side (runtime/device/album.ts)
 * with a dialog over the phone screen that offers a few pictures of the device and a file chooser
 * for a picture of the computer, and a cancel button. The album's pictures are drawn when the
 * dialog opens (800 × 600 and 600 × 900 PNGs).
 */
import type { HostCapability } from '~/runtime/core/host';
import { createAlbumDevice, type AlbumDevice } from '~/runtime/device/album';

/**
 * The names keep their ".png" because a pick hands them on as the file name; the drawn label drops
 * the suffix. The position in this list becomes the button's `data-picture`.
 */
const PICTURES: { name: string; width: number; height: number; from: string; to: string }[] = [
  { name: '稻田.png', width: 800, height: 600, from: '#f6d365', to: '#fda085' },
  { name: '油菜花.png', width: 600, height: 900, from: '#fceabb', to: '#2e8b57' },
  { name: '粮仓.png', width: 800, height: 600, from: '#89f7fe', to: '#66a6ff' },
];

/**
 * Paints a corner-to-corner gradient, a pale disc and the name at full size. The disc's radius is
 * a quarter of the shorter side and the text scales with the width: 600 × 900 gives radius 150 and
 * 50px text, 800 × 600 gives 150 and 67px.
 */
function draw(p: (typeof PICTURES)[number]): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.width = p.width;
  c.height = p.height;
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, p.width, p.height);
  grad.addColorStop(0, p.from);
  grad.addColorStop(1, p.to);
  g.fillStyle = grad;
  g.fillRect(0, 0, p.width, p.height);
  g.fillStyle = 'rgba(255,255,255,0.85)';
  g.beginPath();
  g.arc(p.width / 2, p.height / 2, Math.min(p.width, p.height) / 4, 0, Math.PI * 2);
  g.fill();
  g.fillStyle = '#333';
  g.font = `${Math.round(p.width / 12)}px sans-serif`;
  g.textAlign = 'center';
  g.textBaseline = 'middle';
  g.fillText(p.name.replace(/\.png$/, ''), p.width / 2, p.height / 2);
  return c;
}

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  cls: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

/**
 * Each way out takes the dialog off the layer first and then tells the album the outcome, through
 * `pick` or `cancel`. One canvas per picture serves both the thumbnail and the picked file.
 */
function openDialog(layer: HTMLElement, album: AlbumDevice): void {
  const wrap = el('div', 'rt-album');
  wrap.setAttribute('role', 'dialog');
  wrap.setAttribute('aria-label', '相册');
  const head = el('div', 'rt-album-head');
  const cancel = el('button', 'rt-album-cancel', '取消');
  cancel.type = 'button';
  head.append(el('span', 'rt-album-title', '相册'), cancel);
  const grid = el('div', 'rt-album-grid');
  const done = () => wrap.remove();
  PICTURES.forEach((p, i) => {
    const canvas = draw(p);
    const item = el('button', 'rt-album-item');
    item.type = 'button';
    item.dataset.picture = String(i);
    item.title = p.name;
    const img = el('img', 'rt-album-thumb');
    img.alt = p.name;
    img.src = canvas.toDataURL('image/png');
    item.appendChild(img);
    item.addEventListener('click', () => {
      canvas.toBlob((blob) => {
        // `toBlob` answers later, so the album may have been cancelled or answered by another tap
        // meanwhile; checking here rather than at the tap keeps a late picture out.
        if (!blob || !album.isOpen) return;
        done();
        album.pick({ name: p.name, data: blob });
      }, 'image/png');
    });
    grid.appendChild(item);
  });
  // The input sits inside its label, so a click on the label's text opens the file chooser without
  // a handler.
  const choose = el('label', 'rt-album-file', '从电脑选择图片…');
  const input = el('input', 'rt-album-input');
  input.type = 'file';
  input.accept = 'image/*';
  input.addEventListener('change', () => {
    const f = input.files?.[0];
    // Without a chosen file the dialog stays up for another choice.
    if (!f || !album.isOpen) return;
    done();
    album.pick({ name: f.name, data: f });
  });
  choose.appendChild(input);
  cancel.addEventListener('click', () => {
    done();
    album.cancel();
  });
  wrap.append(head, grid, choose);
  layer.appendChild(wrap);
}

export const capability: HostCapability = {
  name: 'album',
  hosts: ['browser'],
  install(ctx) {
    const album = createAlbumDevice({
      device: ctx.device,
      // The flag is inverted: `covered` true reports the app as not visible.
      cover: (covered) => ctx.stack.appVisibility(!covered),
      trace: (e) => ctx.trace(e),
      opened: (a) => {
        // Without a screen no dialog is drawn; the album can still be answered through the
        // returned `control`.
        if (ctx.screen) openDialog(ctx.screen.overlay, a);
      },
    });
    return { rt: { chooseImage: album.chooseImage }, control: album };
  },
};
