import pg from 'pg';
import { PostgresDialect } from 'kysely';
import type { Database, Store } from './schema.js';
import { migrateToLatest } from './migrator.js';
import { SerializableStore } from './serializableStore.js';

/** PostgreSQL's type ids of `bigint` and `numeric` (counts and sums): read as numbers, like SQLite's integers. */
const INT8 = 20;
const NUMERIC = 1700;

const numberTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
} as pg.CustomTypesConfig;

export interface PostgresStoreOptions {
  /** Connections kept at most by this process. */
  poolSize?: number;
  /** Told of a connection that broke between queries (the pool replaces an idle one). */
  onConnectionError?: (error: Error) => void;
}

/**
 * Opens the store on the PostgreSQL database at `url` and runs the migrations, which take the
 * migrator's lock, so several processes starting at once migrate once. Throws when the database
 * cannot be reached or a migration fails, with no connection left open.
 */
export async function openPostgresStore(url: string, options: PostgresStoreOptions = {}): Promise<Store> {
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types: numberTypes,
    connectionTimeoutMillis: 10_000,
  });
  pool.on('error', (error) => options.onConnectionError?.(error));
  // A connection the store holds for long (the process's presence) may break between queries; told
  // here, never an unhandled error that ends the process.
  pool.on('connect', (client) => client.on('error', (error) => options.onConnectionError?.(error)));
  try {
    // Reach the server before anything else, so an unreachable database is told as such.
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end();
    throw new Error(`cannot reach the PostgreSQL database: ${(error as Error).message}`, { cause: error });
  }
  const db = new SerializableStore<Database>({ dialect: new PostgresDialect({ pool }) });
  try {
    await migrateToLatest(db);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
