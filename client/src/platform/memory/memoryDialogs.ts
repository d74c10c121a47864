import type { ActionSheetOptions, DialogService, ModalOptions, TimerHandle, TimerService, ToastOptions, WaitingBox } from '../types';

/** How long a toast without its own duration stays up. */
export const DEFAULT_TOAST_MS = 1500;

/** A modal the code showed; `press` answers it as the user would. */
export interface MemoryModal {
  readonly options: ModalOptions;
  open: boolean;
  press(button: 'confirm' | 'cancel'): void;
  /** Closes it without a button, as the back action does. */
  dismiss(): void;
}

/** An action sheet the code showed. */
export interface MemoryActionSheet {
  readonly options: ActionSheetOptions;
  open: boolean;
  choose(index: number): void;
  dismiss(): void;
}

/** A waiting box with every title it has shown, the first one included. */
export interface MemoryWaitingBox {
  readonly titles: string[];
  open: boolean;
}

/** The test's hand on dialogs: each kind as a history plus what is showing now. */
export interface MemoryDialogsDriver {
  readonly toasts: ToastOptions[];
  readonly modals: MemoryModal[];
  readonly actionSheets: MemoryActionSheet[];
  readonly waitingBoxes: MemoryWaitingBox[];
  /** Titles of every loading indicator shown, in order. */
  readonly loadingTitles: string[];
  /** The toast showing now: the latest one, until hidden or until its duration passes on the fake clock. */
  currentToast(): ToastOptions | undefined;
  /** The latest modal still open. */
  openModal(): MemoryModal | undefined;
  /** The title of the loading indicator showing now, or undefined. */
  currentLoading(): string | undefined;
}

/** Builds the dialog service. Dialogs stay open until the test answers them. */
export function createMemoryDialogs(timers: TimerService): { driver: MemoryDialogsDriver; service: DialogService } {
  const toasts: ToastOptions[] = [];
  const modals: MemoryModal[] = [];
  const actionSheets: MemoryActionSheet[] = [];
  const waitingBoxes: MemoryWaitingBox[] = [];
  const loadingTitles: string[] = [];
  let toastShowing = false;
  let toastTimer: TimerHandle | undefined;
  let loading: string | undefined;

  const service: DialogService = {
    showToast(options) {
      toasts.push({ ...options });
      toastShowing = true;
      timers.clearTimeout(toastTimer);
      toastTimer = timers.setTimeout(() => {
        toastShowing = false;
      }, options.duration ?? DEFAULT_TOAST_MS);
    },
    hideToast() {
      toastShowing = false;
      timers.clearTimeout(toastTimer);
    },
    showModal(options) {
      const modal: MemoryModal = {
        options: { ...options },
        open: true,
        press(button) {
          if (!modal.open) throw new Error('modal already closed');
          if (button === 'cancel' && options.showCancel === false) throw new Error('modal has no cancel button');
          modal.open = false;
          options.success?.({ confirm: button === 'confirm', cancel: button === 'cancel' });
        },
        dismiss() {
          if (!modal.open) throw new Error('modal already closed');
          modal.open = false;
          options.success?.({ confirm: false, cancel: true, dismissed: true });
        },
      };
      modals.push(modal);
    },
    showActionSheet(options) {
      const sheet: MemoryActionSheet = {
        options: { ...options, itemList: [...options.itemList] },
        open: true,
        choose(index) {
          if (!sheet.open) throw new Error('action sheet already closed');
          if (index < 0 || index >= options.itemList.length) throw new Error(`no item ${index}`);
          sheet.open = false;
          options.success?.({ tapIndex: index });
        },
        dismiss() {
          if (!sheet.open) throw new Error('action sheet already closed');
          sheet.open = false;
          options.fail?.({ errMsg: 'showActionSheet:fail cancel' });
        },
      };
      actionSheets.push(sheet);
    },
    showLoading({ title }) {
      loadingTitles.push(title);
      loading = title;
    },
    hideLoading() {
      loading = undefined;
    },
    showWaiting(title): WaitingBox {
      const box: MemoryWaitingBox = { titles: [title], open: true };
      waitingBoxes.push(box);
      return {
        setTitle(next) {
          if (box.open) box.titles.push(next);
        },
        close() {
          box.open = false;
        },
      };
    },
  };

  const driver: MemoryDialogsDriver = {
    toasts,
    modals,
    actionSheets,
    waitingBoxes,
    loadingTitles,
    currentToast: () => (toastShowing ? toasts[toasts.length - 1] : undefined),
    openModal: () => [...modals].reverse().find((m) => m.open),
    currentLoading: () => loading,
  };
  return { driver, service };
}
