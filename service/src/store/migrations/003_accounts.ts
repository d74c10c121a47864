/*
 * Extends `users` with a balance and a phone index, and adds tables for invitation codes and SMS
 * codes. `down` removes these in reverse, leaving `users` itself in place.
 */
import { sql, type Kysely } from 'kysely';

/**
 * The default lets the NOT NULL column be added while `users` already has rows: they all start at
 * 0.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The balance in fen (integer): amounts are never floating point inside the service.
  await db.schema
    .alterTable('users')
    .addColumn('money_fen', 'integer', (c) => c.notNull().defaultTo(0).check(sql`money_fen >= 0`))
    .execute();
  // Recovery finds an account by its mobile number, which is its username or its phone.
  await db.schema.createIndex('users_phone').on('users').column('phone').execute();

  // Deleting the user who used a code clears `used_by` but leaves `used_at`, so a null `used_by`
  // alone does not prove a code unused.
  await db.schema
    .createTable('invitation_codes')
    .addColumn('code', 'text', (c) => c.primaryKey())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('used_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('used_at', 'integer')
    .execute();

  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose in ('REGISTER', 'FORGET_PASSWORD')`))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('salt', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0).check(sql`used in (0, 1)`))
    .execute();
  // Not unique: one mobile may have several codes for the same purpose, told apart by `id`.
  await db.schema.createIndex('sms_codes_mobile').on('sms_codes').columns(['mobile', 'purpose']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_codes').execute();
  await db.schema.dropTable('invitation_codes').execute();
  // Dropped by name because its table, `users`, stays.
  await db.schema.dropIndex('users_phone').execute();
  await db.schema.alterTable('users').dropColumn('money_fen').execute();
}
