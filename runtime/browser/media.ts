/**
 * The browser host's media: voice through audio elements, the picture preview as a full-screen
 * layer in the phone screen (a tap closes it; arrows and a swipe move through the list), and the
 * clipboard write into the device's clipboard. The device panel hears of each ("media:*" topics).
 */
import type { AudioPlayer, PreviewImageOptions } from '~/runtime/api';
import { later, settle } from '~/runtime/core/callbacks';
import type { HostCapability } from '~/runtime/core/host';
import { CLIPBOARD_DONE, createAudioHandle, previewStart } from '~/runtime/core/media';

function audioPlayer(emit: (what: string, src: string) => void): AudioPlayer {
  // The element is made on the first play and reused until release; the handle turns its events
  // into the player's callbacks.
  let audio: HTMLAudioElement | null = null;
  const handle = createAudioHandle(
    {
      play(src) {
        if (!audio) {
          audio = new Audio();
          audio.addEventListener('ended', () => handle.ended());
          audio.addEventListener('error', () =>
            handle.failed('audio:fail ' + (audio?.error?.message || 'cannot play'), audio?.error?.code),
          );
          // Browsers also fire "pause" when a sound reaches its end, so that case is left to the
          // "ended" listener. After release the variable is null and a late pause is dropped too.
          audio.addEventListener('pause', () => {
            if (audio && !audio.ended) handle.paused();
          });
        }
        // The attribute holds the address as written, whereas audio.src returns it resolved to an
        // absolute one and would differ for a relative path. Assigning src again would restart the
        // sound, so playing the same address after a pause resumes it.
        if (audio.getAttribute('src') !== src) audio.src = src;
        // play() returns a promise that rejects when the browser refuses to start, for example
        // before any user gesture.
        audio.play().catch((e: unknown) => handle.failed('audio:fail ' + String((e as Error)?.message ?? e)));
      },
      pause() {
        audio?.pause();
      },
      release() {
        if (!audio) return;
        const a = audio;
        // Cleared first, so that events caused by the teardown find no current element. Removing
        // src and calling load() makes the browser let go of the sound, and the next play builds a
        // new element.
        audio = null;
        a.pause();
        a.removeAttribute('src');
        a.load();
      },
    },
    emit,
  );
  return handle.player;
}

