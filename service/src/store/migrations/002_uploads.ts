/*
 * Adds the `uploads` table, which records each file's owner, kind and path, with an index for
 * finding the newest one. It needs `users` to exist already.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // `list_id` is nullable and has no foreign key, so the database does not check that it names a
  // conversation. `path` is unique, but `save_name` may repeat.
  await db.schema
    .createTable('uploads')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) =>
      c.notNull().check(sql`kind in ('chat', 'photo', 'circle', 'circleImg', 'groupPhoto')`),
    )
    .addColumn('list_id', 'integer')
    .addColumn('save_name', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('media_type', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // "The file this user last uploaded" (per kind, per conversation) is the lookup follow-ups make.
  await db.schema.createIndex('uploads_latest').on('uploads').columns(['user_id', 'kind', 'list_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Dropping the table takes its index along.
  await db.schema.dropTable('uploads').execute();
}
