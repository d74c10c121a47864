import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // One row per user who ever signed in for a day: where the current run of days stands and the
  // points earned. Days are calendar-day numbers (days since 1970-01-01 in the service's zone).
  await db.schema
    .createTable('sign_ins')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('last_day', 'integer', (c) => c.notNull())
    .addColumn('round_days', 'integer', (c) => c.notNull().check(sql`round_days between 1 and 7`))
    .addColumn('scores', 'integer', (c) => c.notNull().defaultTo(0).check(sql`scores >= 0`))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sign_ins').execute();
}
