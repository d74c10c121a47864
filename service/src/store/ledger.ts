import { errorCode } from './dialect.js';
import type { Store } from './schema.js';

/** How a ledger account is opened the first time it is posted to. */
export interface LedgerAccountSpec {
  key: string;
  userId: number | null;
  mayGoNegative: boolean;
}

/** The id of the account with this key, opening it when it does not exist yet. */
export async function ledgerAccountId(db: Store, spec: LedgerAccountSpec, nowSeconds: number): Promise<number> {
  await db
    .insertInto('ledger_accounts')
    .values({ key: spec.key, user_id: spec.userId, may_go_negative: spec.mayGoNegative ? 1 : 0, created_at: nowSeconds })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
  const row = await db.selectFrom('ledger_accounts').select('id').where('key', '=', spec.key).executeTakeFirstOrThrow();
  return row.id;
}

/** The ledger key of a user's wallet, the only per-user account. */
export function walletAccountKey(userId: number): string {
  return `wallet:${userId}`;
}

/**
 * A user's wallet balance in fen. Kept in the store layer so that the account area can show
 * `money` without depending on the wallet area, which itself builds on accounts.
 */
export function walletBalance(db: Store, userId: number): Promise<number> {
  return ledgerBalance(db, walletAccountKey(userId));
}

/** The stored balance of an account in fen; 0 for an account never posted to. */
export async function ledgerBalance(db: Store, key: string): Promise<number> {
  const row = await db.selectFrom('ledger_accounts').select('balance_fen').where('key', '=', key).executeTakeFirst();
  return row?.balance_fen ?? 0;
}

/** What one journal entry records. */
export interface NewLedgerEntry {
  kind: string;
  userId: number | null;
  refId: number | null;
  memo: string;
  createdAt: number;
}

/** Inserts an entry and its postings (account id, fen); the database applies them to the balances. */
export async function insertLedgerEntry(
  db: Store,
  entry: NewLedgerEntry,
  postings: readonly { accountId: number; amountFen: number }[],
): Promise<number> {
  const row = await db
    .insertInto('ledger_entries')
    .values({ kind: entry.kind, user_id: entry.userId, ref_id: entry.refId, memo: entry.memo, created_at: entry.createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  for (const posting of postings) {
    await db.insertInto('ledger_postings').values({ entry_id: row.id, account_id: posting.accountId, amount_fen: posting.amountFen }).execute();
  }
  return row.id;
}

/** True when the error is a CHECK constraint failure (SQLite's code, or PostgreSQL's SQLSTATE). */
export function isCheckViolation(error: unknown): boolean {
  const code = errorCode(error);
  return code === 'SQLITE_CONSTRAINT_CHECK' || code === '23514';
}
