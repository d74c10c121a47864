import { createHash, randomBytes } from 'node:crypto';
import type { Store } from './schema.js';

// 32 random bytes as 64 hex digits; anything else cannot be a token and is never looked up.
const TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** sha256 of a clear token, as stored. */
export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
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

/** The session of a clear token, or null when the token is malformed, unknown or revoked. */
export async function findTokenSession(db: Store, token: string): Promise<TokenSession | null> {
  if (!TOKEN_PATTERN.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('tokens')
    .innerJoin('users', 'users.id', 'tokens.user_id')
    .select(['tokens.user_id', 'users.frozen'])
    .where('tokens.token_hash', '=', tokenHash)
    .where('tokens.revoked', '=', 0)
    .executeTakeFirst();
  return row ? { userId: row.user_id, tokenHash, frozen: row.frozen === 1 } : null;
}

/** Hashes of the user's live tokens, except `keepHash`. */
export async function liveTokenHashes(db: Store, userId: number, keepHash: string | null = null): Promise<string[]> {
  let query = db.selectFrom('tokens').select('token_hash').where('user_id', '=', userId).where('revoked', '=', 0);
  if (keepHash !== null) query = query.where('token_hash', '!=', keepHash);
  return (await query.execute()).map((r) => r.token_hash);
}

/** Revokes every live token of the user except `keepHash`; returns how many it revoked. */
export async function revokeUserTokens(db: Store, userId: number, keepHash: string | null = null): Promise<number> {
  let query = db.updateTable('tokens').set({ revoked: 1 }).where('user_id', '=', userId).where('revoked', '=', 0);
  if (keepHash !== null) query = query.where('token_hash', '!=', keepHash);
  const result = await query.executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** Revokes one token; true when it was live. */
export async function revokeToken(db: Store, token: string): Promise<boolean> {
  const result = await db
    .updateTable('tokens')
    .set({ revoked: 1 })
    .where('token_hash', '=', hashToken(token))
    .where('revoked', '=', 0)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
