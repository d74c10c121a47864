import { Migrator, sql } from 'kysely';
import type { Store } from './schema.js';
import { migrations } from './migrations/index.js';
import { isPostgres } from './dialect.js';
import { postgresSchemaPlugin } from './postgresSchemaPlugin.js';

// Where the migrator notes what it ran (its default table).
const MIGRATION_TABLE = 'kysely_migration';

/**
 * True when the store has run exactly the known migrations: one short read, where the migrator
 * would take its lock and look at every migration (a good part of a start). Anything else (a
 * new store, one behind, one with a migration this code does not know) goes to the migrator.
 */
async function isUpToDate(db: Store): Promise<boolean> {
  const known = Object.keys(migrations).sort();
  try {
    const { rows } = await sql<{ name: string }>`select name from ${sql.table(MIGRATION_TABLE)}`.execute(db);
    // Sorted here, not by the database, whose collation may order names otherwise.
    const ran = rows.map((row) => row.name).sort();
    return ran.length === known.length && ran.every((name, i) => name === known[i]);
  } catch {
    // No table yet: a new store.
    return false;
  }
}

/**
 * Brings the schema up to the newest migration; throws with the failing migration's name. On
 * PostgreSQL the migrations' column types are translated (see the plugin).
 */
export async function migrateToLatest(db: Store): Promise<string[]> {
  if (await isUpToDate(db)) return [];
  const migrator = new Migrator({
    db: isPostgres(db) ? db.withPlugin(postgresSchemaPlugin) : db,
    provider: { getMigrations: async () => migrations },
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed: ${String(error)}`, { cause: error });
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
