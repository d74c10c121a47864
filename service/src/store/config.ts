import type { Store } from './schema.js';

/** The stored text of a config key, or undefined when the operator never set it. */
export async function readConfig(db: Store, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('config').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

/** Every stored config entry, by key. */
export async function readAllConfig(db: Store): Promise<Map<string, string>> {
  const rows = await db.selectFrom('config').select(['key', 'value']).orderBy('key').execute();
  return new Map(rows.map((r) => [r.key, r.value]));
}

/** Stores a config value (insert or replace). */
export async function writeConfig(db: Store, key: string, value: string, nowSeconds: number): Promise<void> {
  await db
    .insertInto('config')
    .values({ key, value, updated_at: nowSeconds })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value, updated_at: nowSeconds }))
    .execute();
}

/** Removes a config value so its default applies again; true when one was stored. */
export async function deleteConfig(db: Store, key: string): Promise<boolean> {
  const result = await db.deleteFrom('config').where('key', '=', key).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
