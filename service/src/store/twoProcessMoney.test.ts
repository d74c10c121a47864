import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditLedger, LEDGER_ACCOUNTS, move } from '../areas/wallet/index.js';
import { credit } from '../testing/redPacketFixture.js';
import { openTestStore, TEST_DATABASE_URL, type TestStore } from '../testing/testStore.js';
import { Refusal } from '../http/refusals.js';
import { openPostgresStore } from './postgresStore.js';
import type { Store } from './schema.js';
import { insertUser } from './users.js';

// Two service processes on one PostgreSQL database, as two connection pools: the transactions
// of one never wait for the other's, so only the database keeps the money exact.
describe.skipIf(!TEST_DATABASE_URL)('money moved by two processes at once', () => {
  let store: TestStore;
  let other: Store;
  beforeAll(async () => {
    store = await openTestStore();
    other = await openPostgresStore(store.url!, { poolSize: 6 });
  });
  afterAll(async () => {
    await other.destroy();
    await store.discard();
  });

  it('never overdraws, never loses a fen, and leaves a ledger that audits clean', async () => {
    const a = await insertUser(store.db, { username: 'two_a', created_at: 0 });
    const b = await insertUser(store.db, { username: 'two_b', created_at: 0 });
    await credit(store.db, a, 500);
    await credit(store.db, b, 500);
    // 60 moves of 30 fen each way, half through each process: far more than either wallet holds.
    const attempts = Array.from({ length: 120 }, (_, i) => {
      const [from, to] = i % 2 === 0 ? [a, b] : [b, a];
      const db = i % 4 < 2 ? store.db : other;
      return db
        .transaction()
        .execute((trx) => move(trx, { kind: 'transfer_out', userId: from, nowSeconds: 0, from: LEDGER_ACCOUNTS.wallet(from), to: LEDGER_ACCOUNTS.wallet(to), amountFen: 30 }))
        .then(
          () => ({ from, ok: true }),
          (error) => {
            // The only refusal: the wallet had too little at that moment.
            if (!(error instanceof Refusal && error.code === 'insufficientBalance')) throw error;
            return { from, ok: false };
          },
        );
    });
    const outcomes = await Promise.all(attempts);
    const moved = (from: number) => outcomes.filter((o) => o.ok && o.from === from).length * 30;
    const audit = await auditLedger(store.db);
    expect(audit.problems).toEqual([]);
    const balance = (id: number) => audit.balances.find((row) => row.key === LEDGER_ACCOUNTS.wallet(id).key)!.balanceFen;
    expect(balance(a)).toBe(500 - moved(a) + moved(b));
    expect(balance(b)).toBe(500 - moved(b) + moved(a));
    expect(balance(a) + balance(b)).toBe(1000);
    expect(outcomes.filter((o) => o.ok).length).toBeGreaterThan(30);
  });
});
