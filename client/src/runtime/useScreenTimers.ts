import { inject, onBeforeUnmount } from 'vue';
import type { TimerHandle } from '../platform/types';
import { PAGE_CONTEXT } from './pageContext';
import { onUnload } from './pageHooks';
import { injectCoreContext } from './useCore';

/** The timeouts of one screen, on the platform's timers. */
export interface ScreenTimers {
  /**
   * Runs `callback` once after `ms`, unless it is cleared or the screen closes first. Once the
   * screen has closed it starts nothing and gives no handle.
   */
  setTimeout(callback: () => void, ms: number): TimerHandle | undefined;
  /** Stops a timeout started here; a handle that has run, or none, is ignored. */
  clearTimeout(handle: TimerHandle | undefined | null): void;
}

/**
 * Timeouts that belong to the calling screen. Screens often wait a moment after an answer before
 * they act (go back, redirect, re-enable a control); if the user has left by then, a plain timer
 * would act on whatever screen came next, or on one that is gone. These stop when the screen
 * closes (its unload, not its later unmount, so a closing animation cannot let one through), or
 * when the component that started them is unmounted. Call in a setup, inside a screen or not.
 */
export function useScreenTimers(): ScreenTimers {
  const { timers } = injectCoreContext().platform;
  const pending = new Set<TimerHandle>();
  let closed = false;
  const stopAll = (): void => {
    closed = true;
    for (const handle of pending) timers.clearTimeout(handle);
    pending.clear();
  };
  // onUnload warns outside a screen; there the component's unmount is the end.
  if (inject(PAGE_CONTEXT, undefined)) onUnload(stopAll);
  onBeforeUnmount(stopAll);

  return {
    setTimeout(callback, ms) {
      if (closed) return undefined;
      const handle = timers.setTimeout(() => {
        pending.delete(handle);
        callback();
      }, ms);
      pending.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      if (handle === undefined || handle === null || !pending.delete(handle)) return;
      timers.clearTimeout(handle);
    },
  };
}
