import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { Database, Store } from './schema.js';
import { migrateToLatest } from './migrator.js';
import { cachingStatements } from './statementCache.js';
import { checkpointInBackground } from './walCheckpointer.js';
import { openPostgresStore } from './postgresStore.js';

const sqliteHandles = new WeakMap<Store, SqliteDatabase.Database>();

/**
 * The better-sqlite3 connection under a store opened by {@link openStore}, for statements
 * prepared once and run synchronously on the hot path; undefined for anything else (a
 * transaction, another database), which then goes through the query builder as usual.
 */
export function sqliteHandle(db: Store): SqliteDatabase.Database | undefined {
  return sqliteHandles.get(db);
}

/** How a store is opened beyond its file. */
export interface StoreOptions {
  /**
   * Copy the write-ahead log into the database file from a worker thread rather than at the
   * commits of this connection (the service, whose event loop carries every request; a short
   * command or a test has no need of it).
   */
  backgroundCheckpoints?: boolean;
}

/**
 * Opens the SQLite store at `file` (":memory:" for tests), sets the connection up and runs the
 * migrations. The caller owns the handle and closes it with `db.destroy()`.
 */
export async function openStore(file: string, options: StoreOptions = {}): Promise<Store> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const sqlite = new SqliteDatabase(file);
  // WAL lets readers go on while one writer commits; NORMAL sync is safe under WAL.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const database = cachingStatements(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  if (options.backgroundCheckpoints && file !== ':memory:') {
    const stopCheckpoints = checkpointInBackground(sqlite, file);
    const close = database.close;
    database.close = () => {
      stopCheckpoints();
      close();
    };
  }
  sqliteHandles.set(db, sqlite);
  return db;
}

/**
 * The store the settings name: the shared PostgreSQL database when `QUILLO_DATABASE_URL` is set,
 * else the SQLite file (the data folder's). Throws when the database cannot be reached or a
 * migration fails.
 */
export async function openConfiguredStore(
  where: { databaseUrl: string | null; sqliteFile: string },
  onConnectionError?: (error: Error) => void,
  sqliteOptions: StoreOptions = {},
): Promise<Store> {
  if (where.databaseUrl) return openPostgresStore(where.databaseUrl, { onConnectionError });
  return openStore(where.sqliteFile, sqliteOptions);
}
