import { sql, type Kysely } from 'kysely';

// A message may carry the id its sender's device gave it, so that the same message posted again
// (a retry after a lost reply, an outbox sent once more after a reload) is stored once. The index
// is what makes "once" hold when two posts of the same id race; messages without one stay free.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('client_msg_id', 'text').execute();
  await db.schema
    .createIndex('messages_client_msg_id')
    .on('messages')
    .columns(['user_id', 'list_id', 'client_msg_id'])
    .unique()
    .where(sql.ref('client_msg_id'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('messages_client_msg_id').execute();
  await db.schema.alterTable('messages').dropColumn('client_msg_id').execute();
}
