import { sql, type Kysely } from 'kysely';

// Requests for money made with a payment code. A request is paid at most once: paying, declining
// and cancelling each move it out of 'pending' with a conditional update in the transaction that
// does the rest, so of two answers racing for one request only the first changes anything.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('collection_requests')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    // Who asked for the money (and receives it), and who was asked to pay.
    .addColumn('requester_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('payer_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull().check(sql`amount_fen > 0`))
    .addColumn('status', 'text', (c) =>
      c.notNull().defaultTo('pending').check(sql`status in ('pending', 'paid', 'declined', 'cancelled')`),
    )
    .addColumn('created_at', 'integer', (c) => c.notNull())
    // After this a pending request can no longer be paid (it reads as expired).
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('closed_at', 'integer')
    .execute();
  await db.schema.createIndex('collection_requests_payer').on('collection_requests').columns(['payer_id', 'status']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('collection_requests').execute();
}
