/*
 * Runs Kysely queries through `cachingStatements` on a real in-memory SQLite database and counts
 * how often the raw connection compiles a statement. Each test opens its own store with
 * `scratchStore`, creates the `items` table first, and ends with `db.destroy()`. A cache hit never
 * reaches `sqlite.prepare`, so the spy's calls are exactly the misses, while the rows read back
 * show that reused statements still give correct results.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { cachingStatements } from './statementCache.js';

interface Scratch {
  items: { id: number; name: string };
}

/**
 * The spy sits on the raw connection, beneath the cache, and still calls through. An omitted
 * `size` falls back to `STATEMENT_CACHE_SIZE`.
 */
function scratchStore(size?: number) {
  const sqlite = new SqliteDatabase(':memory:');
  const prepare = vi.spyOn(sqlite, 'prepare');
  const db = new Kysely<Scratch>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite, size) }) });
  return { sqlite, prepare, db };
}

describe('cachingStatements', () => {
  it('prepares each SQL text once and reuses it for reads and writes, in and out of transactions', async () => {
    const { prepare, db } = scratchStore();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    for (let i = 1; i <= 3; i++) await db.insertInto('items').values({ id: i, name: `n${i}` }).execute();
    for (let i = 1; i <= 3; i++) expect(await db.selectFrom('items').select('name').where('id', '=', i).executeTakeFirst()).toEqual({ name: `n${i}` });
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('items').set({ name: 'x' }).where('id', '=', 1).execute();
    });
    // Only the bound values differ from the first transaction, so begin, update and commit all
    // repeat texts already kept.
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('items').set({ name: 'y' }).where('id', '=', 2).execute();
    });
    expect((await db.selectFrom('items').select('name').orderBy('id').execute()).map((r) => r.name)).toEqual(['x', 'y', 'n3']);
    const texts = prepare.mock.calls.map(([text]) => text);
    // A text compiled twice would be listed twice and make the list longer than its set.
    expect(texts.length).toBe(new Set(texts).size);
    await db.destroy();
  });

  it('keeps a failed transaction rolled back and the statement usable after a constraint error', async () => {
    const { db } = scratchStore();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    await db.insertInto('items').values({ id: 1, name: 'a' }).execute();
    await expect(db.insertInto('items').values({ id: 1, name: 'b' }).execute()).rejects.toThrow(/UNIQUE/);
    await expect(
      db.transaction().execute(async (trx) => {
        // The valid row goes in first, so the duplicate id fails with a write already pending to
        // roll back.
        await trx.insertInto('items').values({ id: 2, name: 'c' }).execute();
        await trx.insertInto('items').values({ id: 1, name: 'b' }).execute();
      }),
    ).rejects.toThrow(/UNIQUE/);
    // Succeeds only if row 2 was rolled back, and reuses the insert statement that has just
    // thrown.
    await db.insertInto('items').values({ id: 2, name: 'd' }).execute();
    expect(await db.selectFrom('items').selectAll().orderBy('id').execute()).toEqual([
      { id: 1, name: 'a' },
      { id: 2, name: 'd' },
    ]);
    await db.destroy();
  });

  it('sees a column added after a cached "select *" was prepared', async () => {
    const { db } = scratchStore();
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    await db.insertInto('items').values({ id: 1, name: 'a' }).execute();
    // Keeps the `select *` statement while the table has two columns; the same text runs again
    // after the alter.
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([{ id: 1, name: 'a' }]);
    await sql`alter table items add column colour text not null default 'red'`.execute(db);
    expect(await db.selectFrom('items').selectAll().execute()).toEqual([{ id: 1, name: 'a', colour: 'red' }]);
    await db.destroy();
  });

  it('lets the least recently used text go once full, and prepares it again when it comes back', async () => {
    const { prepare, db } = scratchStore(2);
    await sql`create table items (id integer primary key, name text not null)`.execute(db);
    const byId = () => db.selectFrom('items').selectAll().where('id', '=', 1).execute();
    const byName = () => db.selectFrom('items').selectAll().where('name', '=', 'a').execute();
    const all = () => db.selectFrom('items').selectAll().execute();
    // With room for two, oldest first: create, byId; then byId, byName; then byName, byId; then
    // byId, all.
    await byId();
    await byName();
    await byId(); // byName is now the oldest
    await all(); // pushes byName out
    // Drops the calls made while filling the cache, so the counts below cover only the last two
    // queries.
    prepare.mockClear();
    await byId();
    expect(prepare).not.toHaveBeenCalled();
    await byName();
    expect(prepare).toHaveBeenCalledTimes(1);
    await db.destroy();
  });
});
