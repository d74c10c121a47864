/** How many jobs a gate runs at once, and how many more may wait for a place. */
export interface GateLimits {
  concurrency: number;
  queue: number;
}

/**
 * How a job stands in line: `first` jobs are served before every `last` one, and when the line
 * is full a `first` job takes the place of the newest waiting `last` one, which is turned away.
 */
export type GatePriority = 'first' | 'last';

/** Runs jobs with a bounded number at once and a bounded line of waiting ones. */
export interface ConcurrencyGate {
  /**
   * Runs the job as soon as a place is free, in order of priority, then of arrival. A job that
   * finds every place taken and the line full (or is pushed out of it) is not run: the gate's
   * refusal is thrown instead.
   */
  run<T>(job: () => Promise<T>, priority?: GatePriority): Promise<T>;
}

interface Waiting {
  admit(): void;
  turnAway(): void;
}

/** A gate with the given limits; `refusal` makes the error thrown for a job turned away. */
export function createConcurrencyGate(limits: GateLimits, refusal: () => Error): ConcurrencyGate {
  if (!(limits.concurrency >= 1 && limits.queue >= 0)) throw new Error('a gate needs concurrency >= 1 and a queue >= 0');
  let running = 0;
  const lines: Record<GatePriority, Waiting[]> = { first: [], last: [] };
  const waitingCount = () => lines.first.length + lines.last.length;

  // A finished job hands its place straight to the next in line, so `running` only drops when
  // nobody waits.
  const release = (): void => {
    const next = lines.first.shift() ?? lines.last.shift();
    if (next) next.admit();
    else running--;
  };

  const wait = (priority: GatePriority): Promise<void> | null => {
    if (waitingCount() >= limits.queue) {
      const pushedOut = priority === 'first' ? lines.last.pop() : undefined;
      if (!pushedOut) return null;
      pushedOut.turnAway();
    }
    return new Promise<void>((resolve, reject) => lines[priority].push({ admit: resolve, turnAway: () => reject(refusal()) }));
  };

  return {
    async run(job, priority = 'first') {
      if (running < limits.concurrency) running++;
      else {
        const turn = wait(priority);
        if (!turn) throw refusal();
        await turn;
      }
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
