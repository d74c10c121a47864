import { configValue } from '../config/index.js';
import { openPairConversation } from '../../store/conversations.js';
import type { Store } from '../../store/schema.js';
import { findUserById } from '../../store/users.js';

/** The customer-service account's user id (the operator's `kefu_user_id`), null when none is set or it does not exist. */
export async function kefuUserId(db: Store): Promise<number | null> {
  const value = Number(await configValue(db, 'kefu_user_id'));
  if (!Number.isInteger(value) || value <= 0) return null;
  return (await findUserById(db, value)) ? value : null;
}

/**
 * The user's conversation with the customer service, opened on first ask; 0 when there is no
 * customer-service account, or for that account itself.
 */
export async function kefuListId(db: Store, userId: number, now: number): Promise<number> {
  const kefu = await kefuUserId(db);
  if (kefu === null || kefu === userId) return 0;
  return openPairConversation(db, userId, kefu, now);
}
