/*
 * Drives the in-memory limiter through scripted steps on a manual clock, so the edges of window
 * and lock are checked to the millisecond without real waiting. Each table row builds its own
 * clock and limiter, and after every step the blocked state of one key is compared with the row.
 * Separate cases cover the independence of keys, the periodic sweep and a rule refused at
 * creation.
 */
import { describe, expect, it } from 'vitest';
import { manualClock } from '../testing/testService.js';
import { createRateLimiter } from './rateLimiter.js';

describe('createRateLimiter', () => {
  // Each step: milliseconds to wait, then what to do with key "k"; `blocked` is the state after.
  type Step = [wait: number, act: 'hit' | 'take' | 'refund' | 'clear' | 'look', blocked: boolean, took?: boolean];
  it.each<[string, { limit: number; windowMs: number; lockMs?: number }, Step[]]>([
    ['blocks at the limit and frees once the oldest event leaves the window', { limit: 2, windowMs: 1000 }, [
      [0, 'hit', false], [400, 'hit', true], [599, 'look', true], [1, 'look', false], [0, 'hit', true],
    ]],
    ['with a lock, stays shut for the lock time after the limit is reached', { limit: 2, windowMs: 1000, lockMs: 5000 }, [
      [0, 'hit', false], [900, 'hit', true], [2000, 'look', true], [2999, 'look', true], [1, 'look', false],
    ]],
    ['take records only when not blocked', { limit: 1, windowMs: 1000 }, [
      [0, 'take', true, true], [10, 'take', true, false], [990, 'take', true, true],
    ]],
    ['refund takes back the newest event', { limit: 2, windowMs: 1000 }, [
      [0, 'hit', false], [0, 'hit', true], [0, 'refund', false], [0, 'hit', true],
    ]],
    ['refund leaves a lock in place', { limit: 1, windowMs: 1000, lockMs: 5000 }, [
      [0, 'hit', true], [0, 'refund', true], [4999, 'look', true], [1, 'look', false],
    ]],
    ['clear forgets events and lock', { limit: 1, windowMs: 1000, lockMs: 5000 }, [
      [0, 'hit', true], [0, 'clear', false],
    ]],
  ])('%s', (_what, rule, steps) => {
    const clock = manualClock();
    const limiter = createRateLimiter(clock, rule);
    steps.forEach(([wait, act, blocked, took], i) => {
      clock.advance(wait);
      // The result of take is checked apart from the state after it, because with a limit of 1 a
      // successful take itself leaves the key blocked. In that row the refused take at 10 ms must
      // leave no trace: at 1000 ms the event from 0 has just left the window, and a recorded one
      // from 10 would still block.
      if (act === 'take') expect(limiter.take('k'), `step ${i}`).toBe(took);
      else if (act !== 'look') limiter[act]('k');
      expect(limiter.blocked('k'), `step ${i}`).toBe(blocked);
    });
  });

  it('keeps keys apart', () => {
    const limiter = createRateLimiter(manualClock(), { limit: 1, windowMs: 1000 });
    limiter.hit('a');
    expect([limiter.blocked('a'), limiter.blocked('b')]).toEqual([true, false]);
  });

  it('still counts keys that survive a sweep of forgotten ones', () => {
    const clock = manualClock();
    const limiter = createRateLimiter(clock, { limit: 1, windowMs: 60_000, lockMs: 60_000 });
    limiter.hit('kept');
    // These 2000 hits set off three sweeps, one per 512 hits, while the clock moves only 20 s.
    // That is inside the 60 s window and lock, so no sweep may drop the first key.
    for (let i = 0; i < 2000; i++) {
      clock.advance(10);
      limiter.hit(`passing-${i}`);
    }
    expect(limiter.blocked('kept')).toBe(true);
  });

  it('refuses a rule that could never admit anything', () => {
    expect(() => createRateLimiter(manualClock(), { limit: 0, windowMs: 1000 })).toThrow();
  });
});
