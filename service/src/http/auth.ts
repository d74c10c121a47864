import type { Store } from '../store/schema.js';
import { findTokenUser } from '../store/tokens.js';
import { Refusal } from './refusals.js';

/**
 * The signed-in user of a request, from its `_token` field and nothing else. A missing,
 * malformed, unknown or revoked token is refused with "请先登录".
 */
export async function requireUser(db: Store, token: string | undefined): Promise<number> {
  const userId = token ? await findTokenUser(db, token) : null;
  if (userId === null) throw new Refusal('notSignedIn');
  return userId;
}
