import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { TEST_DATABASE_URL } from '../testing/testStore.js';
import { migrations } from './migrations/index.js';
import { openPostgresStore } from './postgresStore.js';

async function onServer(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL! });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

describe.skipIf(!TEST_DATABASE_URL)('opening the PostgreSQL store', () => {
  it('migrates an empty database once when several processes start on it at once', async () => {
    const name = `start_${randomBytes(6).toString('hex')}`;
    await onServer(`create database ${name}`);
    const url = new URL(TEST_DATABASE_URL!);
    url.pathname = `/${name}`;
    try {
      const stores = await Promise.all(Array.from({ length: 4 }, () => openPostgresStore(url.toString(), { poolSize: 2 })));
      const applied = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(stores[0]);
      expect(applied.rows.map((r) => r.name)).toEqual(Object.keys(migrations));
      // The same number types as SQLite's: ids and counts are numbers, not text.
      const { id } = await stores[1].insertInto('users').values({ username: 'Start_Case', created_at: 1 }).returning('id').executeTakeFirstOrThrow();
      const counted = await stores[2].selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      expect([typeof id, counted.n]).toEqual(['number', 1]);
      for (const store of stores) await store.destroy();
    } finally {
      await onServer(`drop database ${name} with (force)`);
    }
  }, 30_000);
});
