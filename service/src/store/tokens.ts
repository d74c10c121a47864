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
  if (!TOKEN_PATTERN.test(token)) return null;
  const row = await db
    .selectFrom('tokens')
    .select('user_id')
    .where('token_hash', '=', hashToken(token))
    .where('revoked', '=', 0)
    .executeTakeFirst();
  return row?.user_id ?? null;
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
