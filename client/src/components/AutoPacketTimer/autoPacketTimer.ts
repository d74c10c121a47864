import type { TimerHandle, TimerService } from '../../platform/types';

/** Asks the service for one automatic packet; `refused` is called when it says no. */
export type AutoPacketRequest = (refused: () => void) => void;

/** The chat window's one repeating timer for automatic red packets. */
export interface AutoPacketTimer {
  /**
   * Starts (or restarts) asking every `seconds`; nothing when `seconds` × 1000 is not above 0.
   * Any running timer stops first, so at most one runs.
   */
  start(seconds: number): void;
  stop(): void;
  /** The window was covered by another screen (`true`) or is on top again (`false`). */
  covered(isCovered: boolean): void;
  /** True while a timer runs. */
  running(): boolean;
}

/**
 * The automatic-packet timer on the platform's timers. It stops for good at the first refused
 * request (the service switched the packets off, or the user is not the host), and while the
 * window is covered it fires at most once: a covered window that stays covered longer than one
 * interval asks nothing more until it is shown again.
 */
export function createAutoPacketTimer(timers: TimerService, request: AutoPacketRequest): AutoPacketTimer {
  let handle: TimerHandle | null = null;
  let intervalMs = 0;
  let coveredSince: number | null = null;

  const stop = (): void => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };
  const tick = (): void => {
    if (coveredSince !== null && timers.now() - coveredSince > intervalMs) return;
    const mine = handle;
    request(() => {
      if (handle === mine) stop();
    });
  };
  return {
    start(seconds) {
      const ms = Number(seconds) * 1000;
      if (!(ms > 0)) return;
      stop();
      intervalMs = ms;
      handle = timers.setInterval(tick, ms);
    },
    stop,
    covered(isCovered) {
      coveredSince = isCovered ? timers.now() : null;
    },
    running: () => handle !== null,
  };
}
