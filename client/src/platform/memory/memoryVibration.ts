import type { VibrationService } from '../types';

/** The test's hand on the vibration motor. */
export interface MemoryVibrationDriver {
  /** How many long vibrations the code asked for. */
  readonly vibrations: number;
}

/** Builds the vibration service; it only counts. */
export function createMemoryVibration(): { driver: MemoryVibrationDriver; service: VibrationService } {
  let vibrations = 0;
  return {
    driver: {
      get vibrations() {
        return vibrations;
      },
    },
    service: {
      vibrateLong() {
        vibrations += 1;
      },
    },
  };
}
