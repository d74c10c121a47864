/** How many jobs a gate runs at once, and how many more may wait for a place. */
export interface GateLimits {
  concurrency: number;
  queue: number;
}

/** Runs jobs with a bounded number at once and a bounded line of waiting ones. */
export interface ConcurrencyGate {
  /**
   * Runs the job as soon as a place is free, first come first served. When every place is taken
   * and the line is full, the job is not run and the gate's refusal is thrown instead.
   */
  run<T>(job: () => Promise<T>): Promise<T>;
}

/** A gate with the given limits; `refusal` makes the error thrown for a job turned away. */
export function createConcurrencyGate(limits: GateLimits, refusal: () => Error): ConcurrencyGate {
  if (!(limits.concurrency >= 1 && limits.queue >= 0)) throw new Error('a gate needs concurrency >= 1 and a queue >= 0');
  let running = 0;
  const waiting: Array<() => void> = [];
  // A finished job hands its place straight to the next in line, so `running` only drops when
  // nobody waits.
  const release = (): void => {
    const next = waiting.shift();
    if (next) next();
    else running--;
  };
  return {
    async run(job) {
      if (running < limits.concurrency) running++;
      else if (waiting.length < limits.queue) await new Promise<void>((resolve) => waiting.push(resolve));
      else throw refusal();
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
