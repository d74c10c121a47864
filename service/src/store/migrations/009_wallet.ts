import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect.js';

// The wallet's double-entry ledger. Postings are the record; each account's stored balance is
// kept by a trigger in the same statement as the posting, so the two can never drift apart, and
// the balance's CHECK refuses any posting that would overdraw an account (the whole transaction
// of the movement then rolls back). Postings can be neither changed nor deleted.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('ledger_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // "wallet:12", "outside", "withdrawals:pending", ...: see areas/wallet/ledgerAccounts.ts.
    .addColumn('key', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('restrict'))
    // Only the outside world may go below zero: it is where charged money comes from.
    .addColumn('may_go_negative', 'integer', (c) => c.notNull().defaultTo(0).check(sql`may_go_negative in (0, 1)`))
    .addColumn('balance_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addCheckConstraint('ledger_balance_not_negative', sql`balance_fen >= 0 or may_go_negative = 1`)
    .execute();

  await db.schema
    .createTable('ledger_entries')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    // The user the movement is about (capital records are read per user), if any.
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('restrict'))
    // The row the movement belongs to (a charge order, a withdrawal, a red packet), by kind.
    .addColumn('ref_id', 'integer')
    .addColumn('memo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('ledger_postings')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('entry_id', 'integer', (c) => c.notNull().references('ledger_entries.id').onDelete('restrict'))
    .addColumn('account_id', 'integer', (c) => c.notNull().references('ledger_accounts.id').onDelete('restrict'))
    // Fen into the account (positive) or out of it (negative); never zero.
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen <> 0`))
    .execute();
  await db.schema.createIndex('ledger_postings_account').on('ledger_postings').columns(['account_id', 'entry_id']).execute();
  await db.schema.createIndex('ledger_postings_entry').on('ledger_postings').column('entry_id').execute();

  if (isPostgres(db)) await postgresLedgerTriggers(db);
  else await sqliteLedgerTriggers(db);

  await db.schema
    .createTable('trade_passwords')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    // Wrong entries in a row (a user's checks run one at a time, so parallel guesses count too), and the
    // time until which checks are refused once too many were wrong.
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // A right trade password lets the session that gave it move money once, shortly after.
  await db.schema
    .createTable('trade_password_grants')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0).check(sql`used in (0, 1)`))
    .execute();
  await db.schema.createIndex('trade_password_grants_session').on('trade_password_grants').columns(['token_hash', 'used']).execute();

  // Proof of identity (an SMS code or the sign-in password) for resetting a trade password,
  // kept as the sha256 of the random text the client was given.
  await db.schema
    .createTable('trade_password_resets')
    .addColumn('proof_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0).check(sql`used in (0, 1)`))
    .execute();

  await db.schema
    .createTable('payout_accounts')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('alipay', 'bank')`))
    .addColumn('holder_name', 'text', (c) => c.notNull())
    .addColumn('bank_name', 'text', (c) => c.notNull())
    .addColumn('bank_info', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('payout_accounts_user').on('payout_accounts').column('user_id').execute();

  await db.schema
    .createTable('charge_orders')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    // Random text naming the order to the gateway (and in the payment page's address).
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('gateway', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'paid', 'cancelled')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('settled_at', 'integer')
    .execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('restrict'))
    .addColumn('payout_account_id', 'integer', (c) => c.notNull().references('payout_accounts.id').onDelete('restrict'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('fee_fen', 'integer', (c) => c.notNull().check(sql`fee_fen >= 0`))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending').check(sql`status in ('pending', 'approved', 'rejected')`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('decided_at', 'integer')
    .execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

  // Trade-password reset codes are a third purpose of SMS codes.
  if (isPostgres(db)) {
    await sql`alter table sms_codes drop constraint sms_codes_purpose_check`.execute(db);
    await sql`alter table sms_codes add constraint sms_codes_purpose_check
      check (purpose in ('REGISTER', 'FORGET_PASSWORD', 'TRADE_PASSWORD'))`.execute(db);
  } else {
    await widenSqliteSmsPurpose(db);
  }

  // The balance now lives in the ledger; the old column was never written.
  await db.schema.alterTable('users').dropColumn('money_fen').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`money_fen >= 0`))
    .execute();
  for (const table of ['withdrawals', 'charge_orders', 'payout_accounts', 'trade_password_resets', 'trade_password_grants', 'trade_passwords']) {
    await db.schema.dropTable(table).execute();
  }
  const on = (table: string) => (isPostgres(db) ? sql` on ${sql.table(table)}` : sql``);
  await sql`drop trigger ledger_balance_by_postings${on('ledger_accounts')}`.execute(db);
  await sql`drop trigger ledger_postings_kept${on('ledger_postings')}`.execute(db);
  await sql`drop trigger ledger_postings_fixed${on('ledger_postings')}`.execute(db);
  await sql`drop trigger ledger_postings_apply${on('ledger_postings')}`.execute(db);
  await db.schema.dropTable('ledger_postings').execute();
  await db.schema.dropTable('ledger_entries').execute();
  await db.schema.dropTable('ledger_accounts').execute();
}

