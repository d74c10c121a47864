/*
 * Checks that remembered sign-in sessions never outlive what the store says: after a revocation or
 * a freeze, the next request must already see the change. Most cases start a service with two
 * small extra operations, sign an account in, use its token once so the session is kept, then
 * change the account and ask again. The last case calls the cache directly on an in-memory store,
 * to catch a lookup that overlaps a transaction. Answers are compared by their `err` code, where 0
 * means the operation ran.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok } from '../http/envelope.js';
import { defineOperation, registerOperations } from '../http/operation.js';
import { REFUSALS } from '../http/refusals.js';
import { TEST_DATABASE_URL } from '../testing/testStore.js';
import { startTestService, type TestService } from '../testing/testService.js';
import { openStore } from './database.js';
import { createSessionCache } from './sessionCache.js';
import { hashToken, issueToken, revokeToken } from './tokens.js';
import { insertUser } from './users.js';

// A changing operation and a reading one, both answering who the service thinks is asking.
function startWith(env: Record<string, string> = {}): Promise<TestService> {
  return startTestService({
    env,
    extend(app, ctx) {
      registerOperations(app, ctx, [
        defineOperation('/im/test/change', { auth: true }, ({ userId }) => ok({ userId })),
        defineOperation('/im/test/read', { auth: true, write: false }, ({ userId }) => ok({ userId })),
      ]);
    },
  });
}

const errOf = async (service: TestService, path: string, token: string) => (await service.postForm(path, { _token: token })).body.err;

const MOBILE = '13800138000';
const PASSWORD = 'secret123';

async function registerAndUse(service: TestService): Promise<string> {
  const { body } = await service.postForm('/im/in/reg', { username: MOBILE, password: PASSWORD, type: 'REGISTER' });
  expect(body.err).toBe(0);
  // The first use matters: a token that was never looked up would be refused later even if nothing
  // cleared the cache.
  expect(await errOf(service, '/im/test/change', body.data.token)).toBe(0);
  // The session is now kept, so what follows shows the cache being cleared, not bypassed. On
  // PostgreSQL nothing is kept: every request reads the store other processes share.
  expect(service.ctx.sessions.size()).toBe(TEST_DATABASE_URL ? 0 : 1);
  return body.data.token;
}

describe('kept sessions and revocation', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startWith();
  });
  afterAll(() => service.close());
  // Each case registers the same number again and expects exactly one kept session, so accounts
  // must not carry over.
  beforeEach(() => service.resetAccounts());

  // The table is built before `beforeAll` runs, so `service` is only read inside these functions,
  // once it has been assigned.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['a sign-in on another device', () => service.postForm('/im/in/login', { username: MOBILE, password: PASSWORD })],
    [
      'a password recovery',
      async () => {
        // The code must be requested first, because the recovery below reads the latest one sent
        // to this number.
        await service.postForm('/im/App/getSms', { mobile: MOBILE, type: 'FORGET_PASSWORD' });
        const { body } = await service.postForm('/im/in/forgetPassword', {
          username: MOBILE,
          password: 'newpass2',
          sms_code: service.latestSmsCode(MOBILE),
          type: 'FORGET_PASSWORD',
        });
        expect(body.err).toBe(0);
      },
    ],
    ['a revocation through the store', (token) => revokeToken(service.db, service.ctx.sessions, token)],
  ])('refuses a kept token on the very next request after %s', async (_what, revoke) => {
    const token = await registerAndUse(service);
    await revoke(token);
    // Revocation refuses reading as well as changing, unlike a freeze, which leaves reading open.
    for (const path of ['/im/test/change', '/im/test/read']) {
      expect(await errOf(service, path, token)).toBe(REFUSALS.notSignedIn.err);
    }
  });
});

describe('kept sessions and freezing', () => {
  let service: TestService;
  // Several devices, so the freeze's own sign-in leaves the older session live: only the
  // freeze can stop it from changing anything.
  beforeAll(async () => {
    service = await startWith({ QUILLO_MULTI_DEVICE: '1' });
  });
  afterAll(() => service.close());

  it('lets a kept session of a frozen account read but never change', async () => {
    const token = await registerAndUse(service);
    const { body } = await service.postForm('/im/in/frozen', { username: MOBILE, password: PASSWORD });
    expect(body.err).toBe(0);
    expect(await errOf(service, '/im/test/change', token)).toBe(REFUSALS.accountFrozen.err);
    expect(await errOf(service, '/im/test/read', token)).toBe(0);
  });
});

// With nothing kept there is no bound to observe, and the direct revocation below would refuse all
// three users.
describe.skipIf(TEST_DATABASE_URL)('kept sessions are bounded', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startWith({ QUILLO_SESSION_CACHE: '2' });
  });
  afterAll(() => service.close());

  it('keeps the most recently used sessions and reads the others from the store', async () => {
    const [first, second, third] = await Promise.all(['lru_one', 'lru_two', 'lru_three'].map((name) => service.signUp(name)));
    // With room for two, the second use of `first` makes `second` the oldest, so `third` pushes
    // out `second` and leaves `first` and `third`.
    for (const user of [first, second, first, third]) expect(await errOf(service, '/im/test/read', user.token)).toBe(0);
    expect(service.ctx.sessions.size()).toBe(2);

    // Behind the cache's back, as no code of the service does: only what is still kept answers.
    await service.db.updateTable('tokens').set({ revoked: 1 }).execute();
    // `second` is asked first: were its refused lookup kept, it would push out `first`, and the
    // next loop would fail.
    expect(await errOf(service, '/im/test/read', second.token)).toBe(REFUSALS.notSignedIn.err);
    for (const user of [first, third]) expect(await errOf(service, '/im/test/read', user.token)).toBe(0);
  });
});

describe('createSessionCache', () => {
  it('keeps nothing read while a transaction holds the store, and waits for its outcome', async () => {
    const db = await openStore(':memory:');
    try {
      const sessions = createSessionCache(db, 10);
      const userId = await insertUser(db, { username: 'in_flight', created_at: 0 });
      const token = await issueToken(db, userId, 0);
      let during: ReturnType<typeof sessions.find> | undefined;
      await expect(
        db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ frozen: 1 }).execute();
          // Started but not awaited: the lookup waits for this transaction, so awaiting it here
          // would leave both stuck.
          during = sessions.find(token);
          throw new Error('rolled back');
        }),
      ).rejects.toThrow('rolled back');
      // `frozen` is false because the update was rolled back; true would mean the lookup had seen
      // an uncommitted write.
      expect(await during).toEqual({ userId, tokenHash: hashToken(token), frozen: false });
      // Even a correct answer is not kept when its lookup began during a transaction.
      expect(sessions.size()).toBe(0);
    } finally {
      await db.destroy();
    }
  });
});
