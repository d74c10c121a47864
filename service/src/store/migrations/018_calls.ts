import { sql, type Kysely } from 'kysely';

// One-to-one calls: who rang whom in which conversation, how far the call got, and how many
// minutes were billed. A call that is not 'ended' is live only in the process that started it;
// a restarted service ends every call it finds still open (`endCallsLeftOpen`).
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('calls')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('list_id', 'integer', (c) => c.notNull())
    .addColumn('caller_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('callee_id', 'integer', (c) => c.notNull().references('users.id'))
    // The message kind of its record: 6 video, 7 voice.
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind in (6, 7)`))
    .addColumn('state', 'text', (c) => c.notNull().check(sql`state in ('ringing', 'running', 'ended')`))
    // Price of one minute, in fen, fixed when the call was placed.
    .addColumn('price_fen', 'integer', (c) => c.notNull().check(sql`price_fen >= 0`))
    .addColumn('billed_minutes', 'integer', (c) => c.notNull().defaultTo(0))
    // Milliseconds since the epoch (billing counts minutes from the answer).
    .addColumn('created_ms', 'integer', (c) => c.notNull())
    .addColumn('answered_ms', 'integer')
    .addColumn('ended_ms', 'integer')
    .addColumn('end_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('calls_open').on('calls').column('state').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('calls').execute();
}
