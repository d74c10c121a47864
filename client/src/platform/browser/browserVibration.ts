import type { VibrationService } from '../types';

/** Milliseconds of the long vibration, where the browser can vibrate. */
export const LONG_VIBRATION_MS = 400;

/** The long vibration through navigator.vibrate, where the browser has it. */
export function createBrowserVibration(win: { navigator: Navigator }): VibrationService {
  return {
    vibrateLong() {
      try {
        win.navigator.vibrate?.(LONG_VIBRATION_MS);
      } catch {
        // A browser that refuses (no user gesture yet, a policy) simply does not vibrate.
      }
    },
  };
}
