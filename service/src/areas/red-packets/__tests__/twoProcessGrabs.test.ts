/*
 * Starts two services over one database and sends them grabs of the same packet together, to show
 * that no share is given twice when the services share nothing but the store. The first service
 * also does the setup: it signs up the members, makes the group and sends the packet. It runs only
 * where a test database is configured.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgresStore } from '../../../store/postgresStore.js';
import type { Store } from '../../../store/schema.js';
import { fundedUser, groupOf, PACKET_TRADE_PASSWORD } from '../../../testing/redPacketFixture.js';
import { TEST_DATABASE_URL } from '../../../testing/testStore.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { auditLedger } from '../../wallet/index.js';

// Two service processes on one PostgreSQL database, each with its own connection pool, so their
// transactions meet only in the database: grabs of one packet sent to both at once.
describe.skipIf(!TEST_DATABASE_URL)('grabs through two processes at once', () => {
  let one: TestService;
  let two: TestService;
  let otherPool: Store;
  // The order is fixed: the second pool is opened with the store URL of `one`, and `two` is then
  // started on that pool.
  beforeAll(async () => {
    one = await startTestService();
    otherPool = await openPostgresStore(one.storeUrl!, { poolSize: 6 });
    two = await startTestService({ store: otherPool });
  });
  // Closes in the reverse order, so that the pool is not destroyed while `two` still uses it. The
  // test opened this pool itself and destroys it itself.
  afterAll(async () => {
    await two.close();
    await otherPool.destroy();
    await one.close();
  });

  it('give each share once, to 20 different members, with the exact sum and a clean ledger', async () => {
    const alice = await fundedUser(one, 'alice_01', 10_000);
    // All members sign up through `one`, so `two` must accept tokens it did not issue.
    const members = await Promise.all(Array.from({ length: 60 }, (_, i) => one.signUp(`g_${String(i).padStart(6, '0')}`)));
    const listId = await groupOf(one.db, alice.id, members.map((m) => m.userId));
    const created = await alice.post('/im/message/createHongBao', { list_id: listId, msg_type: 1, type: 2, num: 20, amount: '7.77', hongbao_msg: '', trade_password: PACKET_TRADE_PASSWORD });
    expect(created.err).toBe(0);
    const rid = String(created.data.rid);
    // Every member twice, once through each process.
    const replies = await Promise.all(
      Array.from({ length: 120 }, (_, i) => (i % 2 === 0 ? one : two).postHttp('/im/message/getHongBao', { rid, _token: members[i % 60].token })),
    );
    expect(replies.every((r) => r.status === 200)).toBe(true);
    // Reply i belongs to member i % 60, since `Promise.all` keeps the request order.
    const winners = replies.map((r, i) => [r.body.err, members[i % 60].userId] as const).filter(([err]) => err === 0);
    expect(winners).toHaveLength(20);
    expect(new Set(winners.map(([, who]) => who)).size).toBe(20);
    const shares = await one.db.selectFrom('red_packet_shares').select(['taker_id', 'amount_fen']).where('packet_id', '=', Number(rid)).execute();
    expect(shares.every((s) => s.taker_id !== null)).toBe(true);
    // Compared in fen: 7.77 is 777, with nothing lost or paid twice between the services.
    expect(shares.reduce((sum, s) => sum + s.amount_fen, 0)).toBe(777);
    const audit = await auditLedger(one.db);
    expect(audit.problems).toEqual([]);
    // The account for open packets is empty again once all 20 shares are paid.
    expect(audit.balances.find((b) => b.key === 'red-packets:in-flight')?.balanceFen).toBe(0);
  }, 60_000);
});
