import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { openStore } from './database.js';
import { migrations } from './migrations/index.js';
import { migrateToLatest } from './migrator.js';
import type { Database } from './schema.js';
import { insertUser, isUsernameCaseTwin } from './users.js';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('openStore', () => {
  it('opens a database file in WAL mode with foreign keys on, and keeps its data', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-store-'));
    dirs.push(dir);
    const file = path.join(dir, 'nested', 'quillo.sqlite');
    const db = await openStore(file);
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    expect(mode.rows[0].journal_mode).toBe('wal');
    const userId = await insertUser(db, { username: 'kept', created_at: 1 });
    await expect(db.insertInto('tokens').values({ token_hash: 'h', user_id: userId + 100, created_at: 1 }).execute()).rejects.toThrow(/FOREIGN KEY/);
    await db.destroy();

    const reopened = await openStore(file);
    expect(await migrateToLatest(reopened)).toEqual([]);
    const user = await reopened.selectFrom('users').selectAll().executeTakeFirstOrThrow();
    expect(user).toMatchObject({ username: 'kept', photo: 'default_man/90.jpg', frozen: 0 });
    await reopened.destroy();
  });

  it('with background checkpoints, copies what was committed into the database file while the store stays open', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillo-store-'));
    dirs.push(dir);
    const file = path.join(dir, 'quillo.sqlite');
    const db = await openStore(file, { backgroundCheckpoints: true });
    // Far below the thousand pages at which the writing connection would copy them itself.
    await insertUser(db, { username: 'copied', created_at: 1 });
    const fileHolds = (username: string) => {
      // The file alone, without its log: what a checkpoint copied.
      const copy = path.join(dir, 'copy.sqlite');
      fs.copyFileSync(file, copy);
      const plain = new SqliteDatabase(copy, { readonly: true });
      try {
        return plain.prepare('select count(*) as n from users where username = ?').get(username) as { n: number };
      } catch {
        return { n: 0 };
      } finally {
        plain.close();
      }
    };
    const deadline = Date.now() + 10_000;
    while (fileHolds('copied').n === 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fileHolds('copied').n).toBe(1);
    await db.destroy();
    const reopened = await openStore(file);
    expect(await reopened.selectFrom('users').select('username').execute()).toEqual([{ username: 'copied' }]);
    await reopened.destroy();
  });

  it('refuses a second account with the same username', async () => {
    const db = await openStore(':memory:');
    await insertUser(db, { username: 'same', created_at: 1 });
    await expect(insertUser(db, { username: 'same', created_at: 2 })).rejects.toThrow(/UNIQUE/);
    await db.destroy();
  });

  it('refuses a new name that differs from another only in case, and keeps such names made before the rule', async () => {
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }) });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    expect((await migrator.migrateTo('003_accounts')).error).toBeUndefined();
    await insertUser(db, { username: 'twin_0001', created_at: 1 });
    await insertUser(db, { username: 'TWIN_0001', created_at: 1 });

    expect(await migrateToLatest(db)).toContain('004_username_case');
    expect((await db.selectFrom('users').select('username').orderBy('id').execute()).map((u) => u.username)).toEqual(['twin_0001', 'TWIN_0001']);
    const refusal = await insertUser(db, { username: 'Twin_0001', created_at: 2 }).catch((error: unknown) => error);
    expect(isUsernameCaseTwin(refusal)).toBe(true);
    const renamed = await db.updateTable('users').set({ username: 'twin_0001' }).where('username', '=', 'TWIN_0001').execute().catch((e: unknown) => e);
    expect(isUsernameCaseTwin(renamed)).toBe(true);
    expect(await insertUser(db, { username: 'other_001', created_at: 2 })).toBeGreaterThan(0);
    await db.destroy();
  });
});
