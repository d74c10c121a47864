import type SqliteDatabase from 'better-sqlite3';
import { sqliteHandle } from './database.js';
import type { Store } from './schema.js';

const configStatements = new WeakMap<SqliteDatabase.Database, SqliteDatabase.Statement<[string], { value: string }>>();

/**
 * The stored text of a config key, or undefined when the operator never set it. Settings are read
 * on many requests, so outside a transaction the value is read at once by a statement prepared
 * once per connection (committed state, as the query builder would read it then); inside one,
 * or on another kind of store, through the query builder, which waits its turn.
 */
export async function readConfig(db: Store, key: string): Promise<string | undefined> {
  const sqlite = sqliteHandle(db);
  if (sqlite && !sqlite.inTransaction) {
    let statement = configStatements.get(sqlite);
    if (!statement) {
      statement = sqlite.prepare<[string], { value: string }>('select "value" from "config" where "key" = ?');
      configStatements.set(sqlite, statement);
    }
    return statement.get(key)?.value;
  }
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
