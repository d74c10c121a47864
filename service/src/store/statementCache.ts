import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely';

/** How many distinct SQL texts stay prepared; the service's queries come from a few hundred builders. */
export const STATEMENT_CACHE_SIZE = 1000;

/**
 * The connection as the query builder's driver sees it, with each SQL text prepared once and the
 * statement reused: compiling a statement costs more than running the short queries the service
 * makes. Safe because the driver runs every statement to completion synchronously (`all` or
 * `run`) before the next one starts, so a cached statement is never busy when it is taken again;
 * SQLite itself prepares a statement again when the schema changed under it. The least recently
 * used text leaves once the cache is full.
 */
export function cachingStatements(sqlite: SqliteDatabase.Database, size = STATEMENT_CACHE_SIZE): KyselySqliteDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => void sqlite.close(),
    prepare(sql: string): SqliteStatement {
      let statement = statements.get(sql);
      if (statement) {
        // Taken again: move it to the young end of the map's order.
        statements.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (statements.size >= size) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
  };
}
