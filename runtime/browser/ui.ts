/**
 * Toasts, modals and the loading indicator of the browser host, drawn in the phone screen's UI
 * layer. A toast and the loading indicator share one place, as on the phone: showing one replaces
 * the other. Callbacks come on the next turn (toast, loading) or when the user answers (modal).
 */
import type { LoadingOptions, ModalOptions, ToastOptions, UiApi } from '~/runtime/api';
import { later, settle } from '~/runtime/core/callbacks';

const TOAST_DEFAULT_MS = 1500;

function el(tag: string, cls: string, text?: string): HTMLElement {
  const e = document.createElement(tag);
  e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

const ICONS: Record<string, string> = { success: '✓', error: '✕' };

export function createBrowserUi(layer: HTMLElement, reportError: (e: unknown, where: string) => void): UiApi {
  // The one toast or loading indicator on screen, or null. Only clearSlot and showSlot assign it,
  // so the node, its kind and its timer are dropped together.
  let slot: { kind: 'toast' | 'loading'; node: HTMLElement; timer?: ReturnType<typeof setTimeout> } | null =
    null;

  // With a kind, a slot of the other kind is left alone: hideLoading while a toast is up does
  // nothing. Without a kind, whatever is up goes.
  function clearSlot(kind?: 'toast' | 'loading') {
    if (!slot || (kind && slot.kind !== kind)) return;
    if (slot.timer) clearTimeout(slot.timer);
    slot.node.remove();
    slot = null;
  }

  function showSlot(
    kind: 'toast' | 'loading',
    title: string,
    icon: string | undefined,
    mask: boolean | undefined,
  ) {
    // Clearing first also cancels the old toast's timer, so the layer holds at most one of these
    // nodes.
    clearSlot();
    const wrap = el('div', `rt-toast-wrap${mask ? ' rt-mask' : ''}`);
    wrap.dataset.kind = kind;
    const box = el('div', `rt-toast${icon && icon !== 'none' ? ' rt-toast--icon' : ''}`);
    box.setAttribute('role', kind === 'loading' ? 'progressbar' : 'status');
    if (icon === 'loading') box.appendChild(el('div', 'rt-spinner'));
    else if (icon && ICONS[icon]) box.appendChild(el('div', 'rt-toast-icon', ICONS[icon]));
    if (title) box.appendChild(el('div', 'rt-toast-title', title));
    wrap.appendChild(box);
    layer.appendChild(wrap);
    // No timer yet: showToast adds one to this same object, while a loading indicator gets none
    // and stays until it is hidden or replaced.
    slot = { kind, node: wrap };
    return slot;
  }

  return {
    // The title is checked before anything is drawn, so a bad call leaves the current toast in
    // place. An empty string passes and gives a box without a title.
    showToast(o: ToastOptions) {
      if (!o || typeof o.title !== 'string')
        throw new TypeError('showToast:fail parameter error: parameter.title should be a String');
      const s = showSlot('toast', o.title, o.icon ?? 'success', o.mask);
      // A duration of 0 is kept, and the toast goes on a later turn; -5 or the string "2000" falls
      // back to 1500.
      const ms = typeof o.duration === 'number' && o.duration >= 0 ? o.duration : TOAST_DEFAULT_MS;
      // The identity check ties the timer to its own toast, so it cannot remove a newer one.
      s.timer = setTimeout(() => slot === s && clearSlot('toast'), ms);
      later(() => settle(o, { ok: { errMsg: 'showToast:ok' } }));
    },
    hideToast: () => clearSlot('toast'),
    showLoading(o?: LoadingOptions) {
      showSlot('loading', o?.title ?? '', 'loading', o?.mask);
      later(() => settle(o, { ok: { errMsg: 'showLoading:ok' } }));
    },
    hideLoading: () => clearSlot('loading'),
    showModal(o: ModalOptions) {
      const wrap = el('div', 'rt-modal-wrap rt-mask');
      const box = el('div', 'rt-modal');
      box.setAttribute('role', 'dialog');
      if (o.title) box.appendChild(el('div', 'rt-modal-title', o.title));
      let input: HTMLInputElement | null = null;
      // In an editable modal the content is the input's starting value, not a message above it.
      if (o.editable) {
        input = document.createElement('input');
        input.className = 'rt-modal-input';
        input.value = o.content ?? '';
        input.placeholder = o.placeholderText ?? '';
        box.appendChild(input);
      } else if (o.content) {
        box.appendChild(el('div', 'rt-modal-content', o.content));
      }
      const buttons = el('div', 'rt-modal-buttons');
      // Both buttons end here. The modal is removed before the callback runs, so a callback that
      // throws leaves no mask behind; the detached input still has its value to report.
      const end = (confirm: boolean) => {
        wrap.remove();
        try {
          settle(o, {
            ok: {
              confirm,
              cancel: !confirm,
              ...(input ? { content: input.value } : {}),
              errMsg: 'showModal:ok',
            },
          });
        } catch (e) {
          reportError(e, 'showModal callback');
        }
      };
      // Only an explicit false drops the cancel button; leaving the option out keeps it.
      if (o.showCancel !== false) {
        const cancel = el('button', 'rt-modal-cancel', o.cancelText || '取消');
        if (o.cancelColor) cancel.style.color = o.cancelColor;
        cancel.addEventListener('click', () => end(false));
        buttons.appendChild(cancel);
      }
      const ok = el('button', 'rt-modal-confirm', o.confirmText || '确定');
      if (o.confirmColor) ok.style.color = o.confirmColor;
      ok.addEventListener('click', () => end(true));
      buttons.appendChild(ok);
      box.appendChild(buttons);
      wrap.appendChild(box);
      // Modals stay out of the slot, so a toast neither replaces one nor is replaced by it.
      layer.appendChild(wrap);
    },
  };
}
