import type { TimerHandle, TimerService } from '../types';

interface ScheduledTimer {
  handle: TimerHandle;
  due: number;
  /** Tie-breaker: timers due at the same instant run in the order they were scheduled. */
  sequence: number;
  callback: () => void;
  /** Repeat period for intervals; undefined for one-shot timers. */
  every?: number;
}

/** A timer that is waiting, as a test sees it. */
export interface PendingTimer {
  handle: TimerHandle;
  due: number;
  kind: 'timeout' | 'interval';
}

/** The test's hand on the fake clock. Nothing runs until the test advances time. */
export interface MemoryClock {
  /** Current fake time, milliseconds since the Unix epoch. */
  now(): number;
  /**
   * Moves time forward by `ms`, running every timer that falls due on the way, earliest first
   * (same instant: in the order scheduled). Timers scheduled by those callbacks run too when they
   * fall inside the window. `advance(0)` runs what is due now, such as 0 ms flushes.
   */
  advance(ms: number): void;
  /** Timers still waiting, earliest first. */
  pending(): PendingTimer[];
}

/** Builds the fake clock and the TimerService that code under test receives. */
export function createMemoryClock(startAt: number): { clock: MemoryClock; timers: TimerService } {
  let now = startAt;
  let nextHandle = 1;
  let nextSequence = 1;
  const scheduled = new Map<TimerHandle, ScheduledTimer>();

  const schedule = (callback: () => void, ms: number, repeat: boolean): TimerHandle => {
    const delay = Number.isFinite(ms) && ms > 0 ? ms : 0;
    const handle = nextHandle++;
    scheduled.set(handle, {
      handle,
      due: now + delay,
      sequence: nextSequence++,
      callback,
      // An interval of 0 would never let time move on; hosts clamp it, and so do we.
      every: repeat ? Math.max(1, delay) : undefined,
    });
    return handle;
  };

  const cancel = (handle: TimerHandle | undefined | null): void => {
    if (handle !== undefined && handle !== null) scheduled.delete(handle);
  };

  const earliestDueBy = (limit: number): ScheduledTimer | undefined => {
    let best: ScheduledTimer | undefined;
    for (const timer of scheduled.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.sequence < best.sequence)) best = timer;
    }
    return best;
  };

  const timers: TimerService = {
    setTimeout: (callback, ms) => schedule(callback, ms, false),
    clearTimeout: cancel,
    setInterval: (callback, ms) => schedule(callback, ms, true),
    clearInterval: cancel,
    now: () => now,
  };

  const clock: MemoryClock = {
    now: () => now,
    advance(ms) {
      const target = now + Math.max(0, ms);
      for (let timer = earliestDueBy(target); timer; timer = earliestDueBy(target)) {
        now = timer.due;
        if (timer.every === undefined) scheduled.delete(timer.handle);
        else {
          timer.due += timer.every;
          timer.sequence = nextSequence++;
        }
        timer.callback();
      }
      now = target;
    },
    pending: () =>
      [...scheduled.values()]
        .sort((a, b) => a.due - b.due || a.sequence - b.sequence)
        .map((t) => ({ handle: t.handle, due: t.due, kind: t.every === undefined ? 'timeout' : 'interval' })),
  };

  return { clock, timers };
}
