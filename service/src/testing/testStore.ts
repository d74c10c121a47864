import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openStore } from '../store/database.js';
import { openPostgresStore } from '../store/postgresStore.js';
import type { Store } from '../store/schema.js';

/**
 * The PostgreSQL server the service tests run against instead of SQLite, when set (CI runs the
 * suite once each way). Each test store gets a schema of its own there, dropped on close.
 */
export const TEST_DATABASE_URL = process.env.TEST_POSTGRES_URL || null;

/** A store for one test service, and how to throw it away. */
export interface TestStore {
  db: Store;
  /** The PostgreSQL address of the store's own database, for a second process's connections; null on SQLite. */
  url: string | null;
  /** Closes the store and drops what it kept (a PostgreSQL database). */
  discard(): Promise<void>;
}

/**
 * A fresh, migrated store: a new schema on the test PostgreSQL server when there is one, else
 * SQLite (`file`, or in memory).
 */
export async function openTestStore(file = ':memory:', engine?: 'sqlite'): Promise<TestStore> {
  if (!TEST_DATABASE_URL || file !== ':memory:' || engine === 'sqlite') {
    const db = await openStore(file);
    return { db, url: null, discard: () => db.destroy() };
  }
  const name = `test_${randomBytes(6).toString('hex')}`;
  await onServer(TEST_DATABASE_URL, `create database ${name}`);
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  const db = await openPostgresStore(url.toString(), { poolSize: 4 });
  return {
    db,
    url: url.toString(),
    async discard() {
      await db.destroy();
      await onServer(TEST_DATABASE_URL, `drop database ${name} with (force)`);
    },
  };
}

/** Runs one statement of the tests' own making (never outside input) on its own connection. */
async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}
