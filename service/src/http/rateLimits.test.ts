/*
 * Checks how limiters treat events made at another time or in another process. The first suite
 * feeds past times into a single limiter on a manual clock. The second signs in over HTTP against
 * two service processes joined by Redis, in real time, and runs only when a test Redis address is
 * configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { manualClock } from '../testing/testService.js';
import { startProcessPair, TEST_REDIS_URL, type ProcessPair } from '../testing/processPair.js';
import { createRateLimiter } from './rateLimiter.js';
import { REFUSALS } from './refusals.js';

describe('events counted elsewhere', () => {
  it.each([
    ['an event older than the window', [[-61_000]], false],
    ['two events, the told one older than ours', [[0], [-30_000]], true],
  ])('%s', (_what, events, blockedAfter) => {
    const clock = manualClock();
    const limiter = createRateLimiter(clock, { limit: 2, windowMs: 60_000 });
    // Offsets are relative to now. The event 61 s old lies outside the 60 s window and is dropped
    // unrecorded; the one 30 s old is told second, yet is slotted in before the newer event and
    // brings the count to the limit of 2.
    for (const [offset] of events) limiter.hitAt('k', clock.now() + offset);
    expect(limiter.blocked('k')).toBe(blockedAfter);
  });

  it('lock from the time the event was made, and leave the window in time order', () => {
    const clock = manualClock();
    const limiter = createRateLimiter(clock, { limit: 2, windowMs: 60_000, lockMs: 120_000 });
    limiter.hit('k');
    limiter.hitAt('k', clock.now() - 10_000);
    // Locked until 110 s from now: the reaching event was made 10 s ago.
    clock.advance(109_000);
    // At 109 s both events have left the 60 s window, so only the lock can still block. It ends at
    // 120 s minus the 10 s the second event lies back, which is why the key is open at 111 s.
    expect(limiter.blocked('k')).toBe(true);
    clock.advance(2_000);
    expect(limiter.blocked('k')).toBe(false);
  });
});

describe.skipIf(!TEST_REDIS_URL)('limits shared by two processes', () => {
  let pair: ProcessPair;
  beforeAll(async () => {
    pair = await startProcessPair(TEST_REDIS_URL!);
  });
  afterAll(() => pair.close());

  it('counts wrong passwords sent to either process against one lock-out', async () => {
    const mobile = '13900139000';
    expect((await pair.one.postForm('/im/in/reg', { username: mobile, password: 'right123', type: 'REGISTER' })).body.err).toBe(0);
    // Three attempts go to one process and two to the other, so neither receives all five itself;
    // the lock-out depends on the events they tell each other.
    for (const service of [pair.one, pair.two, pair.one, pair.two, pair.one]) {
      expect((await service.postForm('/im/in/login', { username: mobile, password: 'wrong123' })).body.err).not.toBe(0);
      // Each told to the other before the next, as attempts a moment apart are.
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    // Even the right password must be refused, and by both processes, since each holds its own
    // copy of the lock.
    for (const service of [pair.two, pair.one]) {
      expect((await service.postForm('/im/in/login', { username: mobile, password: 'right123' })).body.err).toBe(REFUSALS.tooManyAttempts.err);
    }
  });
});
