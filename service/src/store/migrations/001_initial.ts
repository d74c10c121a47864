/*
 * Creates the base tables: `users`, the `tokens` that belong to them, and a standalone key-value
 * `config` table. `up` makes `users` first because `tokens.user_id` references it, and `down`
 * undoes the tables in the opposite order.
 */
import { sql, type Kysely } from 'kysely';

// Migrations take an untyped Kysely: they must keep working after the typed schema moves on.
export async function up(db: Kysely<unknown>): Promise<void> {
  // An insert must supply only `username` and `created_at`; the other columns have defaults.
  // Uniqueness here is by exact text, so "Ann" and "ann" can both exist.
  await db.schema
    .createTable('users')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo('default_man/90.jpg'))
    .addColumn('circle_img', 'text', (c) => c.notNull().defaultTo('default_circle_img.jpg'))
    .addColumn('doodling', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_salt', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('frozen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`frozen in (0, 1)`))
    .execute();

  // Only a hash of each token is a column here. Revoking can keep the row with `revoked` = 1,
  // while deleting the user removes the row by cascade.
  await db.schema
    .createTable('tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('revoked', 'integer', (c) => c.notNull().defaultTo(0).check(sql`revoked in (0, 1)`))
    .execute();
  // A foreign key gets no index of its own, so without this one the cascade would scan the table.
  await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

  await db.schema
    .createTable('config')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('config').execute();
  // Must go before `users`, which it references.
  await db.schema.dropTable('tokens').execute();
  await db.schema.dropTable('users').execute();
}
