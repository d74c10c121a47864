/** Cancels a timer set on a clock; harmless once the timer ran, and when repeated. */
export type CancelTimer = () => void;

/**
 * The service's only source of time, so tests can fix it. Timers of the service's own time
 * limits are set on it too, so a test moves them with the clock instead of waiting for them.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /**
   * Runs `run` once `ms` have passed on this clock and returns its cancel. A timer never keeps
   * the process alive: the service stops when its server does, whatever is still due.
   */
  setTimer(ms: number, run: () => void): CancelTimer;
}

/** The machine's clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(ms, run) {
    const timer = setTimeout(run, ms);
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/** Whole seconds since the Unix epoch: the unit of every stored and answered time. */
export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
