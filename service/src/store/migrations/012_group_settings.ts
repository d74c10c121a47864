import { sql, type Kysely } from 'kysely';

// The group switches of the management page beyond mute and anonymity (which came with the
// conversations): whether members may change the name, notice and photo, take red packets left
// unclaimed, go on the microphone, and add each other as friends from the group.
const SWITCHES = [
  ['edit_photo', 0],
  ['can_get_bigred', 0],
  ['can_shangmai', 1],
  ['can_add_friend', 1],
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const [column, start] of SWITCHES) {
    await db.schema
      .alterTable('conversations')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(start).check(sql`${sql.ref(column)} in (0, 1)`))
      .execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const [column] of [...SWITCHES].reverse()) await db.schema.alterTable('conversations').dropColumn(column).execute();
}
