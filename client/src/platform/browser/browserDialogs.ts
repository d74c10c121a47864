import { ActionSheet, closeToast, showDialog, showLoadingToast, showToast, type ToastWrapperInstance } from 'vant';
import 'vant/es/style/base.css';
import 'vant/es/badge/index.css';
import 'vant/es/icon/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import 'vant/es/action-sheet/index.css';
import { createApp, h, ref } from 'vue';
import type { ActionSheetOptions, DialogService, ToastOptions, WaitingBox } from '../types';

/** How long a toast stays when the caller gives no duration. */
export const DEFAULT_TOAST_MS = 1500;

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

/**
 * Dialogs with Vant. Toasts, the loading indicator and the waiting box share Vant's one toast, so
 * each closing call closes only what it opened: a toast shown over the waiting box is not closed
 * by the waiting box's close, and hideLoading leaves a later toast alone.
 */
export function createBrowserDialogs(doc: Document): DialogService {
  let current: { kind: 'toast' | 'loading' | 'waiting'; toast: ToastWrapperInstance } | null = null;

  const open = (kind: 'toast' | 'loading' | 'waiting', toast: ToastWrapperInstance) => {
    const mine = { kind, toast };
    current = mine;
    return mine;
  };
  const closeIf = (test: (kind: 'toast' | 'loading' | 'waiting') => boolean): void => {
    if (current && test(current.kind)) {
      current = null;
      closeToast();
    }
  };

  return {
    showToast(options: ToastOptions) {
      const type = TOAST_TYPES[options.icon ?? 'success'];
      open('toast', showToast({ type, message: options.title, duration: options.duration ?? DEFAULT_TOAST_MS, wordBreak: 'break-word' }));
    },

    hideToast: () => closeIf((kind) => kind !== 'waiting'),

    showModal(options) {
      showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
      }).then(
        () => options.success?.({ confirm: true, cancel: false }),
        () => options.success?.({ confirm: false, cancel: true }),
      );
    },

    showActionSheet(options: ActionSheetOptions) {
      showActionSheet(doc, options);
    },

    showLoading({ title, mask }) {
      open('loading', showLoadingToast({ message: title, forbidClick: Boolean(mask), duration: 0 }));
    },

    hideLoading: () => closeIf((kind) => kind === 'loading'),

    showWaiting(title): WaitingBox {
      const mine = open('waiting', showLoadingToast({ message: title, forbidClick: true, duration: 0 }));
      return {
        setTitle(next) {
          if (current === mine) mine.toast.message = next;
        },
        close() {
          if (current === mine) closeIf(() => true);
        },
      };
    },
  };
}

/** One action sheet, mounted for this call and removed when it has closed. */
function showActionSheet(doc: Document, options: ActionSheetOptions): void {
  const host = doc.createElement('div');
  doc.body.appendChild(host);
  const show = ref(true);
  let chosen = -1;
  let reported = false;
  const report = (): void => {
    if (reported) return;
    reported = true;
    if (chosen >= 0) options.success?.({ tapIndex: chosen });
    else options.fail?.({ errMsg: 'showActionSheet:fail cancel' });
  };
  const app = createApp({
    render: () =>
      h(ActionSheet, {
        show: show.value,
        actions: options.itemList.map((name) => ({ name })),
        cancelText: '取消',
        closeOnClickAction: true,
        closeOnPopstate: true,
        'onUpdate:show': (value: boolean) => {
          show.value = value;
          // The sheet closes before it reports the tapped item; only a close without one is a cancel.
          if (!value) setTimeout(report, 0);
        },
        onSelect: (_action: unknown, index: number) => {
          chosen = index;
          report();
        },
        onClosed: () => {
          app.unmount();
          host.remove();
        },
      }),
  });
  app.mount(host);
}