function openPreview(layer: HTMLElement, o: PreviewImageOptions, onClose: () => void): void {
  const urls = o.urls.map(String);
  // A start picture that is not in the list gives -1, which becomes the first picture.
  let index = Math.max(0, urls.indexOf(previewStart(o)));
  const wrap = document.createElement('div');
  wrap.className = 'rt-preview';
  wrap.dataset.preview = '';
  wrap.style.cssText =
    'position:absolute;inset:0;z-index:50;background:#000;display:flex;align-items:center;justify-content:center;';
  const img = document.createElement('img');
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain;';
  const count = document.createElement('div');
  count.style.cssText =
    'position:absolute;bottom:24px;left:0;right:0;text-align:center;color:#fff;font-size:14px;';
  const show = () => {
    img.src = urls[index]!;
    count.textContent = urls.length > 1 ? `${index + 1} / ${urls.length}` : '';
  };
  const step = (by: number) => {
    // Adding the length keeps the index from going negative: from 0 of 3, a step of -1 gives 2.
    // The list must not be empty, which previewImage checks beforehand.
    index = (index + by + urls.length) % urls.length;
    show();
  };
  for (const [label, by, side] of [
    ['‹', -1, 'left'],
    ['›', 1, 'right'],
  ] as const) {
    if (urls.length < 2) break;
    const b = document.createElement('button');
    b.textContent = label;
    b.setAttribute('aria-label', by < 0 ? '上一张' : '下一张');
    b.style.cssText = `position:absolute;${side}:8px;top:50%;transform:translateY(-50%);background:rgba(255,255,255,.2);color:#fff;border:0;border-radius:16px;width:32px;height:32px;font-size:20px;`;
    b.addEventListener('click', (e) => {
      // Without this the click would reach the wrap's own handler and close the preview.
      e.stopPropagation();
      step(by);
    });
    wrap.appendChild(b);
  }
  let startX: number | null = null;
  let pressTimer: ReturnType<typeof setTimeout> | undefined;
  let pressed = false;
  const actions = o.longPressActions;
  const sheet = () => {
    const box = document.createElement('div');
    box.dataset.previewActions = '';
    box.style.cssText =
      'position:absolute;left:0;right:0;bottom:0;background:#fff;z-index:1;padding-bottom:var(--safe-area-inset-bottom, 0px);';
    // The cancel entry is last, so tapIndex matches the caller's itemList: with two actions, 0 and
    // 1 report success and 2 just removes the sheet.
    const items = [...(actions?.itemList ?? []).map(String), '取消'];
    items.forEach((label, i) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.style.cssText =
        'display:block;width:100%;height:48px;border:0;border-top:1px solid #eee;background:#fff;font-size:16px;';
      b.addEventListener('click', (e) => {
        e.stopPropagation();
        box.remove();
        if (i < items.length - 1) actions?.success?.({ tapIndex: i, index });
      });
      box.appendChild(b);
    });
    wrap.appendChild(box);
  };
  wrap.addEventListener('pointerdown', (e) => {
    startX = e.clientX;
    pressed = false;
    // The press timer runs only when the caller gave actions; lifting the finger within 600 ms
    // stops it.
    if (actions?.itemList?.length)
      pressTimer = setTimeout(() => {
        pressed = true;
        sheet();
      }, 600);
  });
  wrap.addEventListener('pointerup', () => clearTimeout(pressTimer));
  wrap.addEventListener('click', (e) => {
    // The click that follows a long press is swallowed here, as it would otherwise close the
    // preview under the sheet that just opened.
    if (pressed) {
      pressed = false;
      return;
    }
    const moved = startX === null ? 0 : e.clientX - startX;
    startX = null;
    // A swipe of more than 40 pixels changes the picture: -50 goes to the next, 50 to the
    // previous. Shorter movement counts as a tap and closes, as does any swipe over a single
    // picture.
    if (Math.abs(moved) > 40 && urls.length > 1) return step(moved < 0 ? 1 : -1);
    wrap.remove();
    onClose();
  });
  wrap.append(img, count);
  show();
  layer.appendChild(wrap);
}

export const capability: HostCapability = {
  name: 'media',
  hosts: ['browser'],
  install(ctx) {
    const bus = ctx.device.bus;
    // Looked up on each call, with the document body as the fallback when there is no screen.
    const layer = () => ctx.screen?.overlay ?? document.body;
    let clipboard: string | null = null;
    return {
      rt: {
        createInnerAudioContext: () => audioPlayer((what, src) => bus.emit('media:audio', what, src)),
        previewImage(o: PreviewImageOptions) {
          if (!Array.isArray(o.urls) || !o.urls.length) {
            later(() => settle(o, { err: { errMsg: 'previewImage:fail parameter error: urls is empty' } }));
            return;
          }
          // At most one preview stays in the layer. The replaced one is removed without its
          // onClose, so no "close" is emitted for it.
          layer().querySelector('.rt-preview')?.remove();
          openPreview(layer(), o, () => bus.emit('media:preview', 'close'));
          bus.emit('media:preview', 'open', previewStart(o), o.urls.length);
          later(() => settle(o, { ok: { errMsg: 'previewImage:ok' } }));
        },
        // The phone's clipboard is the device's own; the computer's gets a copy when the browser allows.
        setClipboardData(o) {
          const text = String(o.data);
          clipboard = text;
          // A missing clipboard API skips the whole chain and a refused write is ignored; the
          // caller gets success either way, because the device's copy is already set.
          globalThis.navigator?.clipboard?.writeText?.(text).catch(() => {});
          bus.emit('media:clipboard', text);
          later(() => settle(o, { ok: { errMsg: CLIPBOARD_DONE } }));
        },
      },
      control: {
        // A getter, since a plain property would keep the null from install time.
        get clipboard() {
          return clipboard;
        },
      },
    };
  },
};
