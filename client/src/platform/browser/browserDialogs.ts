import type { ToastWrapperInstance } from 'vant';
import type { ActionSheetOptions, DialogService, ModalOptions, ToastOptions, WaitingBox } from '../types';
import { NO_BACK_LAYERS, type BackLayers } from './backLayers';
import { showLoadingIndicator, type LoadingIndicator } from './loadingIndicator';
import { loadOnFirstUse } from './loadOnFirstUse';

/** How long a toast stays when the caller gives no duration. */
export const DEFAULT_TOAST_MS = 1500;

const TOAST_TYPES = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;

// The icons of Vant's components are drawn only by the success and error toasts: their sheet is
// loaded with the first of them rather than with the entry. Until it arrives that toast shows its text.
const loadIconFont = loadOnFirstUse(() => import('./vantIconStyle'));

// Vant's dialog and toast are loaded with the first modal and the first toast: neither is drawn at
// start, and the loading indicator, drawn by the app as Vant's loading toast looks, needs neither. Once loaded they are used at once, as before; closing a modal while it still loads needs
// to know whether there is one to close.
type VantDialog = typeof import('./vantDialog');
let loadedDialog: VantDialog | undefined;
const loadDialog = loadOnFirstUse(() => import('./vantDialog').then((loaded) => (loadedDialog = loaded)));

type VantToast = typeof import('./vantToast');
let loadedToast: VantToast | undefined;
let waitingForToast: Array<(toast: VantToast) => void> | null = null;
const loadToast = loadOnFirstUse(() => import('./vantToast'));

/**
 * Runs a toast call with Vant's toast: at once when it is loaded, else when it has loaded, in the
 * order asked, so a toast and the close that follows it keep their order. A toast that cannot be
 * loaded is not shown; the next call tries again.
 */
/** What a dialog service shows in the toast's place: Vant's toast, or the app's loading indicator. */
interface Shown {
  kind: 'toast' | 'loading' | 'waiting';
  toast?: ToastWrapperInstance;
  indicator?: LoadingIndicator;
}

function withToast(run: (toast: VantToast) => void): void {
  if (loadedToast) {
    run(loadedToast);
    return;
  }
  if (waitingForToast) {
    waitingForToast.push(run);
    return;
  }
  waitingForToast = [run];
  loadToast().then(
    (loaded) => {
      loadedToast = loaded;
      const runs = waitingForToast ?? [];
      waitingForToast = null;
      runs.forEach((queued) => queued(loaded));
    },
    () => {
      waitingForToast = null;
    },
  );
}

/**
 * Dialogs with Vant. Toasts, the loading indicator and the waiting box take one place, as Vant's
 * one toast (the indicator and the box are drawn as its loading toast), so each closing call closes
 * only what it opened: a toast shown over the waiting box is not closed
 * by the waiting box's close, and hideLoading leaves a later toast alone.
 *
 * The modal and the action sheet are layers: the system back action closes them as a cancel and
 * leaves the screen below. Toasts, the loading indicator and the waiting box are not: they close
 * on their own, and the waiting box blocks on purpose.
 */
export function createBrowserDialogs(doc: Document, layers: BackLayers = NO_BACK_LAYERS): DialogService {
  // The toast on screen, or asked for while Vant's toast loads (its instance comes with the load);
  // the loading indicator and the waiting box are drawn by the app (./loadingIndicator).
  let current: Shown | null = null;
  // Vant has one dialog: a newer modal takes the place (and the layer) of the one on screen.
  let modalLayer = (): void => undefined;

  // One of them shows at a time, as with Vant's one toast: a newer one takes the place of the last.
  const replaceCurrent = (): void => {
    if (current?.indicator) current.indicator.close();
    else if (current) withToast((toast) => toast.closeToast());
  };
  const open = (kind: 'toast', show: (toast: VantToast) => ToastWrapperInstance): Shown => {
    if (current?.indicator) current.indicator.close();
    const mine: Shown = { kind };
    current = mine;
    withToast((toast) => (mine.toast = show(toast)));
    return mine;
  };
  const openIndicator = (kind: 'loading' | 'waiting', title: string, blockTaps: boolean): Shown => {
    replaceCurrent();
    const mine: Shown = { kind, indicator: showLoadingIndicator(doc, title, blockTaps) };
    current = mine;
    return mine;
  };
  const closeIf = (test: (kind: Shown['kind']) => boolean): void => {
    if (current && test(current.kind)) {
      replaceCurrent();
      current = null;
    }
  };

  return {
    showToast(options: ToastOptions) {
      const type = TOAST_TYPES[options.icon ?? 'success'];
      if (type === 'success' || type === 'fail') loadIconFont().catch(() => undefined);
      open('toast', (toast) => toast.showToast({ type, message: options.title, duration: options.duration ?? DEFAULT_TOAST_MS, wordBreak: 'break-word' }));
    },

    hideToast: () => closeIf((kind) => kind !== 'waiting'),

    showModal(options) {
      modalLayer();
      modalLayer = showModal(options, layers);
    },

    showActionSheet(options: ActionSheetOptions) {
      // Loaded on first use: few screens offer a sheet, and none before sign-in.
      import('./vantActionSheet').then(
        ({ showActionSheet }) => showActionSheet(doc, options, layers),
        () => options.fail?.({ errMsg: 'showActionSheet:fail not loaded' }),
      );
    },

    showLoading({ title, mask }) {
      openIndicator('loading', title, Boolean(mask));
    },

    hideLoading: () => closeIf((kind) => kind === 'loading'),

    showWaiting(title): WaitingBox {
      const mine = openIndicator('waiting', title, true);
      return {
        setTitle(next) {
          if (current === mine) mine.indicator?.setText(next);
        },
        close() {
          if (current === mine) closeIf(() => true);
        },
      };
    },
  };
}

/**
 * Vant's one dialog. Each call reports once: confirm, cancel, or a cancel when back closed it (Vant
 * settles nothing for a dialog closed from outside). Returns the function that drops its layer.
 *
 * The layer is open from the call on, while the dialog may still be loading: back then cancels it
 * and it is never drawn. Modals asked for during the load are drawn in the order asked, so the
 * newest takes Vant's one dialog as it does once loaded. A dialog that cannot be loaded reports a
 * cancel: nothing was confirmed.
 */
function showModal(options: ModalOptions, layers: BackLayers): () => void {
  let reported = false;
  const report = (confirm: boolean, dismissed = false): void => {
    if (reported) return;
    reported = true;
    closed();
    options.success?.(dismissed ? { confirm, cancel: true, dismissed } : { confirm, cancel: !confirm });
  };
  const closed = layers.openLayer(() => {
    loadedDialog?.closeDialog();
    report(false, true);
  });
  loadDialog().then(
    ({ showDialog }) => {
      if (reported) return;
      showDialog({
        title: options.title ?? '',
        message: options.content ?? '',
        showCancelButton: options.showCancel !== false,
        confirmButtonText: options.confirmText || '确定',
        cancelButtonText: options.cancelText || '取消',
        ...(options.confirmColor ? { confirmButtonColor: options.confirmColor } : {}),
        ...(options.cancelColor ? { cancelButtonColor: options.cancelColor } : {}),
        // Back is the runtime's to route: closing on popstate here would let the screen go back too.
        closeOnPopstate: false,
      }).then(
        () => report(true),
        () => report(false),
      );
    },
    () => report(false),
  );
  return closed;
}
