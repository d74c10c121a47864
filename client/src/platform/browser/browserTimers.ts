/*
 * Passes timer calls on to the given window, with clearing made harmless for a handle that was
 * never set.
 */
import type { TimerService } from '../types';

/** Timers on the window's timers; the clock is Date.now. */
export function createBrowserTimers(win: Pick<Window, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>): TimerService {
  return {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => {
      // The loose comparison catches both null and undefined, yet lets a handle of 0 through.
      if (handle != null) win.clearTimeout(handle);
    },
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => {
      if (handle != null) win.clearInterval(handle);
    },
    now: () => Date.now(),
  };
}
