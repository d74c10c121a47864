import { sql } from 'kysely';
import { isPostgres } from './dialect.js';
import type { Store } from './schema.js';

/**
 * Runs a job that must not run on two service processes at once (a sweep over shared rows) on
 * this one, unless another process runs it right now; true when it ran. On PostgreSQL a session
 * advisory lock named after the job decides, held on one connection for the job's length and
 * freed by the server should the process die. The embedded store has one process.
 */
export async function runExclusively(db: Store, job: string, work: () => Promise<void>): Promise<boolean> {
  if (!isPostgres(db)) {
    await work();
    return true;
  }
  return db.connection().execute(async (connection) => {
    const { rows } = await sql<{ locked: boolean }>`select pg_try_advisory_lock(hashtext(${job})) as locked`.execute(connection);
    if (!rows[0]?.locked) return false;
    try {
      await work();
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${job}))`.execute(connection);
    }
    return true;
  });
}

/** The lock every running service process holds shared, so a starting one can tell whether it is alone. */
const PRESENCE_LOCK = 'quillo service process';

/** This process's presence on a shared store. */
export interface Presence {
  /** True when no other service process was running on the store as this one started. */
  alone: boolean;
  /** Gives the presence up (at shutdown). */
  leave(): Promise<void>;
}

/**
 * Announces this process on the store. On PostgreSQL the process holds a shared advisory lock
 * for its lifetime (on one connection of its pool); before taking it, the process tries the lock
 * exclusively, which succeeds only when no other process holds it: then what the store records
 * as running (calls) was left by processes that are gone. On SQLite the process is always alone.
 */
export async function announcePresence(db: Store): Promise<Presence> {
  if (!isPostgres(db)) return { alone: true, leave: async () => {} };
  let leave!: () => void;
  const left = new Promise<void>((resolve) => (leave = resolve));
  let announced!: (alone: boolean) => void;
  let failed!: (error: unknown) => void;
  const alone = new Promise<boolean>((resolve, reject) => ((announced = resolve), (failed = reject)));
  const held = db
    .connection()
    .execute(async (connection) => {
      const { rows } = await sql<{ first: boolean }>`select pg_try_advisory_lock(hashtext(${PRESENCE_LOCK})) as first`.execute(connection);
      const first = rows[0]?.first === true;
      await sql`select pg_advisory_lock_shared(hashtext(${PRESENCE_LOCK}))`.execute(connection);
      if (first) await sql`select pg_advisory_unlock(hashtext(${PRESENCE_LOCK}))`.execute(connection);
      announced(first);
      await left;
      await sql`select pg_advisory_unlock_shared(hashtext(${PRESENCE_LOCK}))`.execute(connection);
    })
    .catch(failed);
  return {
    alone: await alone,
    async leave() {
      leave();
      await held;
    },
  };
}