async function sqliteLedgerTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create trigger ledger_postings_apply after insert on ledger_postings begin
    update ledger_accounts set balance_fen = balance_fen + new.amount_fen where id = new.account_id;
  end`.execute(db);
  await sql`create trigger ledger_postings_fixed before update on ledger_postings begin
    select raise(abort, 'ledger postings cannot be changed');
  end`.execute(db);
  await sql`create trigger ledger_postings_kept before delete on ledger_postings begin
    select raise(abort, 'ledger postings cannot be deleted');
  end`.execute(db);
  // A stored balance changes only through a posting: the trigger above sets it to the old value
  // plus the posting, which this guard recognises by the posting row being the newest one.
  await sql`create trigger ledger_balance_by_postings before update of balance_fen on ledger_accounts
    when new.balance_fen - old.balance_fen <>
      coalesce((select amount_fen from ledger_postings where account_id = old.id order by id desc limit 1), 0)
      or (select account_id from ledger_postings order by id desc limit 1) is not old.id
    begin select raise(abort, 'a ledger balance changes only through a posting'); end`.execute(db);
}

// The same rules in PL/pgSQL. The balance guard knows a posting's own update by the trigger
// depth: it runs inside the posting trigger, never from a statement of its own.
async function postgresLedgerTriggers(db: Kysely<unknown>): Promise<void> {
  await sql`create function ledger_postings_apply() returns trigger language plpgsql as $$ begin
    update ledger_accounts set balance_fen = balance_fen + new.amount_fen where id = new.account_id;
    return new;
  end $$`.execute(db);
  await sql`create trigger ledger_postings_apply after insert on ledger_postings
    for each row execute function ledger_postings_apply()`.execute(db);
  await sql`create function ledger_postings_fixed() returns trigger language plpgsql as $$ begin
    if tg_op = 'DELETE' then raise exception 'ledger postings cannot be deleted'; end if;
    raise exception 'ledger postings cannot be changed';
  end $$`.execute(db);
  await sql`create trigger ledger_postings_fixed before update on ledger_postings
    for each row execute function ledger_postings_fixed()`.execute(db);
  await sql`create trigger ledger_postings_kept before delete on ledger_postings
    for each row execute function ledger_postings_fixed()`.execute(db);
  await sql`create function ledger_balance_by_postings() returns trigger language plpgsql as $$ begin
    if pg_trigger_depth() < 2 then raise exception 'a ledger balance changes only through a posting'; end if;
    return new;
  end $$`.execute(db);
  await sql`create trigger ledger_balance_by_postings before update of balance_fen on ledger_accounts
    for each row when (new.balance_fen is distinct from old.balance_fen) execute function ledger_balance_by_postings()`.execute(db);
}

// SQLite cannot change a CHECK, so the table is built again with the wider one.
async function widenSqliteSmsPurpose(db: Kysely<unknown>): Promise<void> {
  await sql`create table sms_codes_next (
    id integer primary key autoincrement,
    mobile text not null,
    purpose text not null check (purpose in ('REGISTER', 'FORGET_PASSWORD', 'TRADE_PASSWORD')),
    code_hash text not null,
    salt text not null,
    created_at integer not null,
    expires_at integer not null,
    attempts integer not null default 0,
    used integer not null default 0 check (used in (0, 1))
  )`.execute(db);
  await sql`insert into sms_codes_next select id, mobile, purpose, code_hash, salt, created_at, expires_at, attempts, used from sms_codes`.execute(db);
  await sql`drop table sms_codes`.execute(db);
  await sql`alter table sms_codes_next rename to sms_codes`.execute(db);
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'purpose']).execute();
}
