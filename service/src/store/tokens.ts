import { hash, randomBytes } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import { sqliteHandle } from './database.js';
import type { Store } from './schema.js';
import type { SessionCache } from './sessionCache.js';

// 32 random bytes as 64 hex digits; anything else cannot be a token and is never looked up.
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** sha256 of a clear token (hex), as stored. */
export function hashToken(token: string): string {
  // The one-shot form: every signed-in request hashes its token.
  return hash('sha256', token, 'hex');
}

/** Issues a new sign-in token for the user and returns it in the clear: the only time it exists so. */
export async function issueToken(db: Store, userId: number, nowSeconds: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  await db
    .insertInto('tokens')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowSeconds })
    .execute();
  return token;
}

/** The user a clear token belongs to, or null when it is malformed, unknown or revoked. */
export async function findTokenUser(db: Store, token: string): Promise<number | null> {
  return (await findTokenSession(db, token))?.userId ?? null;
}

/** A live sign-in session: whose it is, which stored token it is, and whether its account is frozen. */
export interface TokenSession {
  userId: number;
  tokenHash: string;
  frozen: boolean;
}

/** The hash of a clear token, or null when it cannot be a token (and is never looked up). */
export function tokenHashOf(token: string): string | null {
  return TOKEN_PATTERN.test(token) ? hashToken(token) : null;
}

function sessionQuery(db: Store, tokenHash: string) {
  return db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'users.frozen'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.revoked', '=', 0);
}

type SessionRow = { user_id: number; frozen: number } | undefined;

function sessionOf(row: SessionRow, tokenHash: string): TokenSession | null {
  return row ? { userId: row.user_id, tokenHash, frozen: row.frozen === 1 } : null;
}

/** The session of a clear token, or null when the token is malformed, unknown or revoked. */
export async function findTokenSession(db: Store, token: string): Promise<TokenSession | null> {
  const tokenHash = tokenHashOf(token);
  if (tokenHash === null) return null;
  return sessionOf(await sessionQuery(db, tokenHash).executeTakeFirst(), tokenHash);
}

// Stands for the token hash while the session query is compiled once; hashes are hex digits only.
const HASH_SLOT = '<token hash>';

interface PreparedSessionQuery {
  statement: SqliteDatabase.Statement<unknown[], SessionRow>;
  parameters: readonly unknown[];
}

const preparedSessionQueries = new WeakMap<SqliteDatabase.Database, PreparedSessionQuery>();

function prepareSessionQuery(db: Store, sqlite: SqliteDatabase.Database): PreparedSessionQuery {
  let prepared = preparedSessionQueries.get(sqlite);
  if (!prepared) {
    // The builder writes the SQL, once; better-sqlite3 keeps the compiled statement.
    const { sql, parameters } = sessionQuery(db, HASH_SLOT).compile();
    prepared = { statement: sqlite.prepare<unknown[], SessionRow>(sql), parameters };
    preparedSessionQueries.set(sqlite, prepared);
  }
  return prepared;
}

/**
 * The session of a token hash read at once, with the session query prepared once per SQLite
 * connection. Undefined when it cannot be read so: the store is not an SQLite store opened by
 * openStore, or a transaction holds the connection (its writes are not final yet); the caller
 * then asks {@link findTokenSession}, which waits for the transaction. A result read here is
 * committed state, read in one synchronous step, so a cache may keep it until a revocation.
 */
export function readTokenSessionNow(db: Store, tokenHash: string): TokenSession | null | undefined {
  const sqlite = sqliteHandle(db);
  if (!sqlite || sqlite.inTransaction) return undefined;
  const { statement, parameters } = prepareSessionQuery(db, sqlite);
  return sessionOf(statement.get(...parameters.map((p) => (p === HASH_SLOT ? tokenHash : p))), tokenHash);
}

/** Hashes of the user's live tokens, except `keepHash`. */
export async function liveTokenHashes(db: Store, userId: number, keepHash: string | null = null): Promise<string[]> {
  let query = db.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).where('revoked', '=', 0);
  if (keepHash !== null) query = query.where('token_hash', '!=', keepHash);
  return (await query.execute()).map((r) => r.token_hash);
}

/**
 * Revokes every live token of the user except `keepHash`; returns how many it revoked. The
 * user's cached sessions are dropped with it, so the next request reads the store.
 */
export async function revokeUserTokens(
  db: Store,
  sessions: SessionCache,
  userId: number,
  keepHash: string | null = null,
): Promise<number> {
  let query = db.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0);
  if (keepHash !== null) query = query.where('token_hash', '!=', keepHash);
  const result = await query.executeTakeFirst();
  sessions.forgetUser(userId);
  return Number(result.numUpdatedRows);
}

/** Revokes one token (and drops its cached session); true when it was live. */
export async function revokeToken(db: Store, sessions: SessionCache, token: string): Promise<boolean> {
  const tokenHash = hashToken(token);
  const result = await db
    .updateTable('tokens')
    .set({ revoked: 1 })
    .where('token_hash', '=', tokenHash)
    .where('revoked', '=', 0)
    .executeTakeFirst();
  sessions.forgetToken(tokenHash);
  return Number(result.numUpdatedRows) > 0;
}
