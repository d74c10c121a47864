/** The service's only source of time, so tests can fix it. */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** The machine's clock. */
export const systemClock: Clock = { now: () => Date.now() };

/** Whole seconds since the Unix epoch: the unit of every stored and answered time. */
export function unixSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}
