import type { Callbacks } from './common';

/**
 * Feedback drawn by the runtime. A toast and the loading indicator share one place on the screen:
 * showing one replaces the other. Callbacks come on the next turn (a modal's when it is answered).
 */
export interface ToastOptions extends Callbacks {
  title: string;
  /** "success" when not given. */
  icon?: 'success' | 'error' | 'loading' | 'none';
  image?: string;
  /** ms; 1500 when not given. */
  duration?: number;
  /** A transparent layer that takes all touches while the toast shows. */
  mask?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** The text typed into an editable modal. */
  content?: string;
  errMsg?: string;
}

export interface ModalOptions extends Callbacks<ModalResult> {
  title?: string;
  content?: string;
  /** true when not given. */
  showCancel?: boolean;
  /** "取消" when not given. */
  cancelText?: string;
  cancelColor?: string;
  /** "确定" when not given. */
  confirmText?: string;
  confirmColor?: string;
  editable?: boolean;
  placeholderText?: string;
}

export interface LoadingOptions extends Callbacks {
  title?: string;
  mask?: boolean;
}

export interface UiApi {
  showToast(o: ToastOptions): void;
  hideToast(): void;
  showModal(o: ModalOptions): void;
  showLoading(o?: LoadingOptions): void;
  hideLoading(): void;
}
