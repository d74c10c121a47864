/*
 * Each test starts a fresh service with one user and one charge of 5000 fen, so the journal begins
 * with exactly one entry and a count of 1 after a refused write means nothing was added. The first
 * two groups go through `move` and `postEntry` and expect a throw. The audit group causes the
 * damage by raw SQL, or with a constraint out of the way, and reads what `auditLedger` reports.
 * Where Postgres and SQLite differ, `isPostgres` picks the statement.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPostgres } from '../../../store/dialect.js';
import type { Store } from '../../../store/schema.js';
import { startTestService, type TestService } from '../../../testing/testService.js';
import { auditLedger, move, postEntry, type Posting } from '../ledger.js';
import { LEDGER_ACCOUNTS } from '../ledgerAccounts.js';

// The journal's own guards, each on its own, and what the audit finds in a store whose database
// guards were got round (a hand edit, a restore of a damaged copy).

let service: TestService;
let userId: number;

beforeEach(async () => {
  service = await startTestService();
  userId = (await service.signUp('payer_01')).userId;
  // 50.00 in the wallet, charged from outside.
  await service.db.transaction().execute((trx) =>
    move(trx, { kind: 'charge', userId, nowSeconds: 0, from: LEDGER_ACCOUNTS.outside, to: LEDGER_ACCOUNTS.wallet(userId), amountFen: 5000 }),
  );
});
afterEach(() => service.close());

/**
 * A function, because `userId` has no value until `beforeEach` has run.
 */
const wallet = () => LEDGER_ACCOUNTS.wallet(userId);
const entryCount = async () => (await service.db.selectFrom('ledger_entries').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n;
const inTransaction = <T>(work: (trx: Store) => Promise<T>) => service.db.transaction().execute(work);

describe('a movement', () => {
  it.each([
    ['nothing', 0],
    ['a negative amount, which would move money the other way', -300],
    ['a part of a fen', 0.5],
  ])('of %s is refused, and nothing is recorded', async (_what, amountFen) => {
    const refused = inTransaction((trx) => move(trx, { kind: 'transfer', userId, nowSeconds: 0, from: wallet(), to: LEDGER_ACCOUNTS.fees, amountFen }));
    await expect(refused).rejects.toThrow(/needs a positive amount/);
    expect(await entryCount()).toBe(1);
    // A refused movement must leave the stored balance as the charge left it, not just the entry
    // count.
    expect((await auditLedger(service.db)).balances).toContainEqual({ key: wallet().key, balanceFen: 5000 });
  });
});

describe('a journal entry', () => {
  // With `db` the entry is posted straight on that connection, outside a transaction; without it,
  // a transaction is opened around the call.
  const post = (postings: Posting[], db?: Store) => {
    const entry = { kind: 'test', userId, nowSeconds: 0, postings };
    return db ? postEntry(db, entry) : inTransaction((trx) => postEntry(trx, entry));
  };
  // Money leaving an account is a negative posting, so `out(100)` with `into(90)` sums to -10, the
  // figure in the last case's message.
  const out = (amountFen: number): Posting => ({ account: wallet(), amountFen: -amountFen });
  const into = (amountFen: number): Posting => ({ account: LEDGER_ACCOUNTS.fees, amountFen });

  // The attempts are functions because this table is built before `beforeEach` runs. The zero and
  // part-of-a-fen cases still sum to zero (-100 + 99.5 + 0.5), so the balance rule alone would let
  // them through.
  it.each<[string, () => Promise<number>, RegExp]>([
    ['outside a transaction', () => post([out(100), into(100)], service.db), /inside a transaction/],
    ['without postings', () => post([]), /at least two postings/],
    ['with one posting', () => post([into(100)]), /at least two postings/],
    ['with a zero posting', () => post([out(100), into(100), into(0)]), /bad posting amount: 0/],
    ['with a posting of a part of a fen', () => post([out(100), into(99.5), into(0.5)]), /bad posting amount: 99.5/],
    ['that does not balance', () => post([out(100), into(90)]), /does not balance \(off by -10 fen\)/],
  ])('%s is refused, and nothing is recorded', async (_what, attempt, message) => {
    await expect(attempt()).rejects.toThrow(message);
    expect(await entryCount()).toBe(1);
    // The charge left `outside` at -5000, and the audit still reports nothing: that account may be
    // below zero.
    expect((await auditLedger(service.db)).problems).toEqual([]);
  });
});

describe('the audit', () => {
  it('finds a stored balance that differs from its postings', async () => {
    // Postgres wants the table named when a trigger is dropped; SQLite takes the trigger's name
    // alone.
    await sql`drop trigger ledger_balance_by_postings${isPostgres(service.db) ? sql` on ledger_accounts` : sql``}`.execute(service.db);
    await sql`update ledger_accounts set balance_fen = balance_fen + 100 where key = ${wallet().key}`.execute(service.db);
    expect((await auditLedger(service.db)).problems).toEqual([`account ${wallet().key}: stored balance 5100 fen, postings sum to 5000 fen`]);
  });

  it('finds an account below zero that may not be, and none that may', async () => {
    // Each engine's own way round the balance's CHECK.
    if (isPostgres(service.db)) await sql`alter table ledger_accounts drop constraint ledger_balance_not_negative`.execute(service.db);
    else await sql`pragma ignore_check_constraints = 1`.execute(service.db);
    // 5000 - 5300 leaves the wallet at -300, while `outside` goes from -5000 to 300.
    await inTransaction((trx) => move(trx, { kind: 'withdraw', userId, nowSeconds: 0, from: wallet(), to: LEDGER_ACCOUNTS.outside, amountFen: 5300 }));
    if (!isPostgres(service.db)) await sql`pragma ignore_check_constraints = 0`.execute(service.db);
    const audit = await auditLedger(service.db);
    expect(audit.balances).toEqual(expect.arrayContaining([{ key: 'outside', balanceFen: 300 }, { key: wallet().key, balanceFen: -300 }]));
    expect(audit.problems).toEqual([`account ${wallet().key} is below zero: -300 fen`]);
  });

  it('finds an entry without its postings', async () => {
    // Inserted straight into the table, since `postEntry` refuses an entry with fewer than two
    // postings.
    const { id } = await service.db.insertInto('ledger_entries').values({ kind: 'charge', user_id: userId, ref_id: null, memo: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow();
    expect((await auditLedger(service.db)).problems).toEqual([`entry ${id} has 0 posting(s)`]);
  });

  it('finds nothing in a sound ledger', async () => {
    // Taking out all 5000 brings the wallet to exactly zero, which is allowed. The charge and this
    // withdrawal make two entries of two postings each.
    await inTransaction((trx) => move(trx, { kind: 'withdraw', userId, nowSeconds: 0, from: wallet(), to: LEDGER_ACCOUNTS.outside, amountFen: 5000 }));
    expect(await auditLedger(service.db)).toMatchObject({ problems: [], postingSumFen: 0, walletsFen: 0, entries: 2, postings: 4 });
  });
});
