import { sql, type Kysely } from 'kysely';

// What conversations and messages need beyond the contacts tables: the group switches the chat
// window reads (mute of everyone, anonymous speaking, the notice), each member's own mute and
// whether the member removed the conversation from the list, the anonymous mark of a message,
// an index for paging history by (time, id), and the operator's announcements.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('conversations')
    .addColumn('is_msg', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_msg in (0, 1)`))
    .execute();
  await db.schema
    .alterTable('conversations')
    .addColumn('is_niming', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_niming in (0, 1)`))
    .execute();
  await db.schema.alterTable('conversations').addColumn('notice', 'text', (c) => c.notNull().defaultTo('')).execute();

  // A member muted on their own (by a manager), whatever the group's switch says.
  await db.schema
    .alterTable('conversation_members')
    .addColumn('is_msg', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_msg in (0, 1)`))
    .execute();
  // 1 once the member deleted the conversation from the list; the next message brings it back.
  await db.schema
    .alterTable('conversation_members')
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0).check(sql`hidden in (0, 1)`))
    .execute();

  await db.schema
    .alterTable('messages')
    .addColumn('is_niming', 'integer', (c) => c.notNull().defaultTo(0).check(sql`is_niming in (0, 1)`))
    .execute();
  await db.schema.createIndex('messages_list_time').on('messages').columns(['list_id', 'time', 'id']).execute();

  await db.schema
    .createTable('announcements')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('article_name', 'text', (c) => c.notNull())
    // Markup as the operator wrote it; clients sanitise it before drawing it.
    .addColumn('content', 'text', (c) => c.notNull())
    // 1 shown to users, 0 withdrawn.
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1).check(sql`status in (0, 1)`))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('announcements').execute();
  await db.schema.dropIndex('messages_list_time').execute();
  await db.schema.alterTable('messages').dropColumn('is_niming').execute();
  await db.schema.alterTable('conversation_members').dropColumn('hidden').execute();
  await db.schema.alterTable('conversation_members').dropColumn('is_msg').execute();
  for (const column of ['notice', 'is_niming', 'is_msg']) await db.schema.alterTable('conversations').dropColumn(column).execute();
}
