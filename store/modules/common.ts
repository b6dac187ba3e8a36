/**
 * Store module `common`: the shared feedback of the app — the loading mask, the shared error page,
 * toasts and modals. Its start gives the store member `$common`.
 */
import { appObj } from '~/kslib/appObject';
import { native, rt } from '~/runtime';
import type { ModalOptions } from '~/runtime';

export interface CommonState {
  /** The loading mask is up. */
  loading_: boolean;
  /** The shared error page is up. */
  err_: boolean;
}

export interface Common {
  loading(flag: unknown): void;
  err(flag: unknown, force?: unknown): void;
  toast(title: unknown, icon?: ToastIcon, duration?: number): void;
  showModal(
    title?: string,
    content?: string,
    confirm?: (() => void) | null,
    confirmText?: string | null,
    cancel?: (() => void) | null,
    cancelText?: string | null,
    showCancel?: boolean,
  ): void;
}

type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export const ERROR_ROUTE = '/pages/common/error';
export const LOGIN_ROUTE = 'pages/user/login';
/** The layer laid over the current page while the mask is up: transparent, takes every touch. */
export const MASK_STYLE = 'rgba(0,0,0,0)';

/** True while start-up has not ended (`noStarted` of `$app`); without `$app` the app has not started. */
function noStarted(): boolean {
  const app = appObj.$app;
  if (!app) return true;
  const flag: unknown = app.noStarted;
  return !!(typeof flag === 'function' ? (flag as () => unknown).call(app) : flag);
}

/**
 * Sets the style mask of a page's own view: of the current page, or of the page given (the page
 * that got the mask, which may no longer be on top when it comes off). Returns the page's id.
 */
function pageMask(mask: string, pageId?: number): number | undefined {
  try {
    const pages = rt.getCurrentPages();
    const id = pageId ?? pages[pages.length - 1]?.id;
    if (id === undefined) return undefined;
    native.webview.pageView(id).setStyle?.({ mask });
    return id;
  } catch (e) {
    console.warn('[common] page mask not set', e);
    return undefined;
  }
}

function post(name: string): void {
  const postEvent = appObj.$postEvent;
  if (typeof postEvent !== 'function') return;
  try {
    postEvent(name, '1');
  } catch (e) {
    console.error('[common] native event not posted', name, e);
  }
}

export function createCommon(state: CommonState): Common {
  /** The page whose view has the mask: it comes off that page even when another one is on top by then. */
  let masked: number | undefined;
  const common: Common = {
    loading(flag) {
      const up = !!flag;
      if (up === state.loading_) return;
      if (up) {
        state.loading_ = true;
        post('showLoading');
        masked = pageMask(MASK_STYLE);
      } else {
        state.loading_ = false;
        pageMask('none', masked);
        masked = undefined;
        post('hideLoading');
      }
    },

    err(flag, force) {
      common.loading(false);
      if (!flag) {
        state.err_ = false;
        return;
      }
      if (!force && noStarted()) return;
      const ksUni = appObj.ksUni;
      ksUni.pageNext(() => {
        const top = ksUni.page;
        if (top?.route.replace(/^\//, '') === LOGIN_ROUTE || state.err_) return;
        if (appObj.storeLoad && !force) return;
        state.err_ = true;
        ksUni.navigateTo({ url: ERROR_ROUTE });
      });
    },

    toast(title, icon, duration) {
      rt.showToast({ title: String(title ?? ''), icon: icon || 'none', duration: duration || 1000 });
    },

    showModal(title, content, confirm, confirmText, cancel, cancelText, showCancel) {
      const options: ModalOptions = {
        title: title ?? '',
        content: content ?? '',
        confirmText: confirmText || '确定',
        success(res) {
          if (res.confirm) confirm?.();
          else if (res.cancel) cancel?.();
        },
        fail(e) {
          console.error('[common] modal failed', e);
        },
      };
      if (cancel || cancelText) options.cancelText = '取消';
      if (showCancel !== undefined && showCancel !== null) options.showCancel = !!showCancel;
      try {
        rt.showModal(options);
      } catch (e) {
        console.error('[common] modal failed', e);
      }
    },
  };
  return common;
}

const common = {
  state: (): CommonState => ({ loading_: false, err_: false }),
  start(state: CommonState): Common {
    return createCommon(state);
  },
};

export default common;
