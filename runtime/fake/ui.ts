/**
 * Toasts, modals and the loading indicator of the fake host: recorded, and modals answered as the
 * test scripted (confirm by default). Callbacks arrive on the next turn (setTimeout 0).
 */
import type { LoadingOptions, ModalOptions, ModalResult, ToastOptions, UiApi } from '~/runtime/api';
import { later, settle } from '~/runtime/core/callbacks';

/**
 * How the next modal ends: "confirm" (the default), "cancel", a result record, { fail: text },
 * { late: ms, answer } or "never" (it stays open until the test calls `answer` on its record).
 */
export type ModalAnswer =
  | 'confirm'
  | 'cancel'
  | Partial<ModalResult>
  | { fail: string }
  | { late: number; answer: 'confirm' | 'cancel' | Partial<ModalResult> }
  | 'never';

export interface ModalRecord {
  readonly options: ModalOptions;
  /** Still open. */
  open: boolean;
  /** Ends the modal now, as the user would. */
  answer(a: 'confirm' | 'cancel' | Partial<ModalResult>): void;
}

export type { ModalResult };

export interface FakeUi {
  readonly api: UiApi;
  readonly toasts: ToastOptions[];
  readonly modals: ModalRecord[];
  /** The loading indicator is up (its title), or null. */
  readonly loading: string | null;
  /** Queues answers for the next modals, in order. */
  answerModals(...answers: ModalAnswer[]): void;
}

function result(a: 'confirm' | 'cancel' | Partial<ModalResult>): ModalResult {
  if (a === 'confirm') return { confirm: true, cancel: false };
  if (a === 'cancel') return { confirm: false, cancel: true };
  const confirm = a.confirm ?? !a.cancel;
  return {
    confirm,
    cancel: a.cancel ?? !confirm,
    ...(a.content !== undefined ? { content: a.content } : {}),
  };
}

export function createFakeUi(trace: (entry: string) => void): FakeUi {
  const toasts: ToastOptions[] = [];
  const modals: ModalRecord[] = [];
  const answers: ModalAnswer[] = [];
  let loading: string | null = null;

  const api: UiApi = {
    showToast(o) {
      if (!o || typeof o.title !== 'string')
        throw new TypeError('showToast:fail parameter error: parameter.title should be a String');
      toasts.push({ ...o });
      trace(`toast:${o.title}`);
      later(() => settle(o, { ok: { errMsg: 'showToast:ok' } }));
    },
    hideToast() {
      trace('hideToast');
    },
    showModal(o) {
      const options = { ...o };
      const next = answers.shift() ?? 'confirm';
      trace(`modal:${o.title ?? ''}|${o.content ?? ''}`);
      const record: ModalRecord = {
        options,
        open: true,
        answer(a) {
          if (!record.open) throw new Error(`fake host: the modal "${o.title ?? ''}" was answered already`);
          record.open = false;
          const res = result(a);
          trace(`modal:${res.confirm ? 'confirm' : 'cancel'}`);
          settle(o, { ok: { ...res, errMsg: 'showModal:ok' } });
        },
      };
      modals.push(record);
      if (next === 'never') return;
      if (typeof next === 'object' && 'fail' in next) {
        const msg = next.fail;
        later(() => {
          record.open = false;
          trace('modal:fail');
          settle(o, { err: { errMsg: `showModal:fail ${msg}` } });
        });
        return;
      }
      if (typeof next === 'object' && 'late' in next)
        later(() => record.open && record.answer(next.answer), next.late);
      else later(() => record.open && record.answer(next));
    },
    showLoading(o?: LoadingOptions) {
      loading = o?.title ?? '';
      trace(`showLoading:${loading}`);
      later(() => settle(o, { ok: { errMsg: 'showLoading:ok' } }));
    },
    hideLoading() {
      loading = null;
      trace('hideLoading');
    },
  };

  return {
    api,
    toasts,
    modals,
    get loading() {
      return loading;
    },
    answerModals: (...a) => void answers.push(...a),
  };
}
