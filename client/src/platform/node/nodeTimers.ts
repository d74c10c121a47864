import type { TimerHandle, TimerService } from '../types';

/**
 * Real timers. Node hands out Timeout objects; their numeric form is what the Platform passes
 * around, and Node's clear functions accept it.
 */
export function createNodeTimers(): TimerService {
  const clear = (handle: TimerHandle | undefined | null): void => {
    if (handle != null) clearTimeout(handle);
  };
  return {
    setTimeout: (callback, ms) => Number(setTimeout(callback, ms)),
    clearTimeout: clear,
    setInterval: (callback, ms) => Number(setInterval(callback, ms)),
    clearInterval: (handle) => {
      if (handle != null) clearInterval(handle);
    },
    now: () => Date.now(),
  };
}
