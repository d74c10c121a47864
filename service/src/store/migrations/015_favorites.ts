import { sql, type Kysely } from 'kysely';

// Messages a user kept as favorites. The content is a copy taken when it was saved, so a later
// withdrawal of the message does not empty the favorite; its files stay in the conversation's
// folder, which `list_id` names.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('favorites')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('list_id', 'integer', (c) => c.notNull())
    .addColumn('msg_id', 'integer', (c) => c.notNull())
    // 1 text, 2 picture, 3 voice, 4 video.
    .addColumn('kind', 'integer', (c) => c.notNull().check(sql`kind between 1 and 4`))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sender_id', 'integer')
    // Bytes of the files the favorite keeps, counted against the user's space.
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('favorites_user_msg', ['user_id', 'msg_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('favorites').execute();
}
