import type { SessionCache } from '../store/sessionCache.js';
import { Refusal } from './refusals.js';

/** What an operation does with the signed-in user's account. */
export interface AuthNeed {
  /**
   * true (the default): the operation changes state, so a frozen account's session is refused.
   * false: it only reads, which a frozen account may still do.
   */
  write?: boolean;
}

/**
 * The signed-in user of a request, from its `_token` field and nothing else. A missing,
 * malformed, unknown or revoked token is refused with "请先登录"; a frozen account's token is
 * refused for anything but reading.
 */
export async function requireUser(sessions: SessionCache, token: string | undefined, need: AuthNeed = {}): Promise<number> {
  const session = token ? await sessions.find(token) : null;
  if (session === null) throw new Refusal('notSignedIn');
  if (session.frozen && need.write !== false) throw new Refusal('accountFrozen');
  return session.userId;
}
