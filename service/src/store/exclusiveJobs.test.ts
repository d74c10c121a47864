/*
 * Contends for PostgreSQL advisory locks from two separate pools, since a session can always
 * retake a lock it already holds. Both tests share one database, so each frees its locks before
 * ending. The suite is skipped when no test database URL is set.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestStore, TEST_DATABASE_URL, type TestStore } from '../testing/testStore.js';
import { announcePresence, runExclusively } from './exclusiveJobs.js';
import { openPostgresStore } from './postgresStore.js';
import type { Store } from './schema.js';

// Two service processes on one PostgreSQL database, as two connection pools of this process.
describe.skipIf(!TEST_DATABASE_URL)('jobs and presence shared by two processes', () => {
  let store: TestStore;
  let other: Store;
  beforeAll(async () => {
    store = await openTestStore();
    other = await openPostgresStore(store.url!, { poolSize: 3 });
  });
  afterAll(async () => {
    await other.destroy();
    await store.discard();
  });

  it('runs a job on one process at a time, and on either once it is free', async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const runs: string[] = [];
    const first = runExclusively(store.db, 'sweep', async () => {
      runs.push('one');
      await held;
    });
    // The first call is not awaited, so this waits until its job runs and the lock is surely held.
    await expect.poll(() => runs).toEqual(['one']);
    expect(await runExclusively(other, 'sweep', async () => void runs.push('two'))).toBe(false);
    // Another job's name is another lock.
    expect(await runExclusively(other, 'another sweep', async () => void runs.push('other job'))).toBe(true);
    release();
    // Release only lets the job finish; awaiting the call ensures the unlock has run before the
    // next attempt.
    expect(await first).toBe(true);
    expect(await runExclusively(other, 'sweep', async () => void runs.push('two'))).toBe(true);
    expect(runs).toEqual(['one', 'other job', 'two']);
  });

  it('tells a starting process whether others run', async () => {
    const one = await announcePresence(store.db);
    const two = await announcePresence(other);
    // The second exclusive try fails against the first's shared lock, yet both shared locks
    // coexist.
    expect([one.alone, two.alone]).toEqual([true, false]);
    await one.leave();
    await two.leave();
    // Each leave waited for its unlock, so the exclusive try succeeds again.
    const three = await announcePresence(other);
    expect(three.alone).toBe(true);
    await three.leave();
  });
});
