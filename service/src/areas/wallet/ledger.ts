import { sql } from 'kysely';
import { Refusal } from '../../http/refusals.js';
import { insertLedgerEntry, isCheckViolation, ledgerAccountId, type LedgerAccountSpec } from '../../store/ledger.js';
import type { Store } from '../../store/schema.js';

/** One side of a movement: fen into (positive) or out of (negative) an account. */
export interface Posting {
  account: LedgerAccountSpec;
  amountFen: number;
}

/** A balanced movement of money, as recorded in the journal. */
export interface JournalEntry {
  /** What kind of movement it is ("charge", "withdraw_hold", "red_packet_send", ...). */
  kind: string;
  /** The user whose capital records show it (the wallet owner), if any. */
  userId: number | null;
  /** The row it belongs to (order, withdrawal, red packet), read by `kind`. */
  refId?: number | null;
  /** A short description shown with the record. */
  memo?: string;
  nowSeconds: number;
  postings: readonly Posting[];
}

/**
 * Records a movement. It must run inside the caller's transaction (`trx`), together with every
 * check and row the movement belongs to, so a refusal anywhere leaves nothing behind. The
 * postings must sum to zero; an account driven below zero refuses the movement with "余额不足"
 * (the caller's transaction then rolls back). Returns the entry's id.
 */
export async function postEntry(trx: Store, entry: JournalEntry): Promise<number> {
  if (!trx.isTransaction) throw new Error('a ledger entry must be posted inside a transaction');
  if (entry.postings.length < 2) throw new Error('a ledger entry needs at least two postings');
  let sum = 0;
  for (const p of entry.postings) {
    if (!Number.isSafeInteger(p.amountFen) || p.amountFen === 0) throw new Error(`bad posting amount: ${p.amountFen}`);
    sum += p.amountFen;
  }
  if (sum !== 0) throw new Error(`ledger entry ${entry.kind} does not balance (off by ${sum} fen)`);
  const postings = [];
  for (const p of entry.postings) {
    postings.push({ accountId: await ledgerAccountId(trx, p.account, entry.nowSeconds), amountFen: p.amountFen });
  }
  try {
    return await insertLedgerEntry(
      trx,
      { kind: entry.kind, userId: entry.userId, refId: entry.refId ?? null, memo: entry.memo ?? '', createdAt: entry.nowSeconds },
      postings,
    );
  } catch (error) {
    if (isCheckViolation(error)) throw new Refusal('insufficientBalance');
    throw error;
  }
}

/** What {@link move} records: `amountFen` (positive) from one account to another. */
export interface Movement {
  kind: string;
  userId: number | null;
  from: LedgerAccountSpec;
  to: LedgerAccountSpec;
  amountFen: number;
  refId?: number | null;
  memo?: string;
  nowSeconds: number;
}

/** Moves a positive amount between two accounts as one entry (see {@link postEntry}). */
export async function move(trx: Store, m: Movement): Promise<number> {
  if (!(Number.isSafeInteger(m.amountFen) && m.amountFen > 0)) throw new Error(`a movement needs a positive amount: ${m.amountFen}`);
  return postEntry(trx, {
    kind: m.kind,
    userId: m.userId,
    refId: m.refId,
    memo: m.memo,
    nowSeconds: m.nowSeconds,
    postings: [
      { account: m.from, amountFen: -m.amountFen },
      { account: m.to, amountFen: m.amountFen },
    ],
  });
}

/** The user's wallet balance in fen. */
export { walletBalance } from '../../store/ledger.js';

/** What the audit found: totals, and every difference (none when the ledger is sound). */
export interface LedgerAudit {
  accounts: number;
  entries: number;
  postings: number;
  /** Sum of every posting; zero in a sound ledger. */
  postingSumFen: number;
  /** Sum of the stored balances of the users' wallets. */
  walletsFen: number;
  /** Stored balances by account key. */
  balances: { key: string; balanceFen: number }[];
  problems: string[];
}

/**
 * Proves the ledger: every entry's postings sum to zero, so do all postings together, and every
 * stored balance equals the sum of its account's postings, and no account that may not is below
 * zero. Read in one transaction, so a movement committed meanwhile cannot make it look wrong.
 */
export async function auditLedger(db: Store): Promise<LedgerAudit> {
  return db.transaction().execute(async (trx) => {
    const problems: string[] = [];
    const unbalanced = await trx
      .selectFrom('ledger_postings')
      .select(['entry_id', sql<number>`sum(amount_fen)`.as('sum')])
      .groupBy('entry_id')
      .having(sql`sum(amount_fen)`, '<>', 0)
      .execute();
    for (const row of unbalanced) problems.push(`entry ${row.entry_id} does not balance: off by ${row.sum} fen`);
    const lonely = await trx
      .selectFrom('ledger_entries')
      .leftJoin('ledger_postings', 'ledger_postings.entry_id', 'ledger_entries.id')
      .select(['ledger_entries.id', sql<number>`count(ledger_postings.id)`.as('n')])
      .groupBy('ledger_entries.id')
      .having(sql`count(ledger_postings.id)`, '<', 2)
      .execute();
    for (const row of lonely) problems.push(`entry ${row.id} has ${row.n} posting(s)`);

    const accounts = await trx
      .selectFrom('ledger_accounts')
      .leftJoin('ledger_postings', 'ledger_postings.account_id', 'ledger_accounts.id')
      .select([
        'ledger_accounts.key',
        'ledger_accounts.balance_fen',
        'ledger_accounts.may_go_negative',
        sql<number>`coalesce(sum(ledger_postings.amount_fen), 0)`.as('posted'),
      ])
      .groupBy('ledger_accounts.id')
      .orderBy('ledger_accounts.key')
      .execute();
    let walletsFen = 0;
    for (const a of accounts) {
      if (a.balance_fen !== a.posted) problems.push(`account ${a.key}: stored balance ${a.balance_fen} fen, postings sum to ${a.posted} fen`);
      if (a.balance_fen < 0 && a.may_go_negative !== 1) problems.push(`account ${a.key} is below zero: ${a.balance_fen} fen`);
      if (a.key.startsWith('wallet:')) walletsFen += a.balance_fen;
    }
    const totals = await trx
      .selectFrom('ledger_postings')
      .select([sql<number>`coalesce(sum(amount_fen), 0)`.as('sum'), sql<number>`count(*)`.as('n')])
      .executeTakeFirstOrThrow();
    if (totals.sum !== 0) problems.push(`all postings sum to ${totals.sum} fen, not 0`);
    const entries = await trx.selectFrom('ledger_entries').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    return {
      accounts: accounts.length,
      entries: entries.n,
      postings: totals.n,
      postingSumFen: totals.sum,
      walletsFen,
      balances: accounts.map((a) => ({ key: a.key, balanceFen: a.balance_fen })),
      problems,
    };
  });
}
