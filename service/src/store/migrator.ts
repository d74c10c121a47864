import { Migrator } from 'kysely';
import type { Store } from './schema.js';
import { migrations } from './migrations/index.js';
import { isPostgres } from './dialect.js';
import { postgresSchemaPlugin } from './postgresSchemaPlugin.js';

/**
 * Brings the schema up to the newest migration; throws with the failing migration's name. On
 * PostgreSQL the migrations' column types are translated (see the plugin).
 */
export async function migrateToLatest(db: Store): Promise<string[]> {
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
