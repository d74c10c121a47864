/*
 * Checks that a sign-in turned away by a busy password hasher leaves no trace in the failure
 * limits. One account is stored directly in the database, then checkCredentials is called against
 * guards whose hasher has a single place and no queue.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localRateLimits } from '../../http/rateLimits.js';
import { Refusal } from '../../http/refusals.js';
import { startTestService, type TestService } from '../../testing/testService.js';
import { insertUser } from '../../store/users.js';
import { createAccountGuards } from './accountGuards.js';
import { checkCredentials } from './credentials.js';
import { hashPassword } from './passwordHash.js';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
  const { hash, salt } = await hashPassword('secret123');
  await insertUser(service.db, { username: 'owner_01', password_hash: hash, password_salt: salt, created_at: 1 });
});
afterAll(() => service.close());

const from = { address: '192.0.2.1', deviceKey: '' };

describe('checkCredentials with a full hasher', () => {
  it('refuses at once without counting a failure, so the owner can sign in afterwards', async () => {
    const guards = createAccountGuards(localRateLimits(service.clock), { ...service.settings, hashing: { concurrency: 1, queue: 0 } });
    // Holds the hasher's one place while the checks below arrive.
    const holding = guards.passwords.hash('holding1');
    const turnedAway: string[] = [];
    // Ten tries is twice the 5 failures that shut a name for one address. Were they counted, later
    // ones would be refused as tooManyAttempts instead of passwordWorkBusy.
    for (let i = 0; i < 10; i++) {
      const outcome = await checkCredentials(service.db, guards, 'owner_01', 'wrong_pass', from, 1).catch((e: Refusal) => e);
      turnedAway.push(outcome instanceof Refusal ? outcome.code : 'checked');
    }
    expect(turnedAway).toEqual(Array(10).fill('passwordWorkBusy'));
    await holding;
    // The place must be free again first, or the right password would be turned away too.
    expect((await checkCredentials(service.db, guards, 'owner_01', 'secret123', from, 1)).username).toBe('owner_01');
  });
});
