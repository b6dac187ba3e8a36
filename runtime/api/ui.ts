import type { Callbacks } from './common';

export interface ToastOptions extends Callbacks {
  title: string;
  icon?: 'success' | 'error' | 'loading' | 'none';
  image?: string;
  duration?: number;
  mask?: boolean;
}

export interface ModalOptions extends Callbacks<{ confirm: boolean; cancel: boolean; content?: string }> {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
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
