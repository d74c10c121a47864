import { PostgresAdapter } from 'kysely';
import type { Kysely } from 'kysely';

/**
 * True when the store runs on PostgreSQL (several service processes may share it), false on the
 * embedded SQLite. The few statements the two engines spell differently ask this.
 */
export function isPostgres<Schema>(db: Kysely<Schema>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/** The engine's error code of a failed statement (SQLite's "SQLITE_CONSTRAINT_…" or PostgreSQL's SQLSTATE). */
export function errorCode(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/** PostgreSQL's name of the constraint or index a failed statement broke. */
export function brokenConstraint(error: unknown): unknown {
  return (error as { constraint?: unknown } | null)?.constraint;
}
