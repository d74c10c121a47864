/*
 * Checks that calls share one pending or finished load, and that a failure is not kept.
 */
import { describe, expect, it } from 'vitest';
import { loadOnFirstUse } from './loadOnFirstUse';

describe('loadOnFirstUse', () => {
  it('shares one load between calls, and tries again after a failed one', async () => {
    const answers = [Promise.reject(new Error('dropped')), Promise.resolve('module')];
    answers[0].catch(() => undefined);
    let loads = 0;
    const load = loadOnFirstUse(() => answers[loads++]);
    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('dropped');
    // The rejection cleared the shared promise, so this call loads again and takes the second
    // answer.
    expect(await load()).toBe('module');
    expect(await load()).toBe('module');
    expect(loads).toBe(2);
  });
});
