import { unixSeconds } from '../../clock.js';
import type { AppContext } from '../../context.js';
import { OFFLINE_FRAME } from '../../push/index.js';
import { Refusal } from '../../http/refusals.js';
import type { Store } from '../../store/schema.js';
import { hashToken, issueToken, liveTokenHashes, revokeUserTokens } from '../../store/tokens.js';

/**
 * Ends the user's sessions except the one of `keepHash`: their sockets get `offline` and are
 * unbound, then the tokens are revoked and their kept sessions dropped. Run it inside the
 * transaction that makes the change (sign-in, new password), so the set of tokens cannot move
 * under it. The sockets are told before the revocation is stored; should the transaction fail,
 * those clients sign out with a token that still works, which is the safe side.
 */
export async function endSessions(
  db: Store,
  live: Pick<AppContext, 'bus' | 'sessions'>,
  userId: number,
  keepHash: string | null,
): Promise<void> {
  const hashes = await liveTokenHashes(db, userId, keepHash);
  if (hashes.length === 0) return;
  live.bus.endSessions(userId, hashes, OFFLINE_FRAME);
  await revokeUserTokens(db, live.sessions, userId, keepHash);
}

/**
 * Issues a sign-in token for the user and, unless several devices are allowed, ends the user's
 * other sessions. Run it inside a transaction (`trx`), so two sign-ins at once leave one winner.
 */
export async function openSession(trx: Store, ctx: AppContext, userId: number): Promise<string> {
  // Without the shared bus the older device, connected to another process, would stay signed in.
  if (!ctx.bus.reachesEveryNode()) throw new Refusal('internal');
  const token = await issueToken(trx, userId, unixSeconds(ctx.clock));
  if (!ctx.settings.multiDevice) await endSessions(trx, ctx, userId, hashToken(token));
  return token;
}
