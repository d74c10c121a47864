import type { Clock } from '../clock.js';

/**
 * One limit: at most `limit` events per key within any `windowMs`. With `lockMs`, the event that
 * reaches the limit also shuts the key for that long, however old its earlier events become.
 */
export interface RateRule {
  limit: number;
  windowMs: number;
  lockMs?: number;
}

/** Counts events per key (an account, a number, an address) in memory, on the injected clock. */
export interface RateLimiter {
  /** True when the key may not act now. */
  blocked(key: string): boolean;
  /** Records one event for the key. */
  hit(key: string): void;
  /** Records an event unless the key is blocked; false (and nothing recorded) when it is. */
  take(key: string): boolean;
  /**
   * Takes back the newest event: an attempt recorded up front (so parallel attempts count)
   * that turned out not to be a failure. A lock already set stays.
   */
  refund(key: string): void;
  /** Forgets the key's events and lock (a success that wipes earlier failures). */
  clear(key: string): void;
}

interface Entry {
  /** Event times, oldest first; never more than `limit` are kept. */
  times: number[];
  lockedUntil: number;
}

// Forgotten keys are swept now and then so a stream of distinct keys cannot grow the map forever.
const SWEEP_EVERY = 512;

/** A limiter that also takes events counted elsewhere (by another service process), at their time. */
export interface CountingRateLimiter extends RateLimiter {
  /** Records one event for the key at `atMs` (no later than now). */
  hitAt(key: string, atMs: number): void;
}

/** A limiter for one rule. */
export function createRateLimiter(clock: Clock, rule: RateRule): CountingRateLimiter {
  if (!(rule.limit >= 1 && rule.windowMs > 0)) throw new Error('a rate rule needs limit >= 1 and a positive window');
  const entries = new Map<string, Entry>();
  let hitsSinceSweep = 0;

  const recent = (entry: Entry, now: number): number[] => {
    const from = now - rule.windowMs;
    while (entry.times.length > 0 && entry.times[0] <= from) entry.times.shift();
    return entry.times;
  };

  const sweep = (now: number): void => {
    for (const [key, entry] of entries) {
      if (entry.lockedUntil <= now && recent(entry, now).length === 0) entries.delete(key);
    }
  };

  const blocked = (key: string): boolean => {
    const entry = entries.get(key);
    if (!entry) return false;
    const now = clock.now();
    return entry.lockedUntil > now || recent(entry, now).length >= rule.limit;
  };

  const hitAt = (key: string, at: number): void => {
    const now = clock.now();
    if (++hitsSinceSweep >= SWEEP_EVERY) {
      hitsSinceSweep = 0;
      sweep(now);
    }
    let entry = entries.get(key);
    if (!entry) {
      entry = { times: [], lockedUntil: 0 };
      entries.set(key, entry);
    }
    const times = recent(entry, now);
    if (at <= now - rule.windowMs) return;
    // Kept in time order: an event told by another process may be a little older than ours.
    let slot = times.length;
    while (slot > 0 && times[slot - 1] > at) slot--;
    times.splice(slot, 0, at);
    if (times.length > rule.limit) times.shift();
    if (times.length >= rule.limit && rule.lockMs !== undefined) entry.lockedUntil = Math.max(entry.lockedUntil, at + rule.lockMs);
  };
  const hit = (key: string): void => hitAt(key, clock.now());

  return {
    hitAt,
    blocked,
    hit,
    take(key) {
      if (blocked(key)) return false;
      hit(key);
      return true;
    },
    refund(key) {
      entries.get(key)?.times.pop();
    },
    clear(key) {
      entries.delete(key);
    },
  };
}

/**
 * Takes one event from each limiter for its key, all or none: when one is blocked, the events
 * already taken are refunded and false comes back.
 */
export function takeEach(counts: ReadonlyArray<readonly [RateLimiter, string]>): boolean {
  for (let i = 0; i < counts.length; i++) {
    const [limiter, key] = counts[i];
    if (limiter.take(key)) continue;
    for (let j = 0; j < i; j++) counts[j][0].refund(counts[j][1]);
    return false;
  }
  return true;
}
