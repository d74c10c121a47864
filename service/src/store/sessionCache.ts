import type { Store } from './schema.js';
import { findTokenSession, readTokenSessionNow, tokenHashOf, type TokenSession } from './tokens.js';

/**
 * The live sign-in sessions of one store, the most recently used kept in memory so most
 * requests do not read the store to know who is asking. Only sessions read as committed state
 * are kept, never an unknown or revoked token.
 *
 * Whatever revokes a token or changes whether an account is frozen must drop what is kept:
 * call {@link SessionCache.forgetUser} (or go through `revokeUserTokens`, `revokeToken` or
 * `freezeUser`, which take the cache and do). Call it inside the transaction that makes the
 * change, or right after the change is stored, before the operation answers.
 *
 * The cache belongs to one process and keeps only what SQLite read at once. On PostgreSQL, the
 * store several processes share, it keeps nothing: every request reads the session there, so a
 * revocation or freeze made through any process is seen by all at once.
 */
export interface SessionCache {
  /** The session of a clear token, or null when it is malformed, unknown or revoked. */
  find(token: string): Promise<TokenSession | null>;
  /** Drops the user's kept sessions: the one call after revoking their tokens or (un)freezing them. */
  forgetUser(userId: number): void;
  /** Drops the kept session of one token hash. */
  forgetToken(tokenHash: string): void;
  /** Drops every kept session (after tokens or accounts were deleted wholesale). */
  forgetAll(): void;
  /** How many sessions are kept. */
  size(): number;
}

/** A cache of the store's sessions keeping at most `capacity` of them (0 keeps none). */
export function createSessionCache(db: Store, capacity: number): SessionCache {
  // Keyed by the clear token, so a kept session is found without hashing the token again (every
  // signed-in request asks). A Map iterates in insertion order; a hit is moved to the end, so the
  // first key is the least recently used and the one evicted.
  const kept = new Map<string, TokenSession>();

  const keep = (token: string, session: TokenSession): void => {
    if (capacity <= 0) return;
    kept.set(token, session);
    while (kept.size > capacity) kept.delete(kept.keys().next().value!);
  };

  const forgetWhere = (matches: (session: TokenSession) => boolean): void => {
    for (const [token, session] of kept) if (matches(session)) kept.delete(token);
  };

  return {
    async find(token) {
      const hit = kept.get(token);
      if (hit) {
        kept.delete(token);
        kept.set(token, hit);
        return hit;
      }
      const tokenHash = tokenHashOf(token);
      if (tokenHash === null) return null;
      const now = readTokenSessionNow(db, tokenHash);
      // A transaction holds the store: read after it, and keep nothing read then.
      if (now === undefined) return findTokenSession(db, token);
      if (now !== null) keep(token, now);
      return now;
    },
    forgetUser: (userId) => forgetWhere((session) => session.userId === userId),
    forgetToken: (tokenHash) => forgetWhere((session) => session.tokenHash === tokenHash),
    forgetAll: () => kept.clear(),
    size: () => kept.size,
  };
}
